/*
 * Checks what showAlerts puts into the box made by alertBox: which alerts stand there at first and
 * how the buttons bring in the rest. A long list is added in turns handed to a `later` callback;
 * the tests collect these in an array and run them by hand, so each stage can be looked at without
 * a timer. A long description opens piece by piece through one button, and clampAt is also tested
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceAlert, Severity } from '../service/realtime/feedRecords';
import {
  ALERTS_AT_FIRST,
  alertBox,
  clampAt,
  SHOW_ALL_ALERTS,
  SHOW_LESS,
  SHOW_MORE,
  showAlerts,
} from './alertView';

const NOW = 1_772_656_200_000;
const alert = (i: number, severity: Severity = 'info', description = ''): ServiceAlert => ({
  id: `a${i}`,
  periods: [],
  entities: [],
  severity,
  header: `Alert ${i}`,
  description,
  url: null,
});
const headers = (box: HTMLElement) => Array.from(box.querySelectorAll('.alert-header'), (p) => p.textContent);
/**
 * Matches the start of the label, since the show-all label goes on with a count, as in "Show all
 * alerts (5,000)". A missing button gives null, not undefined, as toBeNull needs.
 */
const button = (box: HTMLElement, text: string) =>
  Array.from(box.querySelectorAll('button')).find((b) => b.textContent?.startsWith(text)) ?? null;

describe('many alerts at one stop', () => {
  it('show the most severe few, and every one after "Show all alerts", a turn at a time', () => {
    const box = alertBox();
    document.body.append(box);
    const alerts = Array.from({ length: 5000 }, (_, i) => alert(i, i < 2 ? 'severe' : 'info'));
    const turns: (() => void)[] = [];
    showAlerts(box, alerts, NOW, { later: (work) => turns.push(work) });
    expect(headers(box)).toEqual(['Alert 0', 'Alert 1', 'Alert 2']);
    expect(ALERTS_AT_FIRST).toBe(3);
    const all = button(box, SHOW_ALL_ALERTS);
    expect(all?.textContent).toBe('Show all alerts (5,000)');
    all?.click();
    expect(button(box, SHOW_ALL_ALERTS)).toBeNull();
    // The click itself adds 100 to the 3 already there; the other 4,897 wait in `turns`.
    expect(headers(box)).toHaveLength(103);
    while (turns.length) turns.shift()?.();
    expect(headers(box)).toHaveLength(5000);
    expect(headers(box).at(-1)).toBe('Alert 4999');
    box.remove();
  });

  it('a newer reading ends the turns of the list it replaced', () => {
    const box = alertBox();
    document.body.append(box);
    const turns: (() => void)[] = [];
    showAlerts(
      box,
      Array.from({ length: 400 }, (_, i) => alert(i)),
      NOW,
      { later: (work) => turns.push(work) },
    );
    button(box, SHOW_ALL_ALERTS)?.click();
    showAlerts(box, [alert(9000)], NOW);
    // Turns queued for the 400 run after their list was replaced; if one still added its cards,
    // old alerts would stand beside the new one.
    while (turns.length) turns.shift()?.();
    expect(headers(box)).toEqual(['Alert 9000']);
    box.remove();
  });

  it.each([0, 1, 3])('of %i need no button', (n) => {
    const box = alertBox();
    showAlerts(
      box,
      Array.from({ length: n }, (_, i) => alert(i)),
      NOW,
    );
    expect(box.querySelectorAll('button')).toHaveLength(0);
    expect(box.hidden).toBe(n === 0);
  });
});

describe('a long description', () => {
  const long = `${'Shuttle buses replace trains between Jamaica and Ronkonkoma. '.repeat(20_000)}End.`;

  it('is clamped between words, and "Show more" gives the rest a piece at a time, then "Show less"', () => {
    const box = alertBox();
    showAlerts(box, [alert(1, 'warning', long)], NOW);
    const text = () => box.querySelector('.alert-description > span')?.textContent ?? '';
    expect(text().length).toBeLessThanOrEqual(400);
    expect(long.startsWith(text())).toBe(true);
    expect(text().endsWith(' ') || long[text().length] === ' ').toBe(true);
    const more = button(box, SHOW_MORE);
    more?.click();
    expect(text().length).toBeGreaterThan(4000);
    expect(text().length).toBeLessThanOrEqual(4400);
    expect(long.startsWith(text())).toBe(true);
    // The same button serves both ways: its label turns to SHOW_LESS once the whole text is in,
    // which ends this loop.
    while (more?.textContent === SHOW_MORE) more.click();
    expect(text()).toBe(long);
    expect(more?.getAttribute('aria-expanded')).toBe('true');
    expect(more?.textContent).toBe(SHOW_LESS);
    more?.click();
    expect(text().length).toBeLessThanOrEqual(400);
  });

  it('of a few lines is shown whole, without a button', () => {
    const box = alertBox();
    showAlerts(box, [alert(1, 'info', 'Road work on Founders St.\nExpect 5 minutes more.')], NOW);
    expect(box.querySelector('.alert-description')?.textContent).toBe(
      'Road work on Founders St.\nExpect 5 minutes more.',
    );
    expect(box.querySelector('button')).toBeNull();
  });

  // In the second row the last space before 12 is at index 9, so "aaaa bbbb" stays. With no space
  // to cut at, the limit itself is the answer, and a text shorter than the limit gives its own
  // length.
  it.each([
    ['short', 'abc', 10, 3],
    ['cut after the last space', 'aaaa bbbb cccc', 12, 9],
    ['one long word cut where it must be', 'x'.repeat(50), 10, 10],
  ])('%s', (_, text, at, expected) => {
    expect(clampAt(text, at)).toBe(expected);
  });
});
