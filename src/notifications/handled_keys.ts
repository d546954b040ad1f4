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
