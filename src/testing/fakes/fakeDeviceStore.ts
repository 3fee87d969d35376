import type { DeviceStore } from '../../platform/deviceStore';

/**
 * The device's storage in memory. `refuse('all')` is a device that refuses storage altogether
 * (nothing reads back, nothing is kept); `refuse('full')` one that is full (what is kept reads
 * back, nothing new fits, removing still works).
 */
export class FakeDeviceStore implements DeviceStore {
  private readonly kept = new Map<string, string>();
  private refusal: 'none' | 'all' | 'full' = 'none';
  /** Every key the app has read, in order. */
  readonly reads: string[] = [];
  private readonly watchers = new Set<{ key: string; changed: () => void }>();

  read(key: string): string | null {
    this.reads.push(key);
    if (this.refusal === 'all') return null;
    return this.kept.get(key) ?? null;
  }
  write(key: string, value: string): boolean {
    if (this.refusal !== 'none') return false;
    this.kept.set(key, value);
    return true;
  }
  remove(key: string): boolean {
    if (this.refusal === 'all') return false;
    this.kept.delete(key);
    return true;
  }
  watch(key: string, changed: () => void): () => void {
    const watcher = { key, changed };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }
  /** Another tab keeps `value` under `key` (null: forgets it) and the app hears of it. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) this.kept.delete(key);
    else this.kept.set(key, value);
    for (const watcher of [...this.watchers]) if (watcher.key === key) watcher.changed();
  }
  /** How many watches of `key` are on. */
  watching(key: string): number {
    return [...this.watchers].filter((w) => w.key === key).length;
  }
  /** What is kept under `key`, without counting as a read. */
  value(key: string): string | null {
    return this.kept.get(key) ?? null;
  }
  /** Keeps `value` as an earlier run (or another program) left it. */
  put(key: string, value: string): void {
    this.kept.set(key, value);
  }
  refuse(kind: 'none' | 'all' | 'full'): void {
    this.refusal = kind;
  }
}
