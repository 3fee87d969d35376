/*
 * Runs alertMarkOf and setAlertMark on a small row outside the document and reads the mark back
 * from the DOM: its text, role, accessible name, classes and place. The last test takes one row
 * through adding, changing, repeating and removing a mark, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceAlert, Severity } from '../service/realtime/feedRecords';
import { type AlertMark, alertMarkOf, setAlertMark } from './alertView';

const alert = (severity: Severity, header: string): ServiceAlert => ({
  id: header,
  periods: [],
  entities: [],
  severity,
  header,
  description: '',
  url: null,
});

/** A title in a row, as the lists and cards have it, with a neighbour the mark must not take. */
function titled(): { title: HTMLElement; row: HTMLElement } {
  const row = document.createElement('a');
  const title = document.createElement('span');
  const distance = document.createElement('span');
  distance.className = 'entry-distance';
  // The title needs a parent here, because after() inserts nothing beside an element that has
  // none.
  row.append(title, distance);
  return { title, row };
}

const markOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.alert-mark');

describe('the mark of a stop with alerts', () => {
  it.each([
    ['severe', 'Stop closed', 'Service alert: Stop closed'],
    ['warning', 'Route A detour', 'Service alert: Route A detour'],
    ['info', '  ', 'Service alert'],
  ] as const)('is coloured %s and named "%s"', (severity, header, name) => {
    const { title, row } = titled();
    // The info case's header is only spaces, which alertMarkName trims away, so the name has no
    // colon or header.
    setAlertMark(title, alertMarkOf([alert(severity, header)]));
    const mark = markOf(row);
    expect(mark?.textContent).toBe('Alert');
    expect(mark?.getAttribute('role')).toBe('img');
    expect(mark?.getAttribute('aria-label')).toBe(name);
    expect(mark?.classList.contains(`alert-mark-${severity}`)).toBe(true);
    expect(title.nextElementSibling).toBe(mark);
  });

  it('takes the most severe alert, as the rules order them, and none for no alert', () => {
    // alertMarkOf takes the first alert and does not sort, so the list must come most severe
    // first.
    expect(alertMarkOf([alert('severe', 'First'), alert('info', 'Second')])?.header).toBe('First');
    expect(alertMarkOf([])).toBeNull();
  });

  it('reads "Closed" for a closure, and changes in its place, once, as the alerts change', () => {
    const { title, row } = titled();
    const closed: AlertMark = { kind: 'closed', severity: 'severe', header: 'Stop closed' };
    setAlertMark(title, alertMarkOf([alert('info', 'Holiday hours')]));
    const first = markOf(row);
    setAlertMark(title, closed);
    // toBe compares identity: the mark must be the same element, updated, not a new one put in its
    // place.
    expect(markOf(row)).toBe(first);
    expect(first?.textContent).toBe('Closed');
    // The whole class string is compared, so the info and alert classes of the first mark must be
    // gone.
    expect(first?.className).toBe('alert-mark alert-mark-severe alert-mark-closed');
    setAlertMark(title, closed);
    expect(row.querySelectorAll('.alert-mark')).toHaveLength(1);
    setAlertMark(title, null);
    expect(markOf(row)).toBeNull();
    expect(row.querySelector('.entry-distance')).not.toBeNull();
  });
});
