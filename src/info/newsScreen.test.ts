// The date text is local time: the cases below are written for a device whose zone is UTC.
process.env.TZ = 'UTC';

import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { LOAD_FAILED_TEXT, TRY_AGAIN_TEXT } from '../ui/loadFailed';
import { formatNewsDate, readNews } from './news';

/**
 * The name must equal the poster name in news.ts character for character, because readPost
 * compares the two exactly; with any other spelling, posts built from the defaults would be
 * dropped.
 */
const DEPARTMENT = { name: 'Norvane Transportation' };

/**
 * The given fields are spread last, so a test can replace any default, even with undefined: `from:
 * undefined` removes the poster instead of falling back to the department.
 */
function post(fields: Record<string, unknown>): Record<string, unknown> {
  return { from: DEPARTMENT, created_time: '2011-03-05T23:07:00+0000', type: 'status', ...fields };
}

describe('the date text of a post', () => {
  // Hours 0 and 12 both leave remainder 0 and are written as 12, told apart only by AM below 12
  // and PM from 12 on; 13 leaves 1. Minutes 5 and 7 need the leading zero.
  it.each([
    [0, 5, 'March 5, 2011 at 12:05 AM'],
    [12, 5, 'March 5, 2011 at 12:05 PM'],
    [13, 5, 'March 5, 2011 at 1:05 PM'],
    [11, 59, 'March 5, 2011 at 11:59 AM'],
    [3, 7, 'March 5, 2011 at 3:07 AM'],
  ])('writes %i:%i local time as %s', (hour, minute, text) => {
    // Date counts months from 0, so 2 is March.
    expect(formatNewsDate(new Date(2011, 2, 5, hour, minute))).toBe(text);
  });

  it('reads the service’s created_time in local time', () => {
    const items = readNews({ data: [post({ message: 'm' })] });
    expect(items?.[0]?.dateText).toBe('March 5, 2011 at 11:07 PM');
  });

  it('gives an empty heading to a post whose date cannot be read', () => {
    // 'someday' is text, so the post passes the field check and stays in the list; only its date
    // text becomes ''. A created_time that is not text drops the whole post instead.
    const items = readNews({ data: [post({ created_time: 'someday', message: 'm' })] });
    expect(items?.[0]?.dateText).toBe('');
  });
});

describe('reading the news reply', () => {
  it('keeps only the department’s own posts, in reply order', () => {
    // The first kept post is dated 1 March and the last 9 March, so sorting newest first would
    // swap them. The poster in lower case fails the exact comparison, and a poster that is missing
    // or plain text has no name to match.
    const items = readNews({
      data: [
        post({ message: 'third by date', created_time: '2011-03-01T10:00:00Z' }),
        post({ from: { name: 'Pat Visitor' }, message: 'visitor' }),
        post({ from: { name: 'norvane transportation' }, message: 'wrong case' }),
        post({ from: undefined, message: 'no poster' }),
        post({ from: 'Norvane Transportation', message: 'poster as text' }),
        post({ message: 'first by date', created_time: '2011-03-09T10:00:00Z' }),
      ],
    });
    // A body that is not a message maps to false, so a link post slipping in would fail the
    // comparison as well.
    expect(items?.map((i) => i.body.kind === 'message' && i.body.html)).toEqual([
      'third by date',
      'first by date',
    ]);
  });

  it.each([
    ['https://example.org/story', 'https://example.org/story'],
    ['http://example.org/story', 'http://example.org/story'],
    ['javascript:alert(1)', null],
    ['/relative/story', null],
  ])('makes a link post to %s a link with its name, never its message', (link, url) => {
    // A link that is not an absolute http(s) address does not drop the post: the item keeps its
    // text with a null url, and the screen then writes that text without an anchor.
    const items = readNews({
      data: [post({ type: 'link', link, name: 'Read the story', message: 'hidden' })],
    });
    expect(items?.[0]?.body).toEqual({ kind: 'link', text: 'Read the story', url });
  });

  // Null is what the screen takes for a failure. An empty `data` array would give an empty list
  // instead, which is a valid reply without news.
  it.each([
    ['no object', null],
    ['an array', []],
    ['no data', { posts: [] }],
    ['data not an array', { data: { 0: post({}) } }],
  ])('treats a reply with %s like a failed request', (_case, reply) => {
    expect(readNews(reply)).toBeNull();
  });

  it('skips posts of the wrong shape without throwing', () => {
    // The first three are not objects. The number as message, the number as date and the object as
    // link are mistyped text fields, which drop their posts. The last post merely lacks a message,
    // and a missing field counts as '', so it stays with an empty body.
    const items = readNews({
      data: [
        null,
        7,
        'text',
        post({ message: 42 }),
        post({ created_time: 20110305 }),
        post({ type: 'link', link: { href: 'https://x.test' }, name: 'n' }),
        post({ message: 'kept' }),
        post({}),
      ],
    });
    expect(items?.map((i) => i.body)).toEqual([
      { kind: 'message', html: 'kept' },
      { kind: 'message', html: '' },
    ]);
  });
});

describe('the news screen', () => {
  const reply = {
    data: [
      post({ message: '<b>Snow</b> routes today' }),
      post({ from: { name: 'Pat Visitor' }, message: 'visitor' }),
      post({ type: 'link', link: 'https://example.org/a', name: 'New permits', message: 'never shown' }),
    ],
  };

  it('says "Loading!", lists each post as a section with a dated heading, then places the footer', async () => {
    const context = createTestContext();
    const news = await mountScreen(context, 'home_news');
    news.show();
    expect(context.host.loadingMessage).toBe('Loading!');
    expect(context.host.loadingVisible).toBe(true);
    const [request] = context.service.open();
    expect(request?.url).toBe('http://svc.test/mobilekalvo/Home/AppNews?callback=?');
    // Counted just before the reply, so that placements made while showing the screen are left
    // out.
    const placements = context.host.footerPlacements.length;
    request?.reply(reply);
    const sections = news.screen.content.querySelectorAll('section.news-item');
    expect(sections).toHaveLength(2);
    expect(sections[0]?.querySelector('h2')?.textContent).toBe('March 5, 2011 at 11:07 PM');
    // Finding a real b element proves that the message went in as markup, not as literal text.
    expect(sections[0]?.querySelector('p b')?.textContent).toBe('Snow');
    const link = sections[1]?.querySelector('p > a');
    expect(link?.textContent).toBe('New permits');
    expect(link?.getAttribute('data-outside')).toBe('https://example.org/a');
    expect(news.screen.content.textContent).not.toContain('never shown');
    expect(context.host.loadingVisible).toBe(false);
    expect(context.host.footerPlacements.length).toBe(placements + 1);
  });

  it('lists the posts once when shown again after hiding, also when a late reply came in between', async () => {
    const context = createTestContext();
    const news = await mountScreen(context, 'home_news');
    news.show();
    news.hide();
    // Hiding does not raise `latest`, so this reply still counts as current and fills the list
    // while the screen is hidden. The next showing empties the list before it asks again.
    context.service.open()[0]?.reply(reply);
    news.show();
    // The first request is answered by now, so the first open one belongs to the second showing.
    context.service.open()[0]?.reply(reply);
    expect(news.screen.content.querySelectorAll('section.news-item')).toHaveLength(2);
    news.hide();
    expect(news.screen.content.querySelectorAll('section')).toHaveLength(0);
  });

  it('lists only the latest showing’s reply when an earlier one arrives last', async () => {
    const context = createTestContext();
    const news = await mountScreen(context, 'home_news');
    news.show();
    news.hide();
    news.show();
    // Hiding does not cancel a request, so both are open, in the order they were sent. The first
    // carries number 1 while `latest` is 2, so its callback returns before it touches the list.
    const [first, second] = context.service.open();
    second?.reply({ data: [post({ message: 'fresh' })] });
    first?.reply({ data: [post({ message: 'stale' })] });
    expect(news.screen.content.textContent).toContain('fresh');
    expect(news.screen.content.textContent).not.toContain('stale');
  });

  it('takes a reply without data for a failure: no posts, the message, the indicator down', async () => {
    const context = createTestContext();
    const news = await mountScreen(context, 'home_news');
    news.show();
    // The request itself succeeds here. The reply has no `data` array, so readNews gives null and
    // the success callback runs the failure path itself.
    context.service.open()[0]?.reply({ error: 'feed down' });
    expect(news.screen.content.querySelectorAll('section')).toHaveLength(0);
    // The whole text of the list is compared, so anything left beside the message and the retry
    // label would fail too.
    expect(news.screen.content.querySelector('.news-list')?.textContent).toBe(
      `${LOAD_FAILED_TEXT} ${TRY_AGAIN_TEXT}`,
    );
    expect(context.host.loadingVisible).toBe(false);
  });
});
