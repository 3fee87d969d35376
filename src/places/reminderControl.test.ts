/*
 * Drives the reminder control through its buttons, as a user would, and reads the outcome from the
 * rendered text. Each `setUp` makes a new fake service, and since books are kept per service
 * object, no list carries over between tests. A tap starts a request that stays open until the
 * fake is told its answer, so the tests can look at the control both before and after the service
 * replies.
 */
import { describe, expect, it } from 'vitest';
import { FakeReminders } from '../testing/fakes/fakeReminders';
import { reminderBook } from './reminderBook';
import { offers, REMIND_ME, REMINDER_TEXTS, reminderControl } from './reminderControl';

const labels = (root: HTMLElement) => Array.from(root.querySelectorAll('button'), (b) => b.textContent);
const tap = (root: HTMLElement, label: string) =>
  Array.from(root.querySelectorAll('button'))
    .find((b) => b.textContent === label)!
    .click();

function setUp(walkMetres: number | null = null) {
  const reminders = new FakeReminders();
  const book = reminderBook(reminders);
  const control = reminderControl(book, 24, 310, () => walkMetres);
  return { reminders, book, control, root: control.element };
}

describe('the "Remind me" control', () => {
  // The walk becomes whole minutes at 80 m a minute, rounded up, plus 2. So 400 m gives 5 + 2 = 7
  // and 30 m gives 1 + 2 = 3, each put first. 240 m gives 5, already among the fixed leads, and
  // 5000 m gives 65, over the limit of 30, so both leave the plain three.
  it.each([
    [null, [2, 5, 10]],
    [400, [7, 2, 5, 10]],
    [240, [2, 5, 10]],
    [30, [3, 2, 5, 10]],
    [5000, [2, 5, 10]],
  ])('offers for a walk of %s m: %j minutes before', (walk, minutes) => {
    expect(offers(walk)).toEqual(minutes);
  });

  it('asks nothing before the first tap, then offers the leads with the walk plus 2 first', () => {
    const { root, reminders } = setUp(400);
    expect(labels(root)).toEqual([REMIND_ME]);
    expect(reminders.sets).toEqual([]);
    tap(root, REMIND_ME);
    expect(labels(root)).toEqual([
      '7 minutes before',
      '2 minutes before',
      '5 minutes before',
      '10 minutes before',
    ]);
  });

  it('shows the reminder as set only once the service has it, and cancels it', async () => {
    const { root, reminders } = setUp();
    tap(root, REMIND_ME);
    tap(root, '5 minutes before');
    expect(reminders.sets.map((s) => s.what)).toEqual(['24/310/5']);
    // The request is still open here: `choose` has closed the offers and drawn the first button
    // again, disabled while busy, and the book's list is unchanged.
    expect(root.textContent).not.toContain('Reminder set');
    expect(labels(root)).toEqual([REMIND_ME]);
    await reminders.answerSet();
    expect(root.querySelector('.reminder-set')?.textContent).toBe('Reminder set: 5 minutes before');
    expect(labels(root)).toEqual(['Cancel']);
    tap(root, 'Cancel');
    // A cancel under way changes nothing on view, because the entry leaves the book after the
    // service agrees.
    expect(root.textContent).toContain('Reminder set');
    await reminders.answerCancel(true);
    expect(labels(root)).toEqual([REMIND_ME]);
  });

  it.each(['off', 'install', 'failed'] as const)(
    'says why when the reminder cannot be set (%s)',
    async (problem) => {
      const { root, reminders } = setUp();
      tap(root, REMIND_ME);
      tap(root, '2 minutes before');
      await reminders.answerSet(problem);
      // A refused set leaves the book's list alone and wakes no view, so the control itself writes
      // the note and draws the first button again.
      expect(root.querySelector('.reminder-note')?.textContent).toBe(REMINDER_TEXTS[problem]);
      expect(root.textContent).not.toContain('Reminder set');
      expect(labels(root)).toEqual([REMIND_ME]);
    },
  );

  it('keeps a reminder shown as set when its cancel could not reach the service', async () => {
    const { root, reminders } = setUp();
    tap(root, REMIND_ME);
    tap(root, '10 minutes before');
    await reminders.answerSet();
    tap(root, 'Cancel');
    await reminders.answerCancel(false);
    expect(root.querySelector('.reminder-set')?.textContent).toBe('Reminder set: 10 minutes before');
    expect(root.querySelector('.reminder-note')?.textContent).toMatch(/could not be cancelled/);
  });

  it('follows the list read from the service: another view of the same stop and route agrees', async () => {
    const { book, reminders, root } = setUp();
    // Both controls are built on the same book, which calls each one's `render` after a successful
    // read.
    const other = reminderControl(book, 24, 310, () => null).element;
    // The promise is held rather than awaited, since it cannot settle until `answerList` below
    // supplies the list.
    const refreshed = book.refresh();
    await reminders.answerList([{ id: 'a', placeId: 24, routeId: 310, leadMinutes: 2 }]);
    await refreshed;
    expect(root.querySelector('.reminder-set')?.textContent).toBe('Reminder set: 2 minutes before');
    expect(other.querySelector('.reminder-set')?.textContent).toBe('Reminder set: 2 minutes before');
    // A list that could not be read leaves what was shown.
    const failed = book.refresh();
    // Null makes `refresh` return before it replaces the list or calls the views.
    await reminders.answerList(null);
    expect(await failed).toBe(false);
    expect(other.querySelector('.reminder-set')).not.toBeNull();
  });

  it("keeps its taps from the card's open-the-stop", () => {
    const { root } = setUp();
    const card = document.createElement('li');
    let opened = 0;
    card.addEventListener('click', () => opened++);
    card.append(root);
    // The tap replaces the tapped button during its own click, yet the event still bubbles along
    // the path fixed at dispatch. It therefore reaches the control's element, which stops it short
    // of the card.
    tap(root, REMIND_ME);
    expect(opened).toBe(0);
  });
});
