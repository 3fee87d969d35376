/** The app started on the real DOM screen host and registry, over a page like the built index.html. */
import { expect, vi } from 'vitest';
import { firstScreenElement } from '../app/firstScreen';
import { positionFooter } from '../app/footer';
import { lookup } from '../app/registry';
import { adoptSkeleton, buildSkeleton } from '../app/skeleton';
import { startApp } from '../app/startup';
import type { AppContext } from '../context';
import { DomScreenHost } from '../platform/browser/domScreenHost';
import type { ScreenInstance } from '../platform/screen';
import { createTestContext } from './context';
import { FakeDeviceBridge } from './fakes/fakeDeviceBridge';

export interface StartOptions {
  /** The page holds the written home (true, or the element given); false: an empty #app. */
  written?: boolean | HTMLElement;
  /** The address the document was opened at, when a link has changed the hash since. */
  opened?: string;
  /** Called on every created, after the shell's handling. */
  onCreated?: (screen: ScreenInstance) => void;
}

export function startOn(address: string, { written = true, opened, onCreated }: StartOptions = {}) {
  // Still transitions.
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
  if (opened !== undefined)
    vi.spyOn(window.performance, 'getEntriesByType').mockReturnValue([
      { name: `http://app.test/index.html#${opened}` } as PerformanceEntry,
    ]);
  const container = document.createElement('div');
  container.id = 'app';
  const writtenRoot = written === true ? firstScreenElement() : written || null;
  if (writtenRoot) container.append(writtenRoot);
  document.body.append(container);
  const fakes = createTestContext();
  const device = new FakeDeviceBridge();
  const host = new DomScreenHost<AppContext>({
    window,
    container,
    lookup,
    buildSkeleton,
    adoptSkeleton,
    outside: fakes.outside,
  });
  const context: AppContext = { ...fakes, host, device, positionFooter: (s) => positionFooter(host, s) };
  host.setContext(context);
  const events: string[] = [];
  startApp(context, host, address);
  for (const event of ['created', 'shown', 'hidden'] as const)
    host.on(event, (screen) => events.push(`${event} ${screen.address}`));
  if (onCreated) host.on('created', onCreated);
  // As main.ts does: device ready once the first screen is up.
  void host.started.then(() => {
    events.push('device ready');
    device.ready();
  });
  const screensIn = () => Array.from(container.children, (el) => (el as HTMLElement).dataset['address']);
  const settle = (wanted: string) => vi.waitFor(() => expect(host.currentAddress()).toBe(wanted));
  return { host, container, writtenRoot, events, device, screensIn, settle };
}
