import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { SCREEN_KINDS } from './screenKinds';

/** The browser's own text sizes: its default, and a reader's 150 %. */
const NORMAL_PX = 16;
const LARGE_PX = 24;

interface Sizes {
  /** Font size of each kind of text element (tag and classes), first seen in document order. */
  byKind: Record<string, number>;
  /** Minute counts set smaller than the clock time in the same chip. */
  smallMinutes: string[];
}

/** The font sizes of every element of the visible screen that holds text of its own. */
function measureSizes(): Sizes {
  const screen = document.querySelector<HTMLElement>('#app > .screen:not([hidden])');
  if (!screen) throw new Error('no visible screen');
  const byKind: Record<string, number> = {};
  for (const el of screen.querySelectorAll<HTMLElement>('*')) {
    if (el.closest('.map-area, [hidden]') || el.getClientRects().length === 0) continue;
    const ownText = [...el.childNodes].some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    if (!ownText && !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) continue;
    const name = el.getAttribute('name');
    const kind = `${el.tagName.toLowerCase()}${name ? `[name=${name}]` : ''}.${[...el.classList].sort().join('.')}`;
    byKind[kind] ??= Number.parseFloat(getComputedStyle(el).fontSize);
  }
  const smallMinutes: string[] = [];
  for (const chip of screen.querySelectorAll('.arrival-chip')) {
    const minutes = chip.querySelector('.arrival-time');
    const clock = chip.querySelector('.arrival-clock');
    if (!minutes || !clock) continue;
    const size = (el: Element) => Number.parseFloat(getComputedStyle(el).fontSize);
    if (size(minutes) < size(clock)) smallMinutes.push(chip.textContent ?? '');
  }
  return { byKind, smallMinutes };
}

describe('text that follows the reader’s text size', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone();
    await phone.page.setViewportSize({ width: 375, height: 667 });
  });
  afterAll(async () => {
    await phone?.close();
  });

  async function sizesAt(address: string, px: number): Promise<Sizes> {
    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
    await page.reload();
    await page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();
    await page.waitForLoadState('networkidle');
    return page.evaluate(measureSizes);
  }

  it.each(SCREEN_KINDS)('%s: every text is 1.5 times its size at 150 percent', async (address) => {
    await phone.open(address);
    // A saved stop puts "Your stops" with its live minutes on Services Nearby.
    if (address === 'map-index')
      await phone.page.evaluate(() => localStorage.setItem('norvane.savedStops', '[30]'));
    const normal = await sizesAt(address, NORMAL_PX);
    const large = await sizesAt(address, LARGE_PX);
    const fixed = Object.keys(normal.byKind)
      .filter((kind) => kind in large.byKind)
      .filter((kind) => Math.abs((large.byKind[kind] ?? 0) - 1.5 * (normal.byKind[kind] ?? 0)) > 0.05)
      .map((kind) => `${kind}: ${normal.byKind[kind]}px, then ${large.byKind[kind]}px`);
    expect(fixed).toEqual([]);
    expect(normal.smallMinutes).toEqual([]);
    expect(large.smallMinutes).toEqual([]);
    await phone.page.evaluate(() => localStorage.clear());
  });
});
