import type { OrderChanges } from '../store';

type Listener = Parameters<OrderChanges['subscribe']>[0];

/**
 * The order changes of a store that one process owns: every change goes through this process, so
 * it tells its listeners as it makes them, once the change is committed.
 */
export class LocalOrderChanges implements OrderChanges {
  private readonly listeners = new Set<Listener>();
  /** Which order each entry being sent belongs to, so that its outcome names the order. */
  private readonly entryOrders = new Map<number, number>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(orderIds: Iterable<number>): void {
    for (const orderId of new Set(orderIds))
      for (const listener of this.listeners) listener.changed(orderId);
  }

  /** Entries claimed for sending: their orders changed, and their outcomes will name them. */
  claimed(entries: readonly { id: number; orderId: number }[]): void {
    for (const { id, orderId } of entries) this.entryOrders.set(id, orderId);
    this.changed(entries.map(({ orderId }) => orderId));
  }

  /** Outcomes recorded: each entry's order changed. */
  settled(entryIds: readonly number[]): void {
    const orderIds: number[] = [];
    for (const entryId of entryIds) {
      const orderId = this.entryOrders.get(entryId);
      this.entryOrders.delete(entryId);
      if (orderId !== undefined) orderIds.push(orderId);
    }
    this.changed(orderIds);
  }
}
