/*
 * Drives the mounted ride tracker with a hand-run clock and a service that answers only when told
 * to. `openTracker` mounts without showing, `listed` shows the screen and answers its first call
 * list, and `followed` goes on to a chosen call with one status in. Choosing sends a status
 * request at once and starts a second timer beside the list's, so the tests count requests and
 * intervals to prove that nothing is doubled or left running. Replies are answered out of order,
 * late or as failures to check which of them may still change the screen.
 */
import { describe, expect, it } from 'vitest';
import { ferrinStatus, vehicleMap } from '../service/endpoints';
import { createTestContext, TEST_CONFIG } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { TRY_AGAIN_TEXT } from '../ui/loadFailed';
import {
  INSTRUCTIONS,
  LIST_EVERY_MS,
  LIST_FAILED_TEXT,
  NO_CALLS,
  STATUS_EVERY_MS,
  STATUS_FAILED_TEXT,
} from './trackerScreen';

/**
 * Numbers and text are mixed on purpose: the first call has a numeric cab and a text id, the
 * second the reverse. Both must end up as text in the selector values.
 */
const CALLS = [
  { cab_num: 12, call_id: '88231', call_num: 17, pickup_loc: 'Main Library', last_name: 'Smi' },
  { cab_num: '7', call_id: 88232, call_num: '18', pickup_loc: 'Harlan Hall', last_name: 'Ngu' },
];

/**
 * Stops short of showing the screen, so a test can look at it before the first list request or
 * change the background state first.
 */
async function openTracker() {
  const context = createTestContext();
  const mounted = await mountScreen(context, 'home_trackferrin');
  const content = mounted.screen.content;
  const select = content.querySelector('select')!;
  const service = context.service;
  // Counts requests made so far, answered or not; `service.open` holds just those still waiting
  // for an answer.
  const lists = () => service.requests.filter((r) => r.url.includes('ferrin_calls.asp'));
  const statuses = () => service.requests.filter((r) => r.url.includes('FerrinStatusProxy'));
  return {
    context,
    mounted,
    select,
    lists,
    statuses,
    message: content.querySelector<HTMLElement>('.ferrin-message')!,
    /** The line under the message, or null while it is hidden. */
    line: () => {
      // The line stays in the document while it has nothing to say, so its `hidden` flag decides,
      // not its presence.
      const line = content.querySelector<HTMLElement>('.ferrin-status')!;
      return line.hidden ? null : line.textContent;
    },
    dimmed: () => content.querySelector('.ferrin-message')!.classList.contains('ferrin-stale'),
    mapArea: content.querySelector<HTMLElement>('.ferrin-map')!,
    // Read afresh on each call as a plain array, so a frame kept from an earlier call can be
    // compared with the present one.
    frames: () => Array.from(content.querySelectorAll('iframe')),
    /** Answers the newest open call-list request. */
    answerList(reply: unknown) {
      // The newest one, since an older request may still be open. With none open the `!` lets the
      // test fail right here.
      service.open('ferrin_calls.asp').at(-1)!.reply(reply);
    },
    /** Answers the newest open status request. */
    answerStatus(attrs: string) {
      // `attrs` goes into the XML as it stands, so markup inside a value has to be written
      // escaped, as in `&lt;b&gt;`.
      service.open('FerrinStatusProxy').at(-1)!.reply(`<?xml version="1.0"?><message ${attrs}/>`);
    },
    // Setting `value` from a script fires no event, so `change` is sent by hand. A value that no
    // option has leaves the selector without a choice, and `value` then reads as empty.
    choose(value: string) {
      select.value = value;
      select.dispatchEvent(new Event('change'));
    },
    options: () => Array.from(select.options, (o) => ({ value: o.value, text: o.text })),
  };
}

/** Shown, with the two calls listed. */
async function listed() {
  // Answers the list without moving the clock, so the list timer still has its full period ahead
  // when a test starts.
  const t = await openTracker();
  t.mounted.show();
  t.answerList(CALLS);
  return t;
}

describe('the ride tracker', () => {
  it('shows the instructions, an unlabelled selector named for screen readers, and no options yet', async () => {
    const t = await openTracker();
    const paragraph = t.mounted.screen.content.querySelector('p');
    expect(paragraph?.textContent).toBe(INSTRUCTIONS);
    expect(t.select.getAttribute('aria-label')).toBe('Your call');
    expect(t.mounted.screen.content.querySelector('label')).toBeNull();
    expect(t.select.options).toHaveLength(0);
    // Mounting alone asks for nothing; the first list request belongs to the showing.
    expect(t.lists()).toHaveLength(0);
  });

  it('lists the calls after a blank first option, valued cab and call id, numbers and strings alike', async () => {
    const t = await listed();
    expect(t.lists()[0]?.url).toBe(`${TEST_CONFIG.ferrinDispatchServer}/ferrin_calls.asp?callback=?`);
    // The blank option keeps the first call from being preselected. A browser sends `change` only
    // when the choice changes, so a preselected call could not be picked.
    expect(t.options()).toEqual([
      { value: '', text: '' },
      { value: '12,88231', text: 'Call #17 at Main Library (Smi)' },
      { value: '7,88232', text: 'Call #18 at Harlan Hall (Ngu)' },
    ]);
    expect(t.select.selectedIndex).toBe(0);
  });

  it('gives an empty list the single "No ferrins currently available" option, which does nothing', async () => {
    const t = await openTracker();
    t.mounted.show();
    t.answerList([]);
    expect(t.options()).toEqual([{ value: '', text: NO_CALLS }]);
    // The option's value is empty, so splitting it at a comma gives null and there is no call to
    // follow.
    t.choose('');
    t.context.clock.advance(STATUS_EVERY_MS * 3);
    expect(t.statuses()).toHaveLength(0);
    // The one interval is the list's; a status timer would make two.
    expect(t.context.clock.intervals()).toBe(1);
  });

  it('skips calls that cannot be followed, lists one without a cab yet, and keeps markup as text', async () => {
    const t = await openTracker();
    t.mounted.show();
    // The first two calls hold a comma in the cab or the call id, the fourth has a cab that is
    // neither text nor number, and null and 'call' are no records. The third lacks a cab but has
    // an id, so it stays.
    t.answerList([
      { cab_num: '1,2', call_id: '5', call_num: 1, pickup_loc: 'A', last_name: 'Aaa' },
      { cab_num: '3', call_id: '6,7', call_num: 2, pickup_loc: 'B', last_name: 'Bbb' },
      { call_id: '8', call_num: 3, pickup_loc: 'C', last_name: 'Ccc' },
      { cab_num: true, call_id: '9', call_num: 4, pickup_loc: 'D', last_name: 'Ddd' },
      null,
      'call',
      {
        cab_num: 4,
        call_id: 10,
        call_num: '<b>5</b>',
        pickup_loc: '<img src=x onerror=alert(1)>',
        last_name: {},
      },
    ]);
    // An absent cab becomes empty text, giving the value ",8". The numbers 4 and 10 give "4,10",
    // and a last name that is an object counts as missing, which leaves the brackets empty.
    expect(t.options()).toEqual([
      { value: '', text: '' },
      { value: ',8', text: 'Call #3 at C (Ccc)' },
      { value: '4,10', text: 'Call #<b>5</b> at <img src=x onerror=alert(1)> ()' },
    ]);
    // The tags appear as characters in the option's text; parsed as HTML they would have become
    // elements.
    expect(t.select.querySelector('b, img')).toBeNull();
  });

  it('shows "No ferrins currently available" when no listed call can be followed', async () => {
    const t = await openTracker();
    t.mounted.show();
    // The reply has an entry, but its cab "1,2" holds a comma, so no call is left and the list is
    // treated like an empty one.
    t.answerList([{ cab_num: '1,2', call_id: '5' }]);
    expect(t.options()).toEqual([{ value: '', text: NO_CALLS }]);
  });

  // Each of these is something other than an array, even the text "[]", so it counts as a failed
  // request and not as an empty list.
  it.each([
    ['null', null],
    ['an object', { calls: CALLS }],
    ['a string', '[]'],
    ['a number', 3],
  ])('keeps the options it had when the call list is %s', async (_name, reply) => {
    const t = await listed();
    t.context.clock.advance(LIST_EVERY_MS);
    t.answerList(reply);
    // The blank option and the two calls from the first reply.
    expect(t.options()).toHaveLength(3);
  });

  it('follows a chosen call: one status request at once, then one every 10 s', async () => {
    const t = await listed();
    t.choose('12,88231');
    // The status address takes just the call id, the part after the comma; the cab before it goes
    // into the map's address.
    expect(t.statuses().map((r) => r.url)).toEqual([ferrinStatus(TEST_CONFIG.baseURL, '88231')]);
    expect(t.statuses()[0]?.kind).toBe('xml');
    t.context.clock.advance(STATUS_EVERY_MS * 3);
    // One request on choosing and three from the timer. None has been answered, so the timer asks
    // again even while earlier requests are out.
    expect(t.statuses()).toHaveLength(4);
    // The list timer and the status timer.
    expect(t.context.clock.intervals()).toBe(2);
  });

  it('renders the status text as formatted text and keeps it when a reply has no text', async () => {
    const t = await listed();
    t.choose('12,88231');
    // The XML parser turns the escaped tags back into `<b>`, so the screen receives markup and
    // formats it.
    t.answerStatus('text="Vehicle &lt;b&gt;12&lt;/b&gt; is on its way" showMap="0"');
    expect(t.message.textContent).toContain('is on its way');
    t.context.clock.advance(STATUS_EVERY_MS);
    // A missing `text` attribute is read as null, not as empty text, so the message on screen is
    // kept. The reply without a `message` element further down is read the same way.
    t.answerStatus('showMap="0"');
    expect(t.message.textContent).toContain('is on its way');
    t.context.clock.advance(STATUS_EVERY_MS);
    t.context.service.open('FerrinStatusProxy')[0]!.reply('<?xml version="1.0"?><status/>');
    expect(t.message.textContent).toContain('is on its way');
  });

  it('takes the first message element wherever it stands', async () => {
    const t = await listed();
    t.choose('12,88231');
    // `getElementsByTagName` searches the whole document in order, so the nested element comes
    // first and its "1" decides, not the later "0".
    t.context.service
      .open('FerrinStatusProxy')[0]!
      .reply(
        '<reply><call><message text="first" showMap="1"/></call><message text="second" showMap="0"/></reply>',
      );
    expect(t.message.textContent).toBe('first');
    expect(t.frames()).toHaveLength(1);
  });

  it('puts the vehicle map in once while the switch stays on, empties it on "0" and puts it in anew on "1"', async () => {
    const t = await listed();
    t.choose('12,88231');
    // Counted before the map appears: the frame changes the length of the page, so the footer has
    // to be placed again.
    const placementsBefore = t.context.host.footerPlacements.length;
    t.answerStatus('text="Assigned" showMap="1"');
    const first = t.frames()[0];
    expect(first).toBeDefined();
    expect(t.context.host.footerPlacements.length).toBeGreaterThan(placementsBefore);
    t.context.clock.advance(STATUS_EVERY_MS);
    t.answerStatus('text="On its way" showMap="1"');
    // The very same element, not an equal one put in again: a frame that is replaced loads its
    // page from the start.
    expect(t.frames()).toEqual([first]);
    t.context.clock.advance(STATUS_EVERY_MS);
    t.answerStatus('text="Arrived" showMap="0"');
    expect(t.mapArea.childNodes).toHaveLength(0);
    t.context.clock.advance(STATUS_EVERY_MS);
    t.answerStatus('text="Again" showMap="1"');
    expect(t.frames()).toHaveLength(1);
    // After the map has been off, a new frame is made instead of the old one being put back.
    expect(t.frames()[0]).not.toBe(first);
  });

  it('frames the vendor page sandboxed, without referrer, for the chosen vehicle', async () => {
    const t = await openTracker();
    t.mounted.show();
    t.answerList([{ cab_num: 'A&B 9', call_id: '5', call_num: 1, pickup_loc: 'X', last_name: 'Y' }]);
    // Splits at the comma into the cab "A&B 9" and the call id "5".
    t.choose('A&B 9,5');
    t.answerStatus('showMap="1"');
    const frame = t.frames()[0]!;
    expect(frame.getAttribute('src')).toBe(vehicleMap(TEST_CONFIG.vehicleMapServer, 'A&B 9'));
    // The & becomes %26 and the space %20. Left as it is, the & would end the parameter and the
    // vehicle would be read as "A".
    expect(frame.getAttribute('src')).toContain('vehicle_id=A%26B%209');
    // Scripts may run in the frame, but without `allow-same-origin` its page is given an origin of
    // its own and cannot reach this app's document or storage.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('title')).toBe('Live vehicle map');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('loading')).toBe('eager');
    expect(frame.classList.contains('vehicle-map')).toBe(true);
    // No inline style, so the frame's looks are left to its class.
    expect(frame.hasAttribute('style')).toBe(false);
  });

  // The switch is compared as text with exactly "1", so neither "01" nor a leading space is read
  // as the number one.
  it.each([
    ['"true"', 'showMap="true"'],
    ['"01"', 'showMap="01"'],
    ['" 1"', 'showMap=" 1"'],
    ['missing', 'text="x"'],
  ])('counts a showMap of %s as off', async (_name, attrs) => {
    const t = await listed();
    t.choose('12,88231');
    // Turned on first, so that off shows as a map being removed and not merely as one that was
    // never there.
    t.answerStatus('showMap="1"');
    expect(t.frames()).toHaveLength(1);
    t.context.clock.advance(STATUS_EVERY_MS);
    t.answerStatus(attrs);
    expect(t.frames()).toHaveLength(0);
  });

  it.each([
    ['replaces the map with the new vehicle', '1', [vehicleMap(TEST_CONFIG.vehicleMapServer, '7')]],
    ['empties the map area', '0', []],
  ])('on choosing another call whose first status is %s: %s', async (_what, showMap, sources) => {
    const t = await listed();
    t.choose('12,88231');
    t.answerStatus('showMap="1"');
    // The map of cab 12 is on screen at this point. The new call's first status decides its fate:
    // "1" replaces it with cab 7, "0" empties the area.
    t.choose('7,88232');
    expect(t.statuses().at(-1)?.url).toBe(ferrinStatus(TEST_CONFIG.baseURL, '88232'));
    t.answerStatus(`showMap="${showMap}"`);
    expect(t.frames().map((f) => f.getAttribute('src'))).toEqual(sources);
    // Still two: choosing another call replaces the status timer instead of adding a third
    // interval.
    expect(t.context.clock.intervals()).toBe(2);
  });

  describe('replies that were overtaken', () => {
    const status = (attrs: string) => `<?xml version="1.0"?><message ${attrs}/>`;

    // Both orders are needed. Arriving first, the late status must not show for a moment; arriving
    // last, it must not overwrite the current one.
    it.each([
      ['before', 'first'],
      ['after', 'last'],
    ])(
      'lets the first call’s late status change nothing, arriving %s the second call’s',
      async (_when, order) => {
        const t = await listed();
        t.choose('12,88231');
        t.choose('7,88232');
        // In the order of asking: call 88231 first and by now overtaken, then call 88232.
        const [late, current] = t.statuses();
        const answerLate = () => late!.reply(status('text="Ferrin 12 is on its way" showMap="1"'));
        if (order === 'first') answerLate();
        expect(t.message.textContent).toBe('');
        expect(t.frames()).toHaveLength(0);
        current!.reply(status('text="Ferrin 7 has arrived" showMap="1"'));
        if (order === 'last') answerLate();
        expect(t.message.textContent).toBe('Ferrin 7 has arrived');
        expect(t.frames().map((f) => f.getAttribute('src'))).toEqual([
          vehicleMap(TEST_CONFIG.vehicleMapServer, '7'),
        ]);
      },
    );

    // Goes from 12 to 7 and back to 12, so the reply for 7 is overtaken although it was asked
    // after the first reply for 12.
    it('keeps the map decision of a new choice for that choice’s own first status', async () => {
      const t = await listed();
      t.choose('12,88231');
      t.statuses()[0]!.reply(status('text="Twelve" showMap="1"'));
      t.choose('7,88232');
      t.choose('12,88231');
      // Skips the first request, which has been answered already.
      const [, toSeven, backToTwelve] = t.statuses();
      toSeven!.reply(status('text="Seven" showMap="0"'));
      // Had the overtaken "0" counted, the map would be gone now; or it could have used up the
      // fresh decision that belongs to the return to 12.
      expect(t.frames()).toHaveLength(1);
      backToTwelve!.reply(status('text="Twelve again" showMap="1"'));
      expect(t.message.textContent).toBe('Twelve again');
      // Chosen anew, so the vehicle page is put in anew.
      expect(t.frames().map((f) => f.getAttribute('src'))).toEqual([
        vehicleMap(TEST_CONFIG.vehicleMapServer, '12'),
      ]);
    });

    it('lets an older status of the same call not undo a newer one', async () => {
      const t = await listed();
      t.choose('12,88231');
      t.context.clock.advance(STATUS_EVERY_MS);
      // Both ask for the same call, so comparing call ids would not tell them apart; what counts
      // is which was asked later.
      const [older, newer] = t.statuses();
      newer!.reply(status('text="Arrived" showMap="0"'));
      older!.reply(status('text="On its way" showMap="1"'));
      expect(t.message.textContent).toBe('Arrived');
      expect(t.frames()).toHaveLength(0);
      // Dropping the older reply must not block those that follow, so the next request is answered
      // as well.
      t.context.clock.advance(STATUS_EVERY_MS);
      t.answerStatus('text="Closed" showMap="0"');
      expect(t.message.textContent).toBe('Closed');
    });

    it('lets an older call list not replace a newer one', async () => {
      const t = await openTracker();
      t.mounted.show();
      // Leaving and showing again asks for the list a second time while the first request is still
      // out.
      t.mounted.hide();
      t.mounted.show();
      const [older, newer] = t.lists();
      newer!.reply([CALLS[1]]);
      older!.reply(CALLS);
      // The older reply held both calls; had it won, "12,88231" would be listed too.
      expect(t.options().map((o) => o.value)).toEqual(['', '7,88232']);
    });
  });

  it('leaves the followed call alone when the blank first option is chosen', async () => {
    const t = await listed();
    t.choose('12,88231');
    t.answerStatus('text="On its way" showMap="1"');
    const frame = t.frames()[0];
    t.choose('');
    // The count is unchanged directly after the choice, so the blank option sends no request of
    // its own.
    expect(t.statuses()).toHaveLength(1);
    t.context.clock.advance(STATUS_EVERY_MS);
    // The timer goes on with the call followed before; an empty choice is no way to stop
    // following.
    expect(t.statuses().map((r) => r.url)).toEqual([
      ferrinStatus(TEST_CONFIG.baseURL, '88231'),
      ferrinStatus(TEST_CONFIG.baseURL, '88231'),
    ]);
    expect(t.frames()).toEqual([frame]);
    expect(t.message.textContent).toBe('On its way');
  });

  it('keeps the message, the map and the polling when a status request fails', async () => {
    const t = await listed();
    t.choose('12,88231');
    t.answerStatus('text="On its way" showMap="1"');
    t.context.clock.advance(STATUS_EVERY_MS);
    // The first status is answered already, so the only open request is the one the timer sent.
    t.context.service.open('FerrinStatusProxy')[0]!.fail();
    expect(t.message.textContent).toBe('On its way');
    expect(t.frames()).toHaveLength(1);
    t.context.clock.advance(STATUS_EVERY_MS);
    // The failed request is no longer open, so this one is the timer's next: a failure does not
    // end the polling.
    expect(t.context.service.open('FerrinStatusProxy')).toHaveLength(1);
  });

  it('keeps polling the followed call through a list refresh, which makes the first option current', async () => {
    const t = await listed();
    t.choose('7,88232');
    t.context.clock.advance(LIST_EVERY_MS);
    // Answers in reverse order, so the first option's becoming current cannot be mistaken for the
    // old choice having kept its place.
    t.answerList([CALLS[1], CALLS[0]]);
    expect(t.select.selectedIndex).toBe(0);
    expect(t.options()[1]?.value).toBe('7,88232');
    // Counted only now, because the status timer has also been asking while the clock moved to the
    // list refresh.
    const before = t.statuses().length;
    t.context.clock.advance(STATUS_EVERY_MS * 2);
    expect(
      t
        .statuses()
        .slice(before)
        .map((r) => r.url),
    ).toEqual([ferrinStatus(TEST_CONFIG.baseURL, '88232'), ferrinStatus(TEST_CONFIG.baseURL, '88232')]);
  });

  it('keeps one list timer when shown twice, and asks for the list at once on each showing', async () => {
    const t = await openTracker();
    t.mounted.show();
    t.mounted.show();
    // A second showing does ask again, but it must not start a second timer.
    expect(t.lists()).toHaveLength(2);
    expect(t.context.clock.intervals()).toBe(1);
    t.context.clock.advance(LIST_EVERY_MS);
    // Two requests from the showings and one from the timer; with two timers it would be four.
    expect(t.lists()).toHaveLength(3);
  });

  it('stops both timers when left, and polls no status when shown again until a call is chosen', async () => {
    const t = await listed();
    t.choose('12,88231');
    t.answerStatus('text="On its way" showMap="1"');
    t.mounted.hide();
    // Nothing is waiting on the clock any more, neither an interval nor a single timeout.
    expect(t.context.clock.pending()).toBe(0);
    t.mounted.show();
    expect(t.lists()).toHaveLength(2);
    const statusesBefore = t.statuses().length;
    t.context.clock.advance(STATUS_EVERY_MS * 5);
    // The earlier choice is not taken up again on showing, although its message and map are still
    // on screen.
    expect(t.statuses()).toHaveLength(statusesBefore);
    expect(t.context.clock.intervals()).toBe(1);
    // What the last visit showed is still there.
    expect(t.message.textContent).toBe('On its way');
    expect(t.frames()).toHaveLength(1);
  });

  // Leaving stops the timers but does not cancel the request already out, and its reply is newer
  // than what the screen holds.
  it('applies a status reply that arrives after the screen was left', async () => {
    const t = await listed();
    t.choose('12,88231');
    t.mounted.hide();
    t.answerStatus('text="Arrived" showMap="1"');
    expect(t.message.textContent).toBe('Arrived');
    expect(t.frames()).toHaveLength(1);
  });

  // Each refresh rebuilds the options. Were a listener or a timer added along with them, one
  // choice after six refreshes would send several requests.
  it('gives one immediate status request and one status timer for one choice after many list refreshes', async () => {
    const t = await listed();
    for (let i = 0; i < 6; i++) {
      t.context.clock.advance(LIST_EVERY_MS);
      t.answerList(CALLS);
    }
    t.choose('12,88231');
    expect(t.statuses()).toHaveLength(1);
    expect(t.context.clock.intervals()).toBe(2);
    t.context.clock.advance(STATUS_EVERY_MS);
    expect(t.statuses()).toHaveLength(2);
  });

  describe('a status that is not current', () => {
    /** 9:41 PM on the device's clock, the wall clock of the fake. */
    const at941 = (t: { context: { clock: { setWallClock(instant: number): void } } }) =>
      t.context.clock.setWallClock(new Date(2026, 2, 4, 21, 41, 5).getTime());

    async function followed() {
      const t = await listed();
      // Set before the reply, so that the status now coming in is stamped 9:41 PM.
      at941(t);
      t.choose('12,88231');
      t.answerStatus('text="Ferrin 12 has arrived" showMap="1"');
      return t;
    }

    it('shows a followed call’s status undimmed, with no line under it', async () => {
      const t = await followed();
      expect(t.message.textContent).toBe('Ferrin 12 has arrived');
      expect([t.dimmed(), t.line()]).toEqual([false, null]);
    });

    it('when shown again dims the last status and says since when, until a call is chosen anew', async () => {
      const t = await followed();
      // Half a period, so the status timer has not asked again and no request is out when the
      // screen is left.
      t.context.clock.advance(STATUS_EVERY_MS / 2);
      t.mounted.hide();
      // Left for half an hour: the line tells the time of the last status, not of the showing.
      t.context.clock.advance(30 * 60_000);
      t.mounted.show();
      expect(t.message.textContent).toBe('Ferrin 12 has arrived');
      expect(t.dimmed()).toBe(true);
      expect(t.line()).toBe('Not updated since 9:41 PM. Choose your call to follow it again.');
      // The vendor's live page stays as it is.
      expect(t.frames()).toHaveLength(1);
      // A fresh call list says nothing about the call's status, so the line has to outlast it.
      t.answerList(CALLS);
      expect(t.line()).toBe('Not updated since 9:41 PM. Choose your call to follow it again.');

      // Choosing takes away the line, since the call is followed again, but the dimming stays
      // until the first new status is in.
      t.choose('12,88231');
      expect(t.line()).toBeNull();
      // The status still on screen is the old one until the new one is in.
      expect(t.dimmed()).toBe(true);
      t.answerStatus('text="Ferrin 12 is waiting" showMap="1"');
      expect([t.message.textContent, t.dimmed(), t.line()]).toEqual(['Ferrin 12 is waiting', false, null]);
    });

    it('puts a status that comes after leaving on screen, with its own time in the line', async () => {
      const t = await followed();
      t.context.clock.advance(STATUS_EVERY_MS);
      t.mounted.hide();
      // The request went out at 21:41:15 and is answered a minute later, at 21:42:15. The line
      // says 9:42 PM, so it goes by the arrival of the status, not by the asking.
      t.context.clock.advance(60_000);
      t.answerStatus('text="Ferrin 12 is leaving" showMap="1"');
      t.mounted.show();
      expect(t.message.textContent).toBe('Ferrin 12 is leaving');
      expect(t.line()).toBe('Not updated since 9:42 PM. Choose your call to follow it again.');
    });

    // With no status there is nothing to dim and no time to name, even though the screen has been
    // shown before.
    it('says nothing on coming back when no status was ever shown', async () => {
      const t = await listed();
      t.mounted.hide();
      t.mounted.show();
      expect([t.dimmed(), t.line()]).toEqual([false, null]);
    });

    // Two ways to get no status: the request itself fails, or it succeeds with something that is
    // not a document, which is read as null. Both must look the same to the rider.
    it.each<[string, (t: Awaited<ReturnType<typeof openTracker>>) => void]>([
      [
        'fails (no answer in time, an error status, an unreadable reply)',
        (t) => t.context.service.open('FerrinStatusProxy')[0]!.fail(),
      ],
      ['is no document', (t) => t.context.service.open('FerrinStatusProxy')[0]!.reply(null)],
    ])(
      'dims the status and says when it was last updated while a status request %s',
      async (_case, spoil) => {
        const t = await followed();
        // Brings the timer's next request, the only one open and so the one that `spoil` answers.
        t.context.clock.advance(STATUS_EVERY_MS);
        spoil(t);
        expect(t.message.textContent).toBe('Ferrin 12 has arrived');
        expect(t.dimmed()).toBe(true);
        expect(t.line()).toBe('Could not update. Last updated 9:41 PM');
        expect(t.mounted.screen.content.querySelector('.ferrin-status-failed')).not.toBeNull();
        // Still asked every 10 s; the next good status takes the line away.
        t.context.clock.advance(STATUS_EVERY_MS);
        // A second failure in a row keeps the time of the last good status.
        spoil(t);
        expect(t.line()).toBe('Could not update. Last updated 9:41 PM');
        t.context.clock.advance(STATUS_EVERY_MS);
        t.answerStatus('text="Ferrin 12 is waiting" showMap="1"');
        expect([t.message.textContent, t.dimmed(), t.line()]).toEqual(['Ferrin 12 is waiting', false, null]);
        expect(t.frames()).toHaveLength(1);
      },
    );

    it('says it could not update, with no time, when the chosen call never had a status in', async () => {
      const t = await followed();
      // The message still on screen is about cab 12, so it is dimmed, and its 9:41 PM must not
      // pass for an update of call 88232.
      t.choose('7,88232');
      t.context.service.open('FerrinStatusProxy')[0]!.fail();
      // The message of the call chosen before is not this call's last update.
      expect([t.message.textContent, t.dimmed(), t.line()]).toEqual([
        'Ferrin 12 has arrived',
        true,
        STATUS_FAILED_TEXT,
      ]);
    });

    it('lets a failure overtaken by a newer status change nothing', async () => {
      const t = await followed();
      t.context.clock.advance(STATUS_EVERY_MS);
      // The second period adds a newer request while the first is still open, so the older one can
      // fail after the newer has been answered.
      t.context.clock.advance(STATUS_EVERY_MS);
      const [older, newer] = t.context.service.open('FerrinStatusProxy');
      newer!.reply('<message text="Ferrin 12 is waiting" showMap="1"/>');
      older!.fail();
      expect([t.dimmed(), t.line()]).toEqual([false, null]);
    });

    it('places the footer anew when the line comes and goes', async () => {
      const t = await followed();
      const placements = () => t.context.host.footerPlacements.length;
      // Counts are compared as more than before, not as exact numbers, so additional placements do
      // no harm.
      const before = placements();
      t.context.clock.advance(STATUS_EVERY_MS);
      t.context.service.open('FerrinStatusProxy')[0]!.fail();
      expect(placements()).toBeGreaterThan(before);
      const failed = placements();
      t.context.clock.advance(STATUS_EVERY_MS);
      t.answerStatus('text="Ferrin 12 has arrived" showMap="1"');
      expect(placements()).toBeGreaterThan(failed);
    });
  });

  describe('a call list that could not be loaded', () => {
    // Looks the box up on each call; null means that it has been taken out, not merely hidden.
    const failedBox = (t: Awaited<ReturnType<typeof openTracker>>) =>
      t.mounted.screen.content.querySelector<HTMLElement>('.load-failed');

    // A reply that is no array counts as a failure too: `{ calls: [] }` must not be shown as a
    // list without calls.
    it.each<[string, (t: Awaited<ReturnType<typeof openTracker>>) => void]>([
      ['fails', (t) => t.context.service.open('ferrin_calls.asp')[0]!.fail()],
      ['is not a list', (t) => t.answerList({ calls: [] })],
    ])('says so in the selector’s place with a Try again button when it %s', async (_case, spoil) => {
      const t = await openTracker();
      t.mounted.show();
      spoil(t);
      const box = failedBox(t);
      expect(box?.textContent).toBe(`${LIST_FAILED_TEXT} ${TRY_AGAIN_TEXT}`);
      expect(box?.nextElementSibling).toBe(t.select);
      // The selector stays in the document, hidden behind the box, so the retry can simply show it
      // again.
      expect(t.select.hidden).toBe(true);

      box!.querySelector('button')!.click();
      // The button asks at once, without waiting for the list timer. The box goes with the click,
      // not with the reply.
      expect(t.lists()).toHaveLength(2);
      expect(failedBox(t)).toBeNull();
      expect(t.select.hidden).toBe(false);
      // The loading sign belongs to this screen while the retry is out, and the reply below takes
      // it away.
      expect(t.context.host.loadingOwner()).toBe(t.mounted.screen);
      t.answerList(CALLS);
      expect(t.context.host.loadingVisible).toBe(false);
      expect(t.options()).toHaveLength(3);
      // The retry leaves the running list timer as it is and adds none.
      expect(t.context.clock.intervals()).toBe(1);
    });

    it('says so again when Try again fails too, and the list timer keeps asking', async () => {
      const t = await openTracker();
      t.mounted.show();
      t.context.service.open('ferrin_calls.asp')[0]!.fail();
      failedBox(t)!.querySelector('button')!.click();
      // The first request has failed and is no longer open, so this is the one sent by the button.
      t.context.service.open('ferrin_calls.asp')[0]!.fail();
      expect(t.context.host.loadingVisible).toBe(false);
      expect(failedBox(t)?.textContent).toContain(LIST_FAILED_TEXT);
      t.context.clock.advance(LIST_EVERY_MS);
      // The showing, the button and the timer have asked once each.
      expect(t.lists()).toHaveLength(3);
      t.answerList([]);
      expect(failedBox(t)).toBeNull();
      expect(t.options()).toEqual([{ value: '', text: NO_CALLS }]);
    });

    // Calls already listed can still be chosen, so one missed refresh does not take them away; the
    // timer asks again anyway.
    it('keeps the calls listed, without a word, when a later list fails', async () => {
      const t = await listed();
      t.context.clock.advance(LIST_EVERY_MS);
      t.context.service.open('ferrin_calls.asp')[0]!.fail();
      expect(failedBox(t)).toBeNull();
      expect(t.options()).toHaveLength(3);
    });

    // Here the selector has no call worth keeping, and the old "none available" could be wrong by
    // now, so the failure is told.
    it('says so when only "No ferrins currently available" was listed, since that may have changed', async () => {
      const t = await openTracker();
      t.mounted.show();
      t.answerList([]);
      t.context.clock.advance(LIST_EVERY_MS);
      t.context.service.open('ferrin_calls.asp')[0]!.fail();
      expect(failedBox(t)?.textContent).toContain(LIST_FAILED_TEXT);
    });
  });

  describe('in the background', () => {
    it('asks for nothing while the app is in the background, and asks at once on return', async () => {
      const t = await listed();
      t.choose('12,88231');
      t.answerStatus('text="On its way" showMap="0"');
      const before = t.context.service.requests.length;
      t.context.visibility.set(false);
      // Both timers are stopped in the background, not left running with their requests held back.
      expect(t.context.clock.pending()).toBe(0);
      t.context.clock.advance(LIST_EVERY_MS * 3);
      expect(t.context.service.requests).toHaveLength(before);

      t.context.visibility.set(true);
      // Coming back asks for the list and the followed call together, without waiting out a
      // period. The second status request is for the same call, so the choice survives the
      // background, unlike a leaving of the screen.
      expect(t.lists()).toHaveLength(2);
      expect(t.statuses()).toHaveLength(2);
      expect(t.statuses().at(-1)?.url).toBe(ferrinStatus(TEST_CONFIG.baseURL, '88231'));
      t.answerStatus('text="Arrived" showMap="0"');
      t.context.clock.advance(STATUS_EVERY_MS);
      // The choice, the return and one timer period afterwards make three.
      expect(t.statuses()).toHaveLength(3);
      expect(t.context.clock.intervals()).toBe(2);
      // Followed again, so current: no line.
      expect(t.mounted.screen.content.querySelector<HTMLElement>('.ferrin-status')!.hidden).toBe(true);
    });

    it('does not double a request still out when the app comes back', async () => {
      const t = await openTracker();
      t.mounted.show();
      t.context.visibility.set(false);
      t.context.visibility.set(true);
      // The request from the showing is unanswered, so the return relies on it. A second showing
      // differs: it asks again even with a request out.
      expect(t.lists()).toHaveLength(1);
    });

    it('starts nothing when shown in the background, and everything on coming to the foreground', async () => {
      const t = await openTracker();
      t.context.visibility.set(false);
      // Shown while in the background, so the start is put off until the app comes to the
      // foreground.
      t.mounted.show();
      expect(t.lists()).toHaveLength(0);
      expect(t.context.clock.pending()).toBe(0);
      t.context.visibility.set(true);
      expect(t.lists()).toHaveLength(1);
      expect(t.context.clock.intervals()).toBe(1);
    });

    it('stops hearing of the background when left, and polls nothing on return to the foreground', async () => {
      const t = await listed();
      t.choose('12,88231');
      t.mounted.hide();
      // Left listening, a hidden screen would start its timers again on the next return to the
      // foreground.
      expect(t.context.visibility.listeners()).toBe(0);
      t.context.visibility.set(false);
      t.context.visibility.set(true);
      expect(t.context.clock.pending()).toBe(0);
      expect(t.statuses()).toHaveLength(1);
      t.mounted.show();
      // Shown twice in a row, without a leaving between, to prove that the listener is not added a
      // second time.
      t.mounted.show();
      expect(t.context.visibility.listeners()).toBe(1);
    });
  });

  describe('when the network comes back', () => {
    it('asks at once for the list and the followed call, none doubled, and nothing once left', async () => {
      const t = await listed();
      t.choose('12,88231');
      t.answerStatus('text="On its way" showMap="0"');
      t.context.network.set(false);
      // One second is well short of the status period, so the second status request comes from the
      // network's return and not from the timer.
      t.context.clock.advance(1000);
      t.context.network.set(true);
      expect(t.lists()).toHaveLength(2);
      expect(t.statuses()).toHaveLength(2);
      // Both still out: a second return doubles nothing.
      t.context.network.set(false);
      // The requests of the first return are unanswered, so the same two are waited for.
      t.context.network.set(true);
      expect(t.lists()).toHaveLength(2);
      expect(t.statuses()).toHaveLength(2);
      t.mounted.hide();
      expect(t.context.network.listeners()).toBe(0);
      // Nobody listens any more, so a return of the network does not wake a screen that has been
      // left.
      t.context.network.set(true);
      expect(t.lists()).toHaveLength(2);
    });
  });
});
