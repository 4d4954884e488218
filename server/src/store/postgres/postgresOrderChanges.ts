import type { OrderChanges } from '../store';

type Listener = Parameters<OrderChanges['subscribe']>[0];

/**
 * The order changes of a shared database, as its triggers notify them: whichever process made a
 * change, every process listening hears it once committed.
 */
export class PostgresOrderChanges implements OrderChanges {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notified(payload: string): void {
    const orderId = Number(payload);
    if (!Number.isSafeInteger(orderId)) return;
    for (const listener of this.listeners) listener.changed(orderId);
  }

  unheard(): void {
    for (const listener of this.listeners) listener.resync();
  }
}
