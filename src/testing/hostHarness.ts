/**
 * A DOM screen host over the test document whose screens log their lifecycle, for the host's
 * own tests.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { buildSkeleton } from '../app/skeleton';
import type { BackLink, ScreenDefinition, ScreenModule } from '../platform/screen';
import { DomScreenHost } from '../platform/browser/domScreenHost';
import { FakeOutside } from './fakes/fakeOutside';

export type Load = () => Promise<ScreenModule<object>>;

export const MAIN_MENU: BackLink = { label: 'Main Menu', target: 'home', restart: false };
export const NEARBY: BackLink = { label: 'Nearby', target: 'map-index', restart: true };

/** `search?…` names a search screen, `map_details_<n>` the details screen of place n. */
export function definition(name: string, back: BackLink | null): ScreenDefinition {
  const search = name.startsWith('search?');
  const place = /^map_details_(\d+)$/.exec(name);
  return {
    fileName: search ? 'search' : name,
    pageId: search ? null : name,
    title: name,
    back,
    right: null,
    searchBar: true,
    kind: search ? 'search' : 'page',
    family: place
      ? { name: 'map_details', number: Number(place[1]), category: 1, placeId: Number(place[1]) }
      : null,
  };
}

/** What the screens' own handlers and the shell's saw, in order: "home shown", "shell a hidden". */
export const log: string[] = [];

export function module(name: string): ScreenModule<object> {
  return {
    mount: () => ({
      created: () => log.push(`${name} created`),
      shown: () => log.push(`${name} shown`),
      hidden: () => log.push(`${name} hidden`),
    }),
  };
}

export function ready(name: string): Load {
  return () => Promise.resolve(module(name));
}

/** A screen whose code is on its way until the test lets it arrive. */
export function slow(name: string) {
  let arrive: () => void = () => undefined;
  const code = new Promise<ScreenModule<object>>((resolve) => {
    arrive = () => resolve(module(name));
  });
  return { load: (() => code) as Load, arrive };
}

export const shownCount = (name: string) => log.filter((line) => line === `${name} shown`).length;

/** Takes the window listeners of each test's hosts away, so no host outlives its test. */
export const detach: (() => void)[] = [];

export interface HostOptions {
  /** Back links by address; screens without one have none. */
  backs?: Record<string, BackLink>;
  /** Whether transitions slide (the user does not ask for less motion); still by default. */
  motion?: boolean;
  mayReload?: (address: string) => boolean;
}

/** A host over the test document whose screens log their lifecycle. */
export function makeHost(
  loads: Record<string, Load> | ((address: string) => Load | undefined),
  { backs = {}, motion = false, mayReload }: HostOptions = {},
) {
  const find = typeof loads === 'function' ? loads : (address: string) => loads[address];
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: !motion } as MediaQueryList);
  const listen = vi.spyOn(window, 'addEventListener');
  const container = document.createElement('div');
  document.body.append(container);
  const host = new DomScreenHost<object>({
    window,
    container,
    lookup: (address) => {
      const load = find(address);
      return load ? { definition: definition(address, backs[address] ?? null), load } : null;
    },
    buildSkeleton,
    outside: new FakeOutside(),
    context: {},
    ...(mayReload ? { mayReload } : {}),
  });
  for (const [type, listener] of listen.mock.calls) {
    detach.push(() => window.removeEventListener(type, listener));
  }
  listen.mockRestore();
  const loading = () => document.body.querySelector<HTMLElement>('.loading');
  const root = (address: string) => container.querySelector<HTMLElement>(`[data-address="${address}"]`);
  const tapBackLink = (address: string) => root(address)?.querySelector<HTMLElement>('.back-link')?.click();
  /** Every slide class a screen wears now, as "address class". */
  const sliding = () =>
    Array.from(container.querySelectorAll<HTMLElement>('[class*="slide-"]'), (el) =>
      Array.from(el.classList)
        .filter((name) => name.startsWith('slide-'))
        .map((name) => `${el.dataset['address']} ${name}`),
    )
      .flat()
      .sort();
  return { host, loading, root, tapBackLink, sliding };
}

export async function settle(host: DomScreenHost<object>, address: string) {
  await vi.waitFor(() => expect(host.currentAddress()).toBe(address));
}

/** The addresses of the screens in the page, in order. */
export const container = (root: (address: string) => HTMLElement | null) =>
  Array.from(
    root('home')?.parentElement?.querySelectorAll<HTMLElement>('.screen') ?? [],
    (el) => el.dataset['address'],
  );

export const pushedHashes = (pushed: { mock: { calls: unknown[][] } }) =>
  pushed.mock.calls.map((call) => call[2]);

/** Each test starts on an empty page with no history of its own and an empty log. */
export function useHostHarness(): void {
  beforeEach(() => {
    document.body.replaceChildren();
    window.history.replaceState(null, '', '/');
    log.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    for (const remove of detach.splice(0)) remove();
  });
}
