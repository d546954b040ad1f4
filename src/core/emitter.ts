/**
 * A small typed broadcast emitter: every listener added before an emit receives it, synchronously
 * and in the order listeners were added. A listener that throws does not stop the others; its
 * error is rethrown asynchronously so it still surfaces.
 */
export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

export class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  /** Adds a listener; the returned function removes it (idempotent). */
  listen(listener: Listener<T>): Unsubscribe {
    if (this.closed) return () => {};
    // Wrap so the same function can be added twice and removed independently.
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Drops every listener; later emits and listens do nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
