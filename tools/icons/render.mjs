// Renders the app icon (public/images/icon.svg) to the PNG sizes the web app manifest names, and
// the icons of its shortcuts (tools/icons/shortcuts/*.svg) at 96 px, with Chromium:
// node tools/icons/render.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

const svg = readFileSync('public/images/icon.svg', 'utf8');
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});

/** Draws `source` at `size` px square, `inset` of it left as padding on the brand colour. */
async function render(source, size, inset, path, transparent) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const pad = Math.round(size * inset);
  await page.setContent(
    `<body style="margin:0;background:#0b4f6c"><div style="padding:${pad}px">${source.replace('<svg ', `<svg style="display:block;width:${size - 2 * pad}px;height:${size - 2 * pad}px" `)}</div></body>`,
  );
  await page.screenshot({ path, omitBackground: transparent });
  await page.close();
}

for (const [size, name, inset] of [
  [192, 'icon-192.png', 0],
  [512, 'icon-512.png', 0],
  [512, 'icon-maskable-512.png', 0.1],
  [180, 'apple-touch-icon.png', 0],
]) {
  await render(svg, size, inset, `public/images/${name}`, inset === 0);
}
// Shortcut icons fill their square: the launcher masks them to its own shape, and each glyph
// keeps inside the middle 66 % that every mask leaves.
const shortcuts = new URL('./shortcuts/', import.meta.url);
for (const file of readdirSync(shortcuts)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const source = readFileSync(new URL(file, shortcuts), 'utf8');
  await render(source, 96, 0, `public/images/shortcuts/${file.replace(/\.svg$/, '-96.png')}`, false);
}
await browser.close();
