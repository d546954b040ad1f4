/**
 * How the older screens report a failed request. The request objects' error texts come in three
 * kinds: a server's "message", the objects' own fixed texts, and "Unknown Error: " followed by an
 * exception's text (a status code, a raw server body, a parser's complaint). Only the first two
 * are for the user:
 *
 * 1. a failure for want of a connection says so: "Nessuna connessione. Riprova.";
 * 2. any other exception text, and a missing or blank message, show the translated fallback
 *    ("somethingWentWrong");
 * 3. any other message is shown as text, cut at 200 characters.
 */

import { ToastMessage } from "./toast_message";

/** The error text of a request that could not reach the server. */
export const NO_CONNECTION_ERROR =
  "Unknown Error: Error During Communication: No Internet connection";
export const NO_CONNECTION_TOAST = "Nessuna connessione. Riprova.";
const EXCEPTION_PREFIX = "Unknown Error: ";
export const MAX_TOAST_CHARACTERS = 200;

/** The toast for an error event's message; `fallback` is the translation of "somethingWentWrong". */
export function errorToastText(message: string | undefined | null, fallback: string): string {
  if (message === NO_CONNECTION_ERROR) return NO_CONNECTION_TOAST;
  if (message === undefined || message === null || message.trim() === "") return fallback;
  if (message.startsWith(EXCEPTION_PREFIX)) return fallback;
  const characters = [...message];
  return characters.length > MAX_TOAST_CHARACTERS
    ? characters.slice(0, MAX_TOAST_CHARACTERS).join("")
    : message;
}

/** Toasts an error event's message by the rule above, with `t` the older screens' translator. */
export function showErrorToast(
  message: string | undefined | null,
  t: (key: string) => string,
): void {
  ToastMessage.show(errorToastText(message, t("somethingWentWrong")));
}
