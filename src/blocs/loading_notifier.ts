import { Emitter } from "../core/emitter";

/**
 * The older screens' process-wide busy flag (the checkout's bottom bar follows it). It counts:
 * busy while any operation that raised it still runs, and each operation lowers only its own
 * share, once, whatever its outcome, so an operation that ends first can't re-enable the bar
 * while another (say, an order creation) is still running. Shaped for useSyncExternalStore.
 */
export class LoadingNotifier {
  #count = 0;
  readonly #changes = new Emitter<boolean>();

  get value(): boolean {
    return this.#count > 0;
  }

  readonly getSnapshot = (): boolean => this.value;

  readonly subscribe = (listener: () => void): (() => void) =>
    this.#changes.listen(() => listener());

  /** Raises the flag for one operation; the returned function lowers that share (idempotent). */
  raise(): () => void {
    let lowered = false;
    this.#change(+1);
    return () => {
      if (lowered) return;
      lowered = true;
      this.#change(-1);
    };
  }

  #change(delta: number): void {
    const before = this.value;
    this.#count += delta;
    if (this.value !== before) this.#changes.emit(this.value);
  }
}
