import { StateError } from "../core/errors";

/**
 * The event stream of one request object: a single listener, events delivered asynchronously and
 * in order, events emitted before the listener attaches kept until it does; after `close`
 * further events are dropped.
 */
export class ResponseStream<T> {
  #listener: ((event: T) => void) | undefined;
  #hasListened = false;
  #closed = false;
  readonly #queue: T[] = [];
  #scheduled = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  listen(listener: (event: T) => void): () => void {
    if (this.#hasListened) throw new StateError("The stream has already been listened to.");
    this.#hasListened = true;
    this.#listener = listener;
    this.#schedule();
    return () => {
      this.#listener = undefined;
      this.#queue.length = 0;
    };
  }

  add(event: T): void {
    if (this.#closed) return;
    this.#queue.push(event);
    this.#schedule();
  }

  close(): void {
    this.#closed = true;
  }

  #schedule(): void {
    if (this.#scheduled || this.#listener === undefined || this.#queue.length === 0) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      while (this.#queue.length > 0 && this.#listener !== undefined) {
        this.#listener(this.#queue.shift() as T);
      }
    });
  }
}
