interface Queued<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(error: Error): void;
}

/**
 * Group commit: the items added in one turn of the event loop are committed together, by one
 * call of `commit`, which answers each item's result in the order given.
 */
export class GroupCommit<Item, Result> {
  private queued: Queued<Item, Result>[] = [];

  /**
   * With `retryAlone`, a batch that fails is committed again item by item, so that one item's
   * fault fails that item alone and never the others that happened to arrive with it.
   */
  constructor(
    private readonly commit: (batch: Item[]) => Promise<Result[]>,
    private readonly options: { retryAlone?: boolean } = {},
  ) {}

  add(item: Item): Promise<Result> {
    return new Promise((resolve, reject) => {
      if (this.queued.length === 0) setImmediate(() => this.flush());
      this.queued.push({ item, resolve, reject });
    });
  }

  /** Commits what is queued now rather than at the end of the turn. */
  flush(): void {
    const batch = this.queued;
    this.queued = [];
    if (batch.length === 0) return;
    this.settle(batch);
  }

  private settle(batch: Queued<Item, Result>[]): void {
    this.commit(batch.map(({ item }) => item)).then(
      (results) =>
        batch.forEach(({ resolve, reject }, index) => {
          const result = results[index];
          if (result === undefined) reject(new Error('The commit answered too few results'));
          else resolve(result);
        }),
      (error: Error) => {
        if (this.options.retryAlone && batch.length > 1)
          for (const queued of batch) this.settle([queued]);
        else batch.forEach(({ reject }) => reject(error));
      },
    );
  }
}
