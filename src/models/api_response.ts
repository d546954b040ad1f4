/** Progress of one request of the older screens. */
export const Status = Object.freeze({
  loading: "loading",
  completed: "completed",
  error: "error",
} as const);
export type Status = (typeof Status)[keyof typeof Status];

/** One event of a legacy request stream: loading with a message, completed with data, or error. */
export class ApiResponse<T> {
  readonly status: Status;
  readonly data: T | undefined;
  readonly message: string | undefined;

  private constructor(status: Status, data: T | undefined, message: string | undefined) {
    this.status = status;
    this.data = data;
    this.message = message;
  }

  static loading<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(Status.loading, undefined, message);
  }

  static completed<T>(data: T | undefined): ApiResponse<T> {
    return new ApiResponse<T>(Status.completed, data, undefined);
  }

  static error<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(Status.error, undefined, message);
  }

  /** Diagnostics only. */
  toString(): string {
    const data = this.data === undefined ? "null" : String(this.data);
    return `Status : Status.${this.status} \n Message : ${this.message ?? "null"} \n Data : ${data}`;
  }
}
