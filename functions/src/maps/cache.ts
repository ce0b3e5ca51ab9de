// A small cache of answers for a few minutes, per server instance. It keeps the promise, so that
// two riders asking the same thing at once make one call; a failed call is not kept, nor an answer
// `keep` refuses (one that found nothing: asked again, it may find something).

export class TtlCache<V> {
  private readonly entries = new Map<string, { until: number; value: Promise<V> }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 1000,
    private readonly now: () => number = Date.now,
    private readonly keep: (value: V) => boolean = () => true,
  ) {}

  /** The kept answer for `key`, or the answer of `load`, kept for the cache's time. */
  get(key: string, load: () => Promise<V>): Promise<V> {
    const at = this.now();
    const kept = this.entries.get(key);
    if (kept !== undefined && kept.until > at) return kept.value;
    if (kept !== undefined) this.entries.delete(key);
    const value = load();
    this.entries.set(key, { until: at + this.ttlMs, value });
    const forget = () => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    };
    value.then((v) => (this.keep(v) ? undefined : forget()), forget);
    // The oldest entry goes first once the cache is full.
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    return value;
  }

  get size(): number {
    return this.entries.size;
  }
}
