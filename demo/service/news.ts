/**
 * Home/AppNews: the department's page feed as the service relays it, with posts by the
 * department (ordinary and link posts) and by page visitors, in the order the feed gives them,
 * and dates in the several ISO 8601 forms the feed has used.
 */

const DEPARTMENT = { name: 'Norvane Transportation', id: '118230' };

/**
 * Newest first, and newsReply does not sort, so a new post must be put in its place by hand. Each
 * id starts with the author's id; that tells the department's posts from those of "Norvane
 * Transportation Fans", whose name begins the same way. Messages are HTML, with tags and entities,
 * and some link posts have none. The dates mix offsets with and without a colon, Z, fractions of a
 * second and the compact form. The one at 00:05 with +01:00 falls on February 23 in UTC, so the
 * offset has to be applied.
 */
export const NEWS_POSTS = [
  {
    id: '118230_9001',
    from: DEPARTMENT,
    type: 'status',
    created_time: '2026-03-04T09:15:00+0000',
    message:
      '<b>Spring break service:</b> from March 14 to 22 Route A and Route B run every 30 minutes; ' +
      'Route C does not run. Campus Ferrin keeps its break hours.',
  },
  {
    id: '9923_111',
    from: { name: 'Jamie Ortiz', id: '9923' },
    type: 'status',
    created_time: '2026-03-03T22:41:00+0000',
    message: 'Is the Parking Center open during spring break?',
  },
  {
    id: '118230_9000',
    from: DEPARTMENT,
    type: 'link',
    created_time: '20260302T174500Z',
    link: 'https://transportation.norvane.edu/parking/events',
    name: 'Event parking for the spring concert at Pellam Arena',
    message: 'Read this before Saturday!',
  },
  {
    id: '118230_8999',
    from: DEPARTMENT,
    type: 'photo',
    created_time: '2026-02-27T08:05:00.250-06:00',
    message:
      'Snow day: buses run late this morning and Lot 7 is closed while it is cleared. ' +
      'Watch the route notices in the app &amp; stay warm!',
  },
  {
    id: '4410_3',
    from: { name: 'Norvane Transportation Fans', id: '4410' },
    type: 'status',
    created_time: '2026-02-26T12:00:00+0000',
    message: 'Best bus drivers on any campus!',
  },
  {
    id: '118230_8998',
    from: DEPARTMENT,
    type: 'status',
    created_time: '2026-02-24T00:05:00+01:00',
    message:
      "The new bike repair station by the Student Union is open. Tools, an air pump and a QR code for the how-to videos. Don't forget to register your bike!",
  },
  {
    id: '118230_8997',
    from: DEPARTMENT,
    type: 'link',
    created_time: '2026-02-20T16:30:00Z',
    link: 'https://transportation.norvane.edu/ferrin',
    name: 'Track your Campus Ferrin ride in the app',
  },
  {
    id: '7781_52',
    from: { name: 'Priya S.', id: '7781' },
    type: 'link',
    created_time: '2026-02-19T10:10:10+0000',
    link: 'https://example.com/not-the-department',
    name: 'A visitor shares a link',
  },
  {
    id: '118230_8996',
    from: DEPARTMENT,
    type: 'status',
    created_time: '2026-02-16T13:00:00-0600',
    message:
      'Permit sales for the summer session start on <b>March 2</b>. Buy yours online or at the ' +
      'Transportation Office. <a href="https://transportation.norvane.edu/parking/permits">Permit prices</a>',
  },
  {
    id: '118230_8995',
    from: DEPARTMENT,
    type: 'status',
    created_time: '2026-02-10T07:45:00+0000',
    message: 'Lost &amp; found: a blue umbrella and a calculus textbook were left on Route B yesterday.',
  },
];

/**
 * The paging links are fixed strings tied to the list: since=1772615700 is the first post's time,
 * 2026-03-04 09:15 UTC, and until=1770709500 the last one's, 2026-02-10 07:45 UTC. Change them
 * when either end of the list changes. The data is the shared array itself, not a copy, so a
 * caller that altered it would alter later replies too.
 */
export function newsReply(): { data: unknown[]; paging: { previous: string; next: string } } {
  return {
    data: NEWS_POSTS,
    paging: {
      previous: 'https://graph.example.invalid/118230/feed?since=1772615700',
      next: 'https://graph.example.invalid/118230/feed?until=1770709500',
    },
  };
}
