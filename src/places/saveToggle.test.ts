/*
 * Runs whole screens on a test context and checks that the toggle and the list's marks agree with
 * the saved IDs in the device store. Three ways of changing that store are used: a click on the
 * toggle, `put` for a value already there or altered while the screen is hidden, and
 * `changeElsewhere` for another tab. Screens follow other tabs between show and hide, and read the
 * list afresh at each showing. The tests therefore depend on the order of `show`, `hide` and the
 * store change.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenInstance } from '../platform/screen';
import { createTestContext, type TestContext } from '../testing/context';
import { mountScreen } from '../testing/screens';
import { listEntries } from '../model/catalogue';
import { SAVED_STOPS_KEY } from './savedStopsAtStart';
import { NOT_SAVED, OLDEST_REMOVED } from './saveToggle';

async function openStop(id: number, context: TestContext) {
  const mounted = await mountScreen(context, `map_details_${id}`);
  mounted.show();
  return mounted;
}

const button = (screen: ScreenInstance) =>
  screen.content.querySelector<HTMLButtonElement>('button.save-button');
/**
 * The three things a user can perceive, in order: the button's label, its pressed state and the
 * line of text beside it. Comparing them together catches a label that has drifted from
 * `aria-pressed`.
 */
const state = (screen: ScreenInstance) => {
  const b = button(screen);
  const status = screen.content.querySelector('.save-status');
  return [b?.textContent, b?.getAttribute('aria-pressed'), status?.textContent];
};
/**
 * An absent key reads as null, which keeps it distinct from a stored empty list.
 */
const stored = (context: TestContext) => JSON.parse(context.deviceStore.value(SAVED_STOPS_KEY) ?? 'null');

describe('the Save stop toggle of a stop’s screen', () => {
  it('stands first under the title on a bus stop only, and says what it will do', async () => {
    const context = createTestContext();
    const { screen } = await openStop(24, context);
    const row = screen.content.firstElementChild;
    expect(Array.from(row?.children ?? [], (b) => b.className)).toEqual(['save-button', 'save-status']);
    expect(state(screen)).toEqual(['Save stop', 'false', '']);
    // The link between button and text is by ID, so a screen reader reads the outcome as the
    // button's description.
    expect(button(screen)?.getAttribute('aria-describedby')).toBe(
      screen.content.querySelector('.save-status')?.id,
    );
    // Place 9 is no bus stop. Finding its share button shows that the screen was built and that
    // the save button alone is absent.
    const parking = await openStop(9, context);
    expect(button(parking.screen)).toBeNull();
    expect(parking.screen.content.querySelector('button.share-button')).not.toBeNull();
  });

  it('saves the stop and lets it go again, and keeps nothing else on the device', async () => {
    const context = createTestContext();
    const { screen } = await openStop(24, context);
    button(screen)?.click();
    expect(state(screen)).toEqual(['Saved', 'true', '']);
    expect(stored(context)).toEqual([24]);
    button(screen)?.click();
    expect(state(screen)).toEqual(['Save stop', 'false', '']);
    // Letting the last stop go removes the key itself rather than storing an empty list.
    expect(context.deviceStore.value(SAVED_STOPS_KEY)).toBeNull();
    // Nothing about it goes out: the stop's arrivals are all the screen asked for.
    expect(context.service.requests.filter((r) => !r.url.includes('ArrivalsProxy'))).toEqual([]);
  });

  it('shows a stop saved earlier as saved, and follows the list when shown again', async () => {
    const context = createTestContext();
    context.deviceStore.put(SAVED_STOPS_KEY, '[24]');
    const { screen, show, hide } = await openStop(24, context);
    expect(state(screen)).toEqual(['Saved', 'true', '']);
    hide();
    // Changed while hidden, so the toggle can learn of it just through the read that `show` makes.
    context.deviceStore.put(SAVED_STOPS_KEY, '[30]');
    show();
    expect(state(screen)).toEqual(['Save stop', 'false', '']);
  });

  it('says so when the thirteenth pushes out the oldest', async () => {
    const context = createTestContext();
    // IDs 30 to 41, which fill the list. Adding 24 then drops 30 and leaves 31 to 41 followed by
    // 24.
    const twelve = Array.from({ length: 12 }, (_, i) => 30 + i);
    context.deviceStore.put(SAVED_STOPS_KEY, JSON.stringify(twelve));
    const { screen, hide } = await openStop(24, context);
    button(screen)?.click();
    expect(state(screen)).toEqual(['Saved', 'true', OLDEST_REMOVED]);
    expect(stored(context)).toEqual([...twelve.slice(1), 24]);
    // Leaving the screen clears the word; the state stays.
    hide();
    expect(state(screen)).toEqual(['Saved', 'true', '']);
  });

  it.each([
    ['refuses storage', 'all'],
    ['is full', 'full'],
  ] as const)(
    'says it could not save, and changes nothing else, when the device %s',
    async (_case, refusal) => {
      const context = createTestContext();
      // Another stop is stored beforehand, so that a failed save which still emptied or rewrote
      // the list would show in the last check.
      context.deviceStore.put(SAVED_STOPS_KEY, '[30]');
      context.deviceStore.refuse(refusal);
      const { screen } = await openStop(24, context);
      button(screen)?.click();
      // The outcome `not-saved` skips the change of label and pressed state, but its text is still
      // written to the status line.
      expect(state(screen)).toEqual(['Save stop', 'false', NOT_SAVED]);
      expect(context.deviceStore.value(SAVED_STOPS_KEY)).toBe('[30]');
    },
  );

  it('replaces a stored value that is not a list when it saves', async () => {
    const context = createTestContext();
    context.deviceStore.put(SAVED_STOPS_KEY, 'not a list');
    const { screen } = await openStop(24, context);
    // An unreadable value counts as an empty list, so the screen opens normally and the next save
    // overwrites it.
    expect(state(screen)).toEqual(['Save stop', 'false', '']);
    button(screen)?.click();
    expect(stored(context)).toEqual([24]);
  });
});

describe('the Saved mark on the bus-stop list', () => {
  // Gives the screen names that the marked entries open, which identify the stops without relying
  // on their titles.
  const marked = (screen: ScreenInstance) =>
    Array.from(screen.content.querySelectorAll('li.list-entry .entry-heading'))
      .filter((title) => title.querySelector('.saved-mark'))
      .map((title) => title.closest('a')?.getAttribute('data-open'));

  it('follows the title of each saved stop, and the list of the moment at each showing', async () => {
    const [a, b, c] = listEntries(1);
    const context = createTestContext();
    context.deviceStore.put(SAVED_STOPS_KEY, JSON.stringify([a?.ID, b?.ID]));
    const { screen, show, hide } = await mountScreen(context, 'map_list_1');
    show();
    context.geo.last().fail();
    // Both sides are sorted, so this checks which stops are marked and not the order in which the
    // list shows them.
    expect(marked(screen).sort()).toEqual([`map_details_${a?.ID}`, `map_details_${b?.ID}`].sort());
    const title = screen.content.querySelector(`a[data-open="map_details_${a?.ID}"] .entry-heading`);
    // The mark sits inside the title element after a separate space node, hence the two words in
    // the text.
    expect(title?.textContent).toBe(`${a?.Title} Saved`);
    expect(title?.querySelector('.saved-mark')?.textContent).toBe('Saved');
    hide();
    context.deviceStore.put(SAVED_STOPS_KEY, JSON.stringify([c?.ID, b?.ID]));
    show();
    expect(marked(screen).sort()).toEqual([`map_details_${b?.ID}`, `map_details_${c?.ID}`].sort());
    // `title` is the element found before the list was hidden, so the mark was taken off in place.
    // The exact match also proves that the space went with it.
    expect(title?.textContent).toBe(a?.Title);
  });

  it('is on no other list', async () => {
    const context = createTestContext();
    context.deviceStore.put(SAVED_STOPS_KEY, '[24,30]');
    const { screen, show } = await mountScreen(context, 'map_list_2');
    show();
    expect(screen.content.querySelector('.saved-mark')).toBeNull();
  });
});

describe('a stop saved or let go in another tab', () => {
  it('turns the toggle of the stop on view at once, and is not followed while the screen is hidden', async () => {
    const context = createTestContext();
    context.deviceStore.put(SAVED_STOPS_KEY, '[24]');
    const { screen, show, hide } = await openStop(24, context);
    expect(state(screen)).toEqual(['Saved', 'true', '']);
    // Null stands for the key being removed, as happens when another tab lets its last stop go.
    context.deviceStore.changeElsewhere(SAVED_STOPS_KEY, null);
    expect(state(screen)).toEqual(['Save stop', 'false', '']);
    context.deviceStore.changeElsewhere(SAVED_STOPS_KEY, '[30,24]');
    expect(state(screen)).toEqual(['Saved', 'true', '']);
    hide();
    // Hiding must end the subscription, not just ignore its calls; otherwise each showing could
    // leave one more watcher behind.
    expect(context.deviceStore.watching(SAVED_STOPS_KEY)).toBe(0);
    context.deviceStore.changeElsewhere(SAVED_STOPS_KEY, '[30]');
    show();
    expect(state(screen)).toEqual(['Save stop', 'false', '']);
    // The toggle goes on from the list as it now stands: saving keeps the other tab's stop.
    button(screen)?.click();
    // The click adds to the list as stored at that moment, `[30]`, so 24 goes after it. Writing
    // from a copy read earlier would lose the other tab's stop.
    expect(stored(context)).toEqual([30, 24]);
  });

  it('moves the Saved marks of the list on view, and leaves them alone while it is hidden', async () => {
    const [a, b] = listEntries(1);
    const context = createTestContext();
    const { screen, show, hide } = await mountScreen(context, 'map_list_1');
    show();
    context.geo.last().fail();
    const marked = () =>
      Array.from(screen.content.querySelectorAll('li.list-entry .entry-heading .saved-mark'), (mark) =>
        mark.closest('a')?.getAttribute('data-open'),
      );
    expect(marked()).toEqual([]);
    context.deviceStore.changeElsewhere(SAVED_STOPS_KEY, JSON.stringify([a?.ID]));
    expect(marked()).toEqual([`map_details_${a?.ID}`]);
    // Replacing one ID by another has to do two things in one update: take the mark off the first
    // stop and put it on the second.
    context.deviceStore.changeElsewhere(SAVED_STOPS_KEY, JSON.stringify([b?.ID]));
    expect(marked()).toEqual([`map_details_${b?.ID}`]);
    hide();
    context.deviceStore.changeElsewhere(SAVED_STOPS_KEY, null);
    // The old mark stays while the list is hidden, although the store is already empty; the next
    // showing clears it.
    expect(marked()).toEqual([`map_details_${b?.ID}`]);
    show();
    expect(marked()).toEqual([]);
  });
});
