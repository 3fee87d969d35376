/*
 * Takes five screens through a failing request, first for the failure itself and then for the "Try
 * again" button, and after that checks the element `loadFailed` builds and the sheet that styles
 * it. The table tests mount a screen on a test context, show it, and then fail or answer its open
 * request by hand, so the test alone sets the order of events. Outcomes are read from the screen's
 * content and from which screen owns the host's loading indicator.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { h } from '../platform/h';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { SEARCH_FAILED_TEXT } from '../app/searchScreen';
import { LOAD_FAILED_TEXT, loadFailed, TRY_AGAIN_TEXT } from './loadFailed';

/**
 * The message has to match the text the `home_news` row looks for, because the tests recognise the
 * loaded news by it.
 */
const DEPARTMENT_POST = {
  from: { name: 'Norvane Transportation' },
  created_time: '2011-03-05T23:07:00+0000',
  type: 'status',
  message: 'Snow routes',
};

/**
 * Each screen, the request that holds its indicator, a good reply to it, the text it shows, and
 * what it says when that request fails.
 */
const SCREENS = [
  ['home_hours', 'GetTransportationHours', '<p>Mon–Fri 7–5</p>', 'Mon–Fri 7–5', LOAD_FAILED_TEXT],
  ['home_ferrinhours', 'GetFerrinHours', '<p>Escorts run</p>', 'Escorts run', LOAD_FAILED_TEXT],
  ['home_news', 'AppNews', { data: [DEPARTMENT_POST] }, 'Snow routes', LOAD_FAILED_TEXT],
  ['home_schedules', 'Home/Routes', { 'North Campus': [] }, 'North Campus', LOAD_FAILED_TEXT],
  [
    'home_search?q=bus&start=0',
    'searchproxy',
    { data: '<p>Bus passes</p>' },
    'Bus passes',
    SEARCH_FAILED_TEXT,
  ],
] as const;

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Takes the newest request still open for `part`: after a hide and a second showing two can be
 * open, and the later one belongs to the current showing. Throwing names the part, where an
 * undefined request would only fail further on.
 */
function latest(context: TestContext, part: string) {
  const request = context.service.open(part).at(-1);
  if (!request) throw new Error(`no open request for ${part}`);
  return request;
}

/**
 * Returns the texts as a list, so comparing with a one-item array also proves that the message
 * stands there once, and `[]` that it is gone.
 */
const failures = (content: HTMLElement) =>
  Array.from(content.querySelectorAll('.load-failed-text'), (el) => el.textContent);
const tryAgainButtons = (content: HTMLElement) =>
  content.querySelectorAll<HTMLButtonElement>('.load-failed > button.try-again');

describe.each(SCREENS)('when the request of %s fails', (address, part, goodReply, goodText, failedText) => {
  it('the indicator goes, the content says so and the footer is placed; the next showing asks again', async () => {
    const context = createTestContext();
    const mounted = await mountScreen(context, address);
    const { content } = mounted.screen;
    mounted.show();
    expect(context.host.loadingOwner()).toBe(mounted.screen);
    // Counted after the showing, so that only the placement caused by the failure is measured:
    // with 2 before, exactly 3 must follow.
    const placements = context.host.footerPlacements.length;
    latest(context, part).fail();
    expect(context.host.loadingVisible).toBe(false);
    expect(failures(content)).toEqual([failedText]);
    expect(context.host.footerPlacements.length).toBe(placements + 1);

    // A new showing must clear the old failure before its own answer arrives, hence the check for
    // `[]` ahead of the reply.
    mounted.hide();
    mounted.show();
    expect(context.host.loadingOwner()).toBe(mounted.screen);
    expect(failures(content)).toEqual([]);
    latest(context, part).reply(goodReply);
    expect(content.textContent).toContain(goodText);
    expect(context.host.loadingVisible).toBe(false);
  });

  it('a failure that comes in while another screen waits leaves that screen’s indicator up', async () => {
    const context = createTestContext();
    const mounted = await mountScreen(context, address);
    mounted.show();
    // The request stays open after the hide, so its failure arrives while the list owns the
    // indicator. The text still has to land in the hidden screen's own content.
    mounted.hide();
    const list = await mountScreen(context, 'map_list_2');
    list.show();
    latest(context, part).fail();
    expect(context.host.loadingOwner()).toBe(list.screen);
    expect(failures(mounted.screen.content)).toEqual([failedText]);
  });

  it('a failure of an earlier showing changes nothing on the showing after it', async () => {
    const context = createTestContext();
    const mounted = await mountScreen(context, address);
    mounted.show();
    mounted.hide();
    mounted.show();
    // Both showings' requests are open here, the older one first.
    const [first, second] = context.service.open(part);
    first?.fail();
    expect(context.host.loadingOwner()).toBe(mounted.screen);
    expect(failures(mounted.screen.content)).toEqual([]);
    second?.reply(goodReply);
    expect(mounted.screen.content.textContent).toContain(goodText);
    expect(failures(mounted.screen.content)).toEqual([]);
  });
});

describe.each(SCREENS)('"Try again" on %s', (address, part, goodReply, goodText, failedText) => {
  // `asked` is the number of requests sent up to the failure; it splits the request log into what
  // the showing sent and what the button sent.
  async function failedOnce() {
    const context = createTestContext();
    const mounted = await mountScreen(context, address);
    mounted.show();
    latest(context, part).fail();
    const { content } = mounted.screen;
    return { context, mounted, content, asked: context.service.requests.length };
  }

  it('asks again at once on the same screen, with the indicator, and shows what comes', async () => {
    const { context, mounted, content, asked } = await failedOnce();
    expect(tryAgainButtons(content)).toHaveLength(1);
    const before = context.service.requests.slice(0, asked).map((r) => r.url);
    tryAgainButtons(content)[0]?.click();
    // The same requests as the showing sent, and nothing else.
    expect(context.service.requests.slice(asked).map((r) => r.url)).toEqual(before);
    expect(context.host.loadingOwner()).toBe(mounted.screen);
    expect(failures(content)).toEqual([]);
    latest(context, part).reply(goodReply);
    expect(content.textContent).toContain(goodText);
    expect(failures(content)).toEqual([]);
    expect(context.host.loadingVisible).toBe(false);
  });

  it('says so again, with a new button, when the try fails too', async () => {
    const { context, content } = await failedOnce();
    tryAgainButtons(content)[0]?.click();
    latest(context, part).fail();
    expect(failures(content)).toEqual([failedText]);
    expect(context.host.loadingVisible).toBe(false);
    // The button is looked up afresh, since the one clicked before is disabled and its listener
    // has already been used up.
    tryAgainButtons(content)[0]?.click();
    latest(context, part).reply(goodReply);
    expect(content.textContent).toContain(goodText);
  });

  it('sends one request for a double tap', async () => {
    const { context, content, asked } = await failedOnce();
    // Holding on to the element sends both taps to the same button, even if the first tap has
    // taken it off the screen.
    const [button] = tryAgainButtons(content);
    button?.click();
    button?.click();
    expect(context.service.open(part)).toHaveLength(1);
    // A showing may send more than one request, so one retry may at most double the count: from 2
    // to 4, while a second round would reach 6.
    expect(context.service.requests.length).toBeLessThanOrEqual(2 * asked);
  });

  it('changes nothing for a reply to the request a later showing overtook', async () => {
    const { context, mounted, content } = await failedOnce();
    tryAgainButtons(content)[0]?.click();
    // Kept before the next showing, because `latest` would return the newer request from then on.
    const tried = latest(context, part);
    mounted.hide();
    mounted.show();
    tried.reply(goodReply);
    expect(content.textContent).not.toContain(goodText);
    expect(context.host.loadingOwner()).toBe(mounted.screen);
    latest(context, part).reply(goodReply);
    expect(content.textContent).toContain(goodText);
    expect(context.host.loadingVisible).toBe(false);
  });
});

describe('the failed state', () => {
  it('holds the words and, given a way to ask again, a button inside it', () => {
    let asked = 0;
    const state = loadFailed({ text: 'The list of calls could not be loaded.', retry: () => asked++ });
    expect(state.matches('p.load-failed')).toBe(true);
    expect(state.querySelector('.load-failed-text')?.textContent).toBe(
      'The list of calls could not be loaded.',
    );
    expect(state.querySelector('.load-failed-text')?.getAttribute('role')).toBe('status');
    const button = state.querySelector<HTMLButtonElement>('button.try-again');
    expect(button?.type).toBe('button');
    expect(button?.textContent).toBe(TRY_AGAIN_TEXT);
    button?.click();
    button?.click();
    expect(asked).toBe(1);
    expect(button?.disabled).toBe(true);
  });

  it('hands the focus to the screen’s title when its focused button goes', () => {
    const title = h('h1', { class: 'screen-title' }, 'News');
    // This retry removes the state together with its button, so the focus must have moved before
    // `retry` runs; otherwise it would be lost with the button.
    const state = loadFailed({ retry: () => state.remove() });
    // The state must be in the document for the focus to work, and under a `data-address`
    // ancestor, which is where `loadFailed` looks for the title.
    document.body.append(h('div', { 'data-address': 'home_news' }, title, state));
    const button = state.querySelector<HTMLButtonElement>('button.try-again');
    button?.focus();
    button?.click();
    expect(document.activeElement).toBe(title);
    document.body.replaceChildren();
  });

  it('has no button without a way to ask again', () => {
    const state = loadFailed();
    expect(state.textContent).toBe(LOAD_FAILED_TEXT);
    expect(state.querySelector('button')).toBeNull();
  });
});

describe('the failed state’s styles', () => {
  it('come with the module that makes it, from a sheet of their own', () => {
    const src = join(import.meta.dirname, '..');
    // Compares source text, so the quotes and the semicolon of the import count too.
    expect(readFileSync(join(src, 'ui/loadFailed.ts'), 'utf8')).toContain(
      "import '../styles/loadFailed.css';",
    );
    // Matches only when the `.load-failed` rule comes before the `.try-again` rule in the sheet.
    expect(readFileSync(join(src, 'styles/loadFailed.css'), 'utf8')).toMatch(
      /\.load-failed \{[\s\S]*\.try-again \{/,
    );
    expect(readFileSync(join(src, 'styles/markup.css'), 'utf8')).not.toMatch(/\.load-failed|\.try-again/);
  });
});
