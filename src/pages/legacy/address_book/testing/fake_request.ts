/*
 * Lets a test play the server for address requests: the request methods note their arguments and
 * resolve at once, and the test then sends the loading, completed or error event itself through
 * `stream`.
 */
import { ResponseStream } from "../../../../blocs/response_stream";
import { ApiResponse } from "../../../../models/api_response";

/** A request object whose calls are recorded and whose events the test sends. */
export class FakeRequest<T> {
  readonly stream = new ResponseStream<ApiResponse<T>>();
  readonly calls: unknown[][] = [];
  disposed = false;

  /**
   * An arrow field, so `this` holds when an alias is called detached. It must stay above the
   * aliases, as fields initialise in order.
   */
  record = (...args: unknown[]): Promise<void> => {
    this.calls.push(args);
    return Promise.resolve();
  };

  getAddressList = this.record;
  addAddress = this.record;
  updateAddress = this.record;
  deleteAddress = this.record;

  loading(): void {
    this.stream.add(ApiResponse.loading("Loading...."));
  }
  completed(data: T | undefined): void {
    this.stream.add(ApiResponse.completed(data));
  }
  error(message: string, source: "server" | "connection" | "failure" = "server"): void {
    this.stream.add(ApiResponse.error(message, source));
  }
  dispose(): void {
    this.disposed = true;
    this.stream.close();
  }
}

/** Lets queued stream events and awaited steps run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const t = (key: string) => `t:${key}`;
