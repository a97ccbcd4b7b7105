// One value kept per process and built again only when what it was built from has moved on.
// However many requests ask while a build runs, they share that build; a failed build is
// forgotten so the next request tries again; and when builds finish out of order, the newest
// one is kept.

export interface CacheKeys<K> {
  /** True when a value built at `kept` may answer a request that needs `wanted`. */
  serves(kept: K, wanted: K): boolean;
  /** True when `a` is newer than `b` (an older build never replaces a newer value). */
  newer(a: K, b: K): boolean;
}

export class VersionedCache<K, V> {
  private kept: { key: K; value: V } | undefined;
  private building: { key: K; value: Promise<V> } | undefined;
  /** How many builds were started since the cache was made. */
  builds = 0;

  constructor(
    private readonly keys: CacheKeys<K>,
    private readonly build: (key: K) => Promise<V>,
  ) {}

  /** The kept value, without asking for a newer one. */
  peek(): V | undefined {
    return this.kept?.value;
  }

  /**
   * The value for `key`: the kept one, the one being built, or a new build. `rebuild` starts a
   * new build whatever is kept (the caller knows the source moved).
   */
  get(key: K, rebuild = false): Promise<V> {
    if (!rebuild && this.kept && this.keys.serves(this.kept.key, key))
      return Promise.resolve(this.kept.value);
    if (!rebuild && this.building && this.keys.serves(this.building.key, key))
      return this.building.value;
    const value: Promise<V> = this.build(key).then(
      (done) => {
        if (!this.kept || !this.keys.newer(this.kept.key, key)) this.kept = { key, value: done };
        if (this.building?.value === value) this.building = undefined;
        return done;
      },
      (error: unknown) => {
        if (this.building?.value === value) this.building = undefined;
        throw error;
      },
    );
    this.building = { key, value };
    this.builds++;
    return value;
  }
}

/** Keys that are plain version numbers: a value serves any version up to its own. */
export const numberedVersions: CacheKeys<number> = {
  serves: (kept, wanted) => kept >= wanted,
  newer: (a, b) => a > b,
};
