/*
 * Checks when a queue runs its work: held until a map arrives, at once after that, and not at all
 * after a failure. Each test gives a fresh queue work that writes to a `done` array, so one
 * comparison shows both what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapView } from '../testing/fakes/fakeMapView';
import { createMapQueue } from './mapQueue';

const newMap = () => new FakeMapView(document.createElement('div'), { zoom: 16, baseTiles: '', credit: '' });

describe('work asked of a map that is still loading', () => {
  it('waits, runs in the order asked once the map arrives, and runs at once from then on', () => {
    const queue = createMapQueue();
    const map = newMap();
    const done: string[] = [];
    queue.withMap((m) => done.push(`a:${m === map}`));
    queue.withMap(() => done.push('b'));
    expect(done).toEqual([]);
    queue.arrive(map);
    expect(done).toEqual(['a:true', 'b']);
    queue.withMap(() => done.push('c'));
    expect(done).toEqual(['a:true', 'b', 'c']);
  });

  it('never runs, waiting or later, when the map component cannot load', () => {
    const queue = createMapQueue();
    const done: string[] = [];
    queue.withMap(() => done.push('before'));
    queue.fail();
    queue.withMap(() => done.push('after'));
    // This arrival finds nothing to run: `fail` emptied the list that held 'before', and 'after'
    // was turned away.
    queue.arrive(newMap());
    expect(done).toEqual([]);
  });
});
