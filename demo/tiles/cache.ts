/** A bounded cache of rendered tiles; the oldest entry goes first when it is full. */
export class TileCache<T> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly capacity = 2000) {}

  get size(): number {
    return this.entries.size;
  }

  getOrMake(key: string, make: () => T): T {
    const hit = this.entries.get(key);
    if (hit !== undefined) return hit;
    const made = make();
    this.entries.set(key, made);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return made;
  }
}
