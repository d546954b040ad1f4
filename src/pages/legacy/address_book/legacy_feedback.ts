import type { ApiResponse } from "../../../models/api_response";
import { errorToastText, NO_CONNECTION_TOAST } from "../../../widgets/error_toast";

/**
 * The toast of an error event: a failure for want of a connection says so; otherwise the error
 * toast rule with `fallback` for a missing message.
 */
export function errorEventText(event: ApiResponse<unknown>, fallback: string): string {
  if (event.source === "connection") return NO_CONNECTION_TOAST;
  return errorToastText(event.message, fallback);
}

/** A server's "message" when it is a non-blank text. */
export function messageText(message: unknown): string | undefined {
  return typeof message === "string" && message.trim() !== ""
    ? errorToastText(message, "")
    : undefined;
}
