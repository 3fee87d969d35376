import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSkeleton } from '../../app/skeleton';
import { FakeOutside } from '../../testing/fakes/fakeOutside';
import type { ScreenDefinition, ScreenModule } from '../screen';
import { DomScreenHost } from './domScreenHost';

type Load = () => Promise<ScreenModule<object>>;

function definition(name: string): ScreenDefinition {
  const links = { back: null, right: null };
  return { fileName: name, pageId: name, title: name, ...links, searchBar: true, kind: 'page', family: null };
}

/** A host over the test document whose screens count their showings; transitions are still. */
function makeHost(loads: Record<string, Load>) {
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
  const container = document.createElement('div');
  document.body.append(container);
  const host = new DomScreenHost<object>({
    window,
    container,
    lookup: (address) => {
      const load = loads[address];
      return load ? { definition: definition(address), load } : null;
    },
    buildSkeleton,
    outside: new FakeOutside(),
    context: {},
  });
  const loading = () => document.body.querySelector<HTMLElement>('.loading');
  return { host, loading };
}

const shownCounts: Record<string, number> = {};

function module(name: string): ScreenModule<object> {
  return {
    mount: () => ({
      shown() {
        shownCounts[name] = (shownCounts[name] ?? 0) + 1;
      },
    }),
  };
}

function ready(name: string): Load {
  return () => Promise.resolve(module(name));
}

async function settle(host: DomScreenHost<object>, address: string) {
  await vi.waitFor(() => expect(host.currentAddress()).toBe(address));
}

describe('the DOM screen host', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    for (const name of Object.keys(shownCounts)) delete shownCounts[name];
  });

  it('adds no history entry and raises no shown when the visible screen is opened again', async () => {
    const { host } = makeHost({ home: ready('home'), other: ready('other') });
    const pushed = vi.spyOn(window.history, 'pushState');
    host.start('home');
    await settle(host, 'home');
    host.open('other');
    await settle(host, 'other');
    host.open('other');
    host.open('home', 'reverse');
    await settle(host, 'home');
    expect(pushed.mock.calls.map((call) => call[2])).toEqual(['#other', '#home']);
    expect(shownCounts).toEqual({ home: 2, other: 1 });
  });

  it('shows the indicator while a definition asked for by a prefetch hint is still on its way', async () => {
    let arrive: (m: ScreenModule<object>) => void = () => undefined;
    const slow = new Promise<ScreenModule<object>>((resolve) => {
      arrive = resolve;
    });
    const { host, loading } = makeHost({ home: ready('home'), other: () => slow });
    host.start('home');
    await settle(host, 'home');
    host.prefetch('other');
    host.open('other');
    await vi.waitFor(() => expect(loading()?.hidden).toBe(false));
    arrive(module('other'));
    await settle(host, 'other');
    expect(loading()?.hidden).toBe(true);
  });
});
