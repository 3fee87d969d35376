import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { LOAD_FAILED_TEXT } from '../ui/loadFailed';

const DEPARTMENT_POST = {
  from: { name: 'Norvane Transportation' },
  created_time: '2011-03-05T23:07:00+0000',
  type: 'status',
  message: 'Snow routes',
};

/** Each screen, the request that holds its indicator, a good reply to it and the text it shows. */
const SCREENS = [
  ['home_hours', 'GetTransportationHours', '<p>Open</p>', 'Open'],
  ['home_ferrinhours', 'GetFerrinHours', '<p>Escorts run</p>', 'Escorts run'],
  ['home_news', 'AppNews', { data: [DEPARTMENT_POST] }, 'Snow routes'],
  ['home_schedules', 'Home/Routes', { 'North Campus': [] }, 'North Campus'],
] as const;

afterEach(() => {
  document.body.replaceChildren();
});

function latest(context: TestContext, part: string) {
  const request = context.service.open(part).at(-1);
  if (!request) throw new Error(`no open request for ${part}`);
  return request;
}

const failures = (content: HTMLElement) =>
  Array.from(content.querySelectorAll('.load-failed'), (el) => el.textContent);

describe.each(SCREENS)('when the request of %s fails', (address, part, goodReply, goodText) => {
  it('the indicator goes, the content says so and the footer is placed; the next showing asks again', async () => {
    const context = createTestContext();
    const mounted = await mountScreen(context, address);
    const { content } = mounted.screen;
    mounted.show();
    expect(context.host.loadingOwner()).toBe(mounted.screen);
    const placements = context.host.footerPlacements.length;
    latest(context, part).fail();
    expect(context.host.loadingVisible).toBe(false);
    expect(failures(content)).toEqual([LOAD_FAILED_TEXT]);
    expect(context.host.footerPlacements.length).toBe(placements + 1);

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
    mounted.hide();
    const list = await mountScreen(context, 'map_list_2');
    list.show();
    latest(context, part).fail();
    expect(context.host.loadingOwner()).toBe(list.screen);
    expect(failures(mounted.screen.content)).toEqual([LOAD_FAILED_TEXT]);
  });

  it('a failure of an earlier showing changes nothing on the showing after it', async () => {
    const context = createTestContext();
    const mounted = await mountScreen(context, address);
    mounted.show();
    mounted.hide();
    mounted.show();
    const [first, second] = context.service.open(part);
    first?.fail();
    expect(context.host.loadingOwner()).toBe(mounted.screen);
    expect(failures(mounted.screen.content)).toEqual([]);
    second?.reply(goodReply);
    expect(mounted.screen.content.textContent).toContain(goodText);
    expect(failures(mounted.screen.content)).toEqual([]);
  });
});
