import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { SCREEN_KINDS } from './screenKinds';

/** The browser's own text size at 150 %: every rem of the app follows it. */
const LARGE_TEXT_PX = 24;

interface Layout {
  rootFontSize: string;
  scrollWidth: number;
  /** Elements that reach past either side of the window. */
  wide: string[];
  /** Pairs of text lines of different nodes that cover one another. */
  overlaps: string[];
  /** Header titles whose text does not fit their box, or whose box leaves the header. */
  cutTitles: string[];
}

/**
 * Measures the visible screen: its text lines, its elements and its title. The map's own panes
 * are larger than the window on purpose (clipped by the map), so the map area is left out.
 */
function measureLayout(): Layout {
  const screen = document.querySelector<HTMLElement>('#app > .screen:not([hidden])');
  if (!screen) throw new Error('no visible screen');
  const width = document.documentElement.clientWidth;
  const skip = (el: Element) => el.closest('.map-area, .visually-hidden, select, [hidden]') !== null;
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;

  const wide: string[] = [];
  for (const el of screen.querySelectorAll('*')) {
    if (skip(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (box.left < -0.5 || box.right > width + 0.5) wide.push(`${name(el)} ${box.left}..${box.right}`);
  }

  const lines: { node: Text; rect: DOMRect }[] = [];
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const parent = node.parentElement;
    if (!parent || skip(parent) || (node.textContent ?? '').trim() === '') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects())
      if (rect.width > 0 && rect.height > 0) lines.push({ node, rect });
  }
  const overlaps: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i];
      const b = lines[j];
      if (!a || !b || a.node === b.node) continue;
      const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      // Line boxes of neighbouring lines may touch; a real collision covers glyphs.
      if (x > 1 && y > 2) overlaps.push(`"${a.node.textContent?.trim()}" / "${b.node.textContent?.trim()}"`);
    }
  }

  const cutTitles: string[] = [];
  const title = screen.querySelector<HTMLElement>('.screen-title');
  const header = screen.querySelector<HTMLElement>('.screen-header');
  if (title && header && (title.textContent ?? '').trim() !== '') {
    const t = title.getBoundingClientRect();
    const h = header.getBoundingClientRect();
    const whole = title.scrollWidth <= title.clientWidth + 1 && title.scrollHeight <= title.clientHeight + 1;
    const inside =
      t.top >= h.top - 0.5 && t.bottom <= h.bottom + 0.5 && t.left >= h.left && t.right <= h.right;
    if (!whole || !inside) cutTitles.push(title.textContent ?? '');
  }

  return {
    rootFontSize: getComputedStyle(document.documentElement).fontSize,
    scrollWidth: document.documentElement.scrollWidth,
    wide,
    overlaps: overlaps.slice(0, 5),
    cutTitles,
  };
}

describe('large text on a small phone', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone();
    await phone.page.setViewportSize({ width: 320, height: 640 });
  });
  afterAll(async () => {
    await phone?.close();
  });

  it.each(SCREEN_KINDS)(
    '%s with text at 150 percent on a 320 px phone: nothing overlaps, spills or is cut',
    async (address) => {
      const { page } = phone;
      await phone.open(address);
      // The browser's text-size setting, as a reader sets it; it takes effect with the next load.
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: LARGE_TEXT_PX, fixed: LARGE_TEXT_PX } });
      await page.reload();
      await page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();
      await page.waitForLoadState('networkidle');
      const layout = await page.evaluate(measureLayout);
      expect(layout).toEqual({
        rootFontSize: `${LARGE_TEXT_PX}px`,
        scrollWidth: 320,
        wide: [],
        overlaps: [],
        cutTitles: [],
      });
    },
  );
});
