interface Window {
  count: number;
  endsAt: number;
}

/**
 * Counts per key in fixed windows, each opened by the key's first count, in this process's memory.
 * At most `keys` are remembered: the one counted longest ago is forgotten first, so that a flood of
 * new keys (addresses) cannot grow the memory without end.
 */
export class WindowCounts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly keys: number,
  ) {}

  /** The count of `key` in its current window, without counting. */
  count(key: string, now = Date.now()): number {
    const known = this.windows.get(key);
    return known !== undefined && known.endsAt > now ? known.count : 0;
  }

  /** Counts one for `key`: its count in the current window, and the ms until that window ends. */
  add(key: string, now = Date.now()): { count: number; endsInMs: number } {
    const known = this.windows.get(key);
    const window =
      known !== undefined && known.endsAt > now ? known : { count: 0, endsAt: now + this.windowMs };
    window.count += 1;
    // Re-inserted, so the Map's order is the order of the last counts.
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > this.keys) {
      const oldest = this.windows.keys().next();
      if (oldest.done !== true) this.windows.delete(oldest.value);
    }
    return { count: window.count, endsInMs: window.endsAt - now };
  }
}
