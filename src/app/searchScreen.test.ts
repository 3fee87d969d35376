/*
 * Tests the search screen from its address to the results on the page. The first group checks how
 * q and start are read from the address; the second mounts the screen in a test context, shows it,
 * and answers the requests that the fake service has collected. Because each test chooses when and
 * in what order requests are answered or failed, it can set an older request against a newer one.
 * The checks then look at the results, the failed state, the loading indicator and the recorded
 * footer placements.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import type { PendingRequest } from '../testing/fakes/fakeService';
import { TRY_AGAIN_TEXT } from '../ui/loadFailed';
import { readSearchAddress, rawParam, SEARCH_FAILED_TEXT } from './searchScreen';

/**
 * The fixed front part of each request's address; the tests add q and start to it as they expect
 * them to be sent.
 */
const SEARCH = 'http://svc.test/mobilekalvo/home/searchproxy/?callback=?';

/**
 * The double arrows stand both inside and outside the nav block, in plain text and in a link, so
 * code that went by the arrows alone would change the wrong links.
 */
const PAGE =
  '<div class="results"><p><a href="https://transportation.norvane.test/permits">Parking permits</a> ' +
  'Buy a permit &lt;&lt;online&gt;&gt;</p><a href="https://x.test/">more &gt;&gt;</a></div>' +
  '<div class="nav"><a href="#">&lt;&lt; Previous</a> <a href="#">Next &gt;&gt;</a></div>';

/** Replies the search may get that show nothing: none at all (undefined), or one that does not read. */
const FAILURES: [string, unknown][] = [
  ['a failed request', undefined],
  ['a reply without text data', { data: 7 }],
  ['a reply that is not an object', 'oops'],
  ['a null reply', null],
];

/**
 * Only undefined means a failed request. Null is passed on as a reply, since it is one of the
 * replies under test.
 */
function answer(request: PendingRequest | undefined, reply: unknown): void {
  if (reply === undefined) request?.fail();
  else request?.reply(reply);
}

type Shown = Awaited<ReturnType<typeof mountScreen>>;
/**
 * The panel holds both the failed state and the results, so its text shows at once whether either
 * was left behind.
 */
const panelOf = (search: Shown) => search.screen.content.querySelector('.search-panel') as HTMLElement;
const resultsOf = (search: Shown) => search.screen.content.querySelector('.search-results') as HTMLElement;
/** The failed state's words and button, or null while there is none. */
const failedOf = (search: Shown) =>
  panelOf(search).querySelector(':scope > .load-failed')?.textContent ?? null;
/**
 * The failed state's whole text content: the message, a space and the button's label.
 */
const FAILED = `${SEARCH_FAILED_TEXT} ${TRY_AGAIN_TEXT}`;
const tryAgain = (search: Shown) =>
  panelOf(search).querySelector<HTMLButtonElement>('button.try-again')?.click();

async function showSearch(address: string) {
  const context = createTestContext();
  const search = await mountScreen(context, address);
  search.show();
  // Taken after show(), which is what sends the request; it is undefined if nothing was sent.
  return { context, search, request: context.service.open()[0] };
}

describe('reading the search address', () => {
  // A page is ten results: 25 gives next 35 and prev 15, while 5 gives prev 0 because the step
  // back stops at zero. Leading digits count, so 20abc reads as 20, and text without a number
  // reads as 0. The null row leaves start out of the address.
  it.each([
    ['0', 0, 10, 0],
    ['5', 5, 15, 0],
    ['25', 25, 35, 15],
    ['20abc', 20, 30, 10],
    ['+30', 30, 40, 20],
    ['abc', 0, 10, 0],
    ['', 0, 10, 0],
    [null, 0, 10, 0],
  ])('reads start %j as %i, next %i and prev %i', (start, expected, next, prev) => {
    const address = start === null ? 'home_search?q=bus' : `home_search?q=bus&start=${start}`;
    expect(readSearchAddress(address)).toEqual({ q: 'bus', start: expected, next, prev });
  });

  // The value stays encoded because it is sent on as it stands. The xq row shows that the whole
  // name must match, the next that the first q wins, and the last that a # ends the value.
  it.each([
    ['home_search?q=parking+permit&start=0', 'parking+permit'],
    ['home_search?start=0&q=caf%C3%A9', 'caf%C3%A9'],
    ['home_search?start=0', ''],
    ['home_search?q=&start=0', ''],
    ['home_search?xq=no&q=yes', 'yes'],
    ['home_search?q=first&q=second', 'first'],
    ['home_search?q=a#frag', 'a'],
  ])('reads q from %s as %j, still encoded', (address, q) => {
    expect(readSearchAddress(address).q).toBe(q);
  });

  // Here "&q=" comes before a "?q=" that sits inside the value of b. The earlier one wins, so
  // neither form is preferred over the other.
  it('finds the first of "?q=" and "&q=" wherever it stands', () => {
    expect(rawParam('home_search?a=1&q=amp&b=?q=late', 'q')).toBe('amp');
  });
});

describe('the search screen', () => {
  it('sends the query as it stands and points ">>" at the next page', async () => {
    const { search, request } = await showSearch('home_search?q=parking+permit&start=0');
    // The plus sign arrives unchanged; encoding the raw value once more would turn it into %2B and
    // search for other words.
    expect(request?.url).toBe(`${SEARCH}&q=parking+permit&start=0`);
    request?.reply({ data: PAGE });
    const next = [...search.screen.content.querySelectorAll('.nav a')].find((a) =>
      a.textContent?.includes('>>'),
    );
    expect(next?.getAttribute('data-open')).toBe('home_search?q=parking+permit&start=10');
    expect(next?.hasAttribute('data-direction')).toBe(false);
  });

  // The step back from 0 stays at 0, so the link leads to the address it is on. It still carries
  // the reverse direction, which the next link does not have.
  it('points "<<" of the first page at that same page, opened in reverse', async () => {
    const { search, request } = await showSearch('home_search?q=bus&start=0');
    request?.reply({ data: PAGE });
    // Previous is the first link in the block, so a plain querySelector finds it.
    const prev = search.screen.content.querySelector('.nav a');
    expect(prev?.getAttribute('data-open')).toBe('home_search?q=bus&start=0');
    expect(prev?.getAttribute('data-direction')).toBe('reverse');
  });

  it('leaves "<<" and ">>" outside the paging block alone', async () => {
    const { search, request } = await showSearch('home_search?q=bus&start=20');
    request?.reply({ data: PAGE });
    const outside = [...search.screen.content.querySelectorAll('.results a')];
    // Neither result link opens a screen of the app; the one with arrows in its text goes to its
    // own outside address like any other result.
    expect(outside.map((a) => a.getAttribute('data-open'))).toEqual([null, null]);
    expect(outside[1]?.getAttribute('data-outside')).toBe('https://x.test/');
    const paging = [...search.screen.content.querySelectorAll('.nav a')].map((a) =>
      a.getAttribute('data-open'),
    );
    expect(paging).toEqual(['home_search?q=bus&start=10', 'home_search?q=bus&start=30']);
  });

  it('sends an empty query with start 0', async () => {
    const { request } = await showSearch('home_search?q=&start=0');
    expect(request?.url).toBe(`${SEARCH}&q=&start=0`);
  });

  it('shows the indicator while the reply is out, then the results in a framed panel, and places the footer', async () => {
    const { context, search, request } = await showSearch('home_search?q=bus&start=0');
    expect(context.host.loadingOwner()).toBe(search.screen);
    // Counted before the reply, so that the check below sees only the placement the reply causes.
    const placements = context.host.footerPlacements.length;
    request?.reply({ data: '<div class="no_results">No pages matched bus.</div>' });
    expect(context.host.loadingVisible).toBe(false);
    const panel = search.screen.content.querySelector('.search-panel');
    expect(panel?.querySelector('.no_results')?.textContent).toBe('No pages matched bus.');
    expect(context.host.footerPlacements.length).toBe(placements + 1);
  });

  // The field gets the decoded words, unlike the request. A plus becomes a space before the
  // percent codes are decoded, otherwise a%2Bb would end as "a b" instead of "a+b". A lone %
  // cannot be decoded and is kept as typed.
  it.each([
    ['home_search?q=parking+permit&start=0', 'parking permit'],
    ['home_search?start=0&q=caf%C3%A9', 'café'],
    ['home_search?q=100%&start=0', '100%'],
    ['home_search?q=a%2Bb&start=0', 'a+b'],
    ['home_search?q=&start=0', ''],
    ['home_search?start=0', ''],
  ])('holds the words searched in the search field of %s', async (address, words) => {
    const { search } = await showSearch(address);
    expect(search.screen.searchField?.value).toBe(words);
  });

  it('puts the words searched back in the field on every showing', async () => {
    const { search } = await showSearch('home_search?q=parking+permit&start=0');
    const field = search.screen.searchField!;
    field.value = 'half typed';
    search.hide();
    search.show();
    expect(field.value).toBe('parking permit');
  });

  it('asks again on every showing and rebuilds the results from the new reply', async () => {
    const { context, search, request } = await showSearch('home_search?q=bus&start=0');
    request?.reply({ data: '<p>old</p>' });
    search.hide();
    search.show();
    // The first request has been answered and is no longer open, so the first open one belongs to
    // the second showing.
    const again = context.service.open()[0];
    expect(again?.url).toBe(`${SEARCH}&q=bus&start=0`);
    again?.reply({ data: '<p>new</p>' });
    expect(search.screen.content.querySelector('.search-results')?.textContent).toBe('new');
  });

  // Both requests are open and the newer is answered first. The older reply must then be dropped,
  // or it would overwrite fresher results.
  it('keeps the newer results when an older reply of the instance comes last', async () => {
    const { context, search, request } = await showSearch('home_search?q=bus&start=0');
    search.hide();
    search.show();
    context.service.open().at(-1)?.reply({ data: '<p>new</p>' });
    request?.reply({ data: '<p>old</p>' });
    expect(search.screen.content.querySelector('.search-results')?.textContent).toBe('new');
  });

  // The counterpart of the test before: with no newer results to protect, an older reply is better
  // than none and is shown.
  it('shows an older reply when the newer request gets none', async () => {
    const { context, search, request } = await showSearch('home_search?q=bus&start=0');
    search.hide();
    search.show();
    context.service.open().at(-1)?.fail();
    request?.reply({ data: '<p>old</p>' });
    expect(search.screen.content.querySelector('.search-results')?.textContent).toBe('old');
  });

  // Addresses without a scheme are resolved against the department's site, not against the app's
  // own address. The last two rows expect no href at all: the link keeps its text but leads
  // nowhere.
  it.each([
    [
      'a rooted link',
      '/parking/permits',
      'data-outside',
      'https://transportation.norvane.test/parking/permits',
    ],
    ['a relative link', 'buses/route-a', 'data-outside', 'https://transportation.norvane.test/buses/route-a'],
    ['a mail address', 'mailto:office@norvane.edu', 'data-outside', 'mailto:office@norvane.edu'],
    ['an absolute link', 'https://x.test/a', 'data-outside', 'https://x.test/a'],
    ['a javascript: link', 'javascript:alert(1)', 'href', null],
    ['an ftp: link', 'ftp://files.test/a', 'href', null],
  ])('follows %s of a result against the department’s site', async (_case, href, attr, value) => {
    const { search, request } = await showSearch('home_search?q=bus&start=0');
    request?.reply({ data: `<ol class="results"><li class="result"><a href="${href}">Result</a></li></ol>` });
    const link = search.screen.content.querySelector('.result a');
    expect(link?.textContent).toBe('Result');
    expect(link?.getAttribute(attr)).toBe(value);
  });

  it.each(FAILURES)(
    'says it could not load after %s, with "Try again", the indicator down and the footer placed',
    async (_case, reply) => {
      const { context, search, request } = await showSearch('home_search?q=bus&start=0');
      const placements = context.host.footerPlacements.length;
      // Every kind of failure must end in the same state, whether the request failed or the reply
      // could not be used.
      answer(request, reply);
      expect(context.host.loadingVisible).toBe(false);
      expect(failedOf(search)).toBe(FAILED);
      expect(resultsOf(search).childNodes).toHaveLength(0);
      expect(context.host.footerPlacements.length).toBe(placements + 1);
    },
  );

  it('asks again at once on "Try again", with the indicator, and shows the results that come', async () => {
    const { context, search, request } = await showSearch('home_search?q=parking+permit&start=10');
    request?.fail();
    tryAgain(search);
    expect(context.host.loadingOwner()).toBe(search.screen);
    expect(failedOf(search)).toBeNull();
    const again = context.service.open();
    // The retry repeats the same start, here 10, so the reader stays on the page that failed; its
    // paging links then lead to 0 and 20.
    expect(again.map((r) => r.url)).toEqual([`${SEARCH}&q=parking+permit&start=10`]);
    again[0]?.reply({ data: PAGE });
    expect(context.host.loadingVisible).toBe(false);
    expect(failedOf(search)).toBeNull();
    const paging = [...resultsOf(search).querySelectorAll('.nav a')].map((a) => a.getAttribute('data-open'));
    expect(paging).toEqual(['home_search?q=parking+permit&start=0', 'home_search?q=parking+permit&start=20']);
  });

  it('offers "Try again" anew when the try fails too, and sends one request per tap', async () => {
    const { context, search, request } = await showSearch('home_search?q=bus&start=0');
    request?.reply('not an object');
    // The button is held in a variable because the first click takes the failed state away; the
    // second click still reaches the same element and must not send another request.
    const button = panelOf(search).querySelector<HTMLButtonElement>('button.try-again')!;
    button.click();
    button.click();
    expect(context.service.open()).toHaveLength(1);
    context.service.open()[0]?.fail();
    expect(failedOf(search)).toBe(FAILED);
    tryAgain(search);
    context.service.open()[0]?.reply({ data: '<p>found</p>' });
    // Reading the whole panel proves that the message has gone as well as that the result has
    // come.
    expect(panelOf(search).textContent).toBe('found');
    // The three are the first request and the two tries; the double click added none.
    expect(context.service.requests).toHaveLength(3);
  });

  it('leaves the newer request to decide when an older one fails', async () => {
    const { context, search, request } = await showSearch('home_search?q=bus&start=0');
    search.hide();
    search.show();
    // The newer request is still out, so this failure must neither take the indicator down nor
    // show the failed state.
    request?.fail();
    expect(context.host.loadingOwner()).toBe(search.screen);
    expect(failedOf(search)).toBeNull();
    context.service.open()[0]?.reply({ data: '<p>new</p>' });
    expect(resultsOf(search).textContent).toBe('new');
    expect(context.host.loadingVisible).toBe(false);
  });

  it('changes nothing for an older reply while the newer request is out', async () => {
    const { context, search, request } = await showSearch('home_search?q=bus&start=0');
    request?.fail();
    tryAgain(search);
    search.hide();
    search.show();
    // Two requests are open in the order they were sent: the one from the retry, then the one from
    // the second showing.
    const [tried, latest] = context.service.open();
    tried?.reply({ data: '<p>older</p>' });
    expect(context.host.loadingOwner()).toBe(search.screen);
    // The older reply puts nothing on the page while the latest request can still succeed, and the
    // indicator stays up for that one.
    expect(panelOf(search).textContent).toBe('');
    latest?.reply({ data: '<p>latest</p>' });
    expect(panelOf(search).textContent).toBe('latest');
    expect(context.host.loadingVisible).toBe(false);
  });

  // A failure adds its message without emptying the results, so earlier results remain readable.
  // The next good reply replaces both.
  it('says a showing could not load above the results of the showing before, which stay', async () => {
    const { context, search, request } = await showSearch('home_search?q=bus&start=0');
    request?.reply({ data: '<p>earlier</p>' });
    search.hide();
    search.show();
    context.service.open()[0]?.fail();
    expect(failedOf(search)).toBe(FAILED);
    expect(resultsOf(search).textContent).toBe('earlier');
    tryAgain(search);
    context.service.open()[0]?.reply({ data: '<p>now</p>' });
    expect(panelOf(search).textContent).toBe('now');
  });

  // Here the failed state is already on the page when the older reply arrives, so showing that
  // reply also has to remove the message.
  it('shows an older reply in place of the failed state when the newer request gets none', async () => {
    const { context, search, request } = await showSearch('home_search?q=bus&start=0');
    search.hide();
    search.show();
    context.service.open().at(-1)?.fail();
    expect(failedOf(search)).toBe(FAILED);
    request?.reply({ data: '<p>old</p>' });
    expect(panelOf(search).textContent).toBe('old');
  });

  it('sends nothing for an instance that is not the visible screen', async () => {
    const context = createTestContext();
    const search = await mountScreen(context, 'home_search?q=bus&start=0');
    const other = await mountScreen(context, 'home_search?q=car&start=0');
    other.show();
    // Calls the handler directly, without show(), so that the other instance stays the visible
    // screen. Only that one's request may be recorded.
    search.handlers.shown?.();
    expect(context.service.requests.map((r) => r.url)).toEqual([`${SEARCH}&q=car&start=0`]);
  });
});
