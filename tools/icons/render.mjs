// Renders the app icon (public/images/icon.svg) to the PNG sizes the web app manifest names,
// with Chromium: node tools/icons/render.mjs
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

const svg = readFileSync('public/images/icon.svg', 'utf8');
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
for (const [size, name, inset] of [
  [192, 'icon-192.png', 0],
  [512, 'icon-512.png', 0],
  [512, 'icon-maskable-512.png', 0.1],
  [180, 'apple-touch-icon.png', 0],
]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const pad = Math.round(size * inset);
  await page.setContent(
    `<body style="margin:0;background:#0b4f6c"><div style="padding:${pad}px">${svg.replace('<svg ', `<svg style="display:block;width:${size - 2 * pad}px;height:${size - 2 * pad}px" `)}</div></body>`,
  );
  await page.screenshot({ path: `public/images/${name}`, omitBackground: inset === 0 });
  await page.close();
}
await browser.close();
