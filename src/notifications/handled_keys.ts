/** How many handled events each key set remembers. */
export const HANDLED_KEY_LIMIT = 200;

/**
 * An insertion-ordered set of handled-event keys that forgets its oldest key once it holds more
 * than its limit, so a long-running session does not grow it without bound.
 */
export class HandledKeys {
  readonly #keys = new Set<string>();
  readonly #limit: number;

  constructor(limit = HANDLED_KEY_LIMIT) {
    this.#limit = limit;
  }

  has(key: string): boolean {
    return this.#keys.has(key);
  }

  add(key: string): void {
    this.#keys.add(key);
    while (this.#keys.size > this.#limit) {
      const oldest = this.#keys.values().next();
      if (oldest.done) break;
      this.#keys.delete(oldest.value);
    }
  }

  clear(): void {
    this.#keys.clear();
  }

  get size(): number {
    return this.#keys.size;
  }
}

/**
 * The handled events of one coordinator: taps and foreground messages are recorded apart (a
 * shown event may still be opened once), and an event being handled right now is not handled
 * again meanwhile.
 */
export class HandledEvents {
  readonly #shown = new HandledKeys();
  readonly #opened = new HandledKeys();
  readonly #inFlight = new Set<string>();
  #epoch = 0;

  /**
   * Runs `attempt` unless the event was handled already or is in flight, and records it when
   * `attempt` answers true. An error answers false and leaves no trace, so a later delivery may
   * try again.
   */
  async once(key: string, open: boolean, attempt: () => Promise<boolean>): Promise<boolean> {
    const keys = open ? this.#opened : this.#shown;
    if (keys.has(key) || this.#inFlight.has(key)) return false;
    const epoch = this.#epoch;
    this.#inFlight.add(key);
    try {
      if ((await attempt()) !== true) return false;
      if (epoch !== this.#epoch) return false;
      keys.add(key);
      return true;
    } catch (_error) {
      return false;
    } finally {
      // After a clear, a newer handling may own the key.
      if (epoch === this.#epoch) this.#inFlight.delete(key);
    }
  }

  /** Forgets everything (a new session generation). */
  clear(): void {
    this.#shown.clear();
    this.#opened.clear();
    this.#inFlight.clear();
    this.#epoch += 1;
  }
}
