/**
 * Screens given reply markup past the length that renders within the call: it goes in by slices
 * on the context's clock, and what a screen does with its markup once it is in (placing the
 * footer, rewriting the paging links, showing a hidden row) waits until all of it is in.
 */
import { describe, expect, it, vi } from 'vitest';
import { startApp } from './app/startup';
import { SLICED_FROM } from './service/markup';
import { createTestContext, type TestContext } from './testing/context';
import { mountScreen } from './testing/screens';
import { FADE_MS } from './ui/formController';

/** Long markup whose last words show whether all of it is in. */
const LONG = `<p>${'Open 7–5. '.repeat(SLICED_FROM / 10)}</p><p><b>The end</b></p>`;
const LONG_TEXT = `${'Open 7–5. '.repeat(SLICED_FROM / 10)}The end`;

/** Opens `address`, noting the text of the screen's content each time the screen places its footer. */
async function opened(address: string, context: TestContext = createTestContext()) {
  const mounted = await mountScreen(context, address);
  const content = mounted.screen.content;
  const placedWith: string[] = [];
  const place = context.positionFooter;
  vi.spyOn(context, 'positionFooter').mockImplementation((screen) => {
    placedWith.push(content.textContent ?? '');
    place(screen);
  });
  mounted.show();
  await vi.dynamicImportSettled();
  return { context, content, placedWith };
}

function reply(context: TestContext, part: string, value: unknown): void {
  const request = context.service.open(part).at(-1);
  if (!request) throw new Error(`no open request for ${part}`);
  request.reply(value);
}

/** Each screen: its address, how it gets the long markup, and the element that shows it. */
const SCREENS: [string, string, (context: TestContext, content: HTMLElement) => void, string][] = [
  ['the hours', 'home_hours', (c) => reply(c, 'GetTransportationHours', LONG), '.hours-area'],
  [
    'the search results',
    'home_search?q=bus&start=0',
    (c) => reply(c, 'searchproxy', { data: LONG }),
    '.search-results',
  ],
  [
    'a news message',
    'home_news',
    (c) => reply(c, 'AppNews', { data: [{ from: { name: 'Norvane Transportation' }, message: LONG }] }),
    '.news-body',
  ],
  [
    'a form message',
    'home_feedback',
    (c, content) => {
      const form = content.querySelector('form') as HTMLFormElement;
      for (const [name, value] of [
        ['name', 'Pat Lee'],
        ['email', 'pat@norvane.test'],
        ['message', 'The shelter light is out.'],
      ])
        (form.elements.namedItem(name as string) as HTMLInputElement).value = value as string;
      (content.querySelector('#feedbackSubmit') as HTMLButtonElement).click();
      reply(c, 'home/feedback', { kind: 'json', value: { success: true, message: LONG } });
      // The fade ends on the next advance; then the message goes in by slices.
      c.clock.advance(FADE_MS - 1);
      c.clock.jump(1);
    },
    '#messageResponse',
  ],
];

describe('long reply markup on the screens', () => {
  it.each(SCREENS)(
    'puts %s in by slices and places the footer once all is in',
    async (_case, address, give, area) => {
      const { context, content, placedWith } = await opened(address);
      give(context, content);
      const shown = () => content.querySelector(area)?.textContent ?? '';
      expect(shown()).not.toContain('The end');
      context.clock.advance(0);
      expect(shown()).toBe(LONG_TEXT);
      expect(placedWith.at(-1)).toContain('The end');
    },
  );

  it('rewrites the paging links of long search results once they are in', async () => {
    const { context, content } = await opened('home_search?q=bus&start=0');
    reply(context, 'searchproxy', { data: `${LONG}<div class="nav"><a href="#">Next &gt;&gt;</a></div>` });
    context.clock.advance(0);
    expect(content.querySelector('.nav a')?.getAttribute('data-open')).toBe('home_search?q=bus&start=10');
  });

  it('shows the tracker’s long status message, then places the footer', async () => {
    const { context, content, placedWith } = await opened('home_trackferrin');
    reply(context, 'ferrin_calls.asp', [
      { cab_num: 12, call_id: '88231', call_num: 17, pickup_loc: 'Main Library', last_name: 'Smi' },
    ]);
    const select = content.querySelector('select') as HTMLSelectElement;
    select.value = '12,88231';
    select.dispatchEvent(new Event('change'));
    reply(
      context,
      'FerrinStatusProxy',
      `<message text="${LONG.replace(/</g, '&lt;').replace(/>/g, '&gt;')}"/>`,
    );
    const message = content.querySelector('.ferrin-message') as HTMLElement;
    expect(message.textContent).not.toContain('The end');
    context.clock.advance(0);
    expect(message.textContent).toBe(LONG_TEXT);
    expect(placedWith.at(-1)).toContain('The end');
  });

  it('shows a details row hidden for want of text once its long text is in', async () => {
    const context = createTestContext();
    startApp(context, { start: () => undefined, usePlainDateFields: () => undefined }, 'home');
    const { content, placedWith } = await opened('map_details_10', context);
    const row = content.querySelector<HTMLElement>('[data-row="capacity"]');
    expect(row?.hidden).toBe(true);
    reply(context, 'GetMapDetails', { capacity: LONG });
    expect(row?.hidden).toBe(true);
    context.clock.advance(0);
    expect([row?.hidden, row?.textContent]).toEqual([false, expect.stringContaining(LONG_TEXT)]);
    expect(placedWith.at(-1)).toContain('The end');
  });
});
