/**
 * Seeded randomness. Values are derived from the seed and a key (e.g. a route and a bus number)
 * rather than drawn from one stream, so an answer does not depend on which requests came
 * before it: the same seed and clock give the same predictions in any order.
 */

export interface Random {
  readonly seed: number;
  /** A number in [0, 1) fixed by the seed and the key. */
  unit(...key: (string | number)[]): number;
  /** A whole number in [min, max] fixed by the seed and the key. */
  int(min: number, max: number, ...key: (string | number)[]): number;
  /** One of the items, fixed by the seed and the key. */
  pick<T>(items: readonly T[], ...key: (string | number)[]): T;
}

/** FNV-1a over the key text, then a murmur-style finaliser. */
function hash(seed: number, key: string): number {
  let h = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

export function seededRandom(seed: number): Random {
  const unit = (...key: (string | number)[]) => hash(seed, key.join('\u0001')) / 0x100000000;
  return {
    seed,
    unit,
    int: (min, max, ...key) => min + Math.floor(unit(...key) * (max - min + 1)),
    pick: (items, ...key) => {
      const item = items[Math.floor(unit(...key) * items.length)];
      if (item === undefined) throw new Error('pick from an empty list');
      return item;
    },
  };
}

export function randomSeed(): number {
  return Math.floor(Math.random() * 1_000_000_000);
}
