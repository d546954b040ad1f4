/*
 * Pins down which messages reach the user in an error toast: server messages pass through, while
 * exception texts and missing or blank messages become the fallback, and long texts are cut.
 */
import { describe, expect, it } from "vitest";
import { errorToastText, MAX_TOAST_CHARACTERS, NO_CONNECTION_TOAST } from "./error_toast";

const FALLBACK = "Qualcosa è andato storto";

describe("error toast of the older screens", () => {
  // The no-connection text must match exactly; one extra exclamation mark leads to the fallback.
  // Exception wording counts only at the start of a message, and markup comes back unchanged as
  // plain characters.
  it.each<[string, string | undefined | null, string]>([
    [
      "the no-connection text",
      "Unknown Error: Error During Communication: No Internet connection",
      NO_CONNECTION_TOAST,
    ],
    ["a server message", "Indirizzo non trovato.", "Indirizzo non trovato."],
    [
      "the no-connection text with more after it",
      "Unknown Error: Error During Communication: No Internet connection!",
      FALLBACK,
    ],
    [
      "a status-code exception",
      "Unknown Error: Error During Communication: Error occured while Communication with Server with StatusCode : 500",
      FALLBACK,
    ],
    [
      "a raw body of a 400",
      'Unknown Error: Invalid Request: {"status":false,"token":"abc"}',
      FALLBACK,
    ],
    [
      "a server message that starts like an exception elsewhere",
      "Errore: Unknown Error: x",
      "Errore: Unknown Error: x",
    ],
    ["no message", undefined, FALLBACK],
    ["a null message", null, FALLBACK],
    ["a blank message", "  ", FALLBACK],
    ["markup", "<b>Chiuso</b>", "<b>Chiuso</b>"],
  ])("shows %s as the right text", (_case, message, toast) => {
    expect(errorToastText(message, FALLBACK)).toBe(toast);
  });

  it("cuts a long server message at 200 characters, counting code points", () => {
    // Each emoji takes two UTF-16 units, so a cut by string length would keep only 100 of them;
    // spreading the string counts code points.
    const long = "😀".repeat(MAX_TOAST_CHARACTERS + 5);
    const shown = errorToastText(long, FALLBACK);
    expect([...shown]).toHaveLength(MAX_TOAST_CHARACTERS);
    expect(shown).toBe("😀".repeat(MAX_TOAST_CHARACTERS));
    // Exactly 200 characters is still within the limit.
    expect(errorToastText("a".repeat(200), FALLBACK)).toHaveLength(200);
  });
});
