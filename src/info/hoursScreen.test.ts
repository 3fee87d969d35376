/*
 * Runs the same loading cases against both hours screens, then checks what sets the two apart.
 * Requests are answered or failed by hand, so a case can look at the loading sign and the hours
 * area while a request is still pending as well as after it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { LOAD_FAILED_TEXT, TRY_AGAIN_TEXT } from '../ui/loadFailed';

const BASE = 'http://svc.test/mobilekalvo/';

// Each row pairs a screen address with the exact URL it must request, so a swap of the two
// endpoints fails here.
describe.each([
  ['home_hours', `${BASE}Home/GetTransportationHours?&callback=?`],
  ['home_ferrinhours', `${BASE}Home/GetFerrinHours?&callback=?`],
])('the hours screen %s', (address, request) => {
  it('sets "Loading!" when created, before it is ever shown', async () => {
    const context = createTestContext();
    await mountScreen(context, address);
    expect(context.host.loadingMessage).toBe('Loading!');
    // Mounting runs `created` but not `shown`, and only `shown` fetches.
    expect(context.service.requests).toHaveLength(0);
  });

  it('fetches its fragment on every showing and replaces the area, never adding a copy', async () => {
    const context = createTestContext();
    const hours = await mountScreen(context, address);
    // The element is looked up once and used throughout, which works because `load` replaces what
    // is inside the area and not the area itself.
    const area = hours.screen.content.querySelector('.hours-area')!;
    hours.show();
    expect(context.host.loadingVisible).toBe(true);
    const [first] = context.service.open();
    expect(first).toMatchObject({ kind: 'text', url: request });
    first?.reply('<p>Mon–Fri 7 am – 6 pm</p>');
    expect(context.host.loadingVisible).toBe(false);
    expect(area.textContent).toBe('Mon–Fri 7 am – 6 pm');
    hours.hide();
    // Leaving the screen clears nothing: the old hours stay until the next reply replaces them.
    expect(area.textContent).toBe('Mon–Fri 7 am – 6 pm');
    hours.show();
    context.service.open()[0]?.reply('<p>Closed today</p>');
    expect(area.textContent).toBe('Closed today');
    // Two showings make two requests; answered ones stay in this count.
    expect(context.service.requests).toHaveLength(2);
  });

  it('empties the area on an empty reply body', async () => {
    const context = createTestContext();
    const hours = await mountScreen(context, address);
    hours.show();
    context.service.open()[0]?.reply('<p>Open</p>');
    // Shown again without a hide between, which still fetches. The earlier `Open` gives the empty
    // reply something to remove.
    hours.show();
    context.service.open()[0]?.reply('');
    expect(hours.screen.content.querySelector('.hours-area')?.childNodes).toHaveLength(0);
  });

  it('says it could not load in place of the hours when the request fails, and asks again when shown again', async () => {
    const context = createTestContext();
    const hours = await mountScreen(context, address);
    const area = hours.screen.content.querySelector('.hours-area')!;
    hours.show();
    context.service.open()[0]?.reply('<p>Open</p>');
    hours.hide();
    hours.show();
    context.service.open()[0]?.fail();
    expect(context.host.loadingVisible).toBe(false);
    // The failure message takes the place of the `Open` loaded before and does not stand beside
    // it.
    expect(area.textContent).toBe(`${LOAD_FAILED_TEXT} ${TRY_AGAIN_TEXT}`);
    hours.hide();
    hours.show();
    expect(context.host.loadingVisible).toBe(true);
    // `load` clears a failure message as soon as the new request starts, whereas hours already on
    // screen would stay until the reply.
    expect(area.textContent).toBe('');
    context.service.open()[0]?.reply('<p>Closed today</p>');
    expect(area.textContent).toBe('Closed today');
    expect(context.service.requests).toHaveLength(3);
  });
});

describe('the two hours screens differ', () => {
  it('gives the transportation hours the "Buses" heading and the way to the schedules', async () => {
    const context = createTestContext();
    const { screen } = await mountScreen(context, 'home_hours');
    const headings = [...screen.content.querySelectorAll('h2')].map((h) => [h.textContent, h.className]);
    // No reply has been given, so these are the screen's own headings. The hidden one keeps the
    // outline whole when the service's third-level headings arrive.
    expect(headings).toEqual([
      ['Opening hours', 'visually-hidden'],
      ['Buses', ''],
    ]);
    const button = screen.content.querySelector('a.action-button');
    expect(button?.textContent).toBe('Click Here for Schedules');
    expect(button?.getAttribute('data-open')).toBe('home_schedules');
    // Going on to the schedules is a forward step, so the link carries no direction; the escort
    // screen's back link is marked `reverse`.
    expect(button?.hasAttribute('data-direction')).toBe(false);
  });

  it('lays the escort hours out for text blocks and tables, without the schedules button', async () => {
    const context = createTestContext();
    const { screen } = await mountScreen(context, 'home_ferrinhours');
    expect(screen.content.querySelector('.hours-area')?.classList.contains('escort-hours')).toBe(true);
    // One selector covers both, so null means that neither a second-level heading nor the button
    // is there.
    expect(screen.content.querySelector('h2, a.action-button')).toBeNull();
    expect(screen.backLink?.getAttribute('data-open')).toBe('home_hours');
    expect(screen.backLink?.getAttribute('data-direction')).toBe('reverse');
  });
});
