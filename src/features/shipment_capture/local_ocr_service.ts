/**
 * Reads a photographed delivery document on the device and turns its text into suggestions. The
 * reading has a budget: past it, or on any failure of the reader, the capture goes on without
 * suggestions. A recogniser is made per reading and closed before the result is delivered,
 * whatever happened, also when it is made only after the budget ran out.
 */
import { type Timers, withTimeout } from "../../platform/clock";
import type { TextRecognition, TextRecognizer } from "../../platform/text_recognition";
import type { ShipmentExtractionFields } from "./capture_models";
import { ShipmentLocalOcrParser } from "./local_ocr_parser";

export const LOCAL_READING_BUDGET_MS = 15_000;

export type ShipmentLocalOcrCode = "invalid_image_path" | "recognition_failed";

export class ShipmentLocalOcrException extends Error {
  override name = "ShipmentLocalOcrException";
  readonly code: ShipmentLocalOcrCode;

  constructor(code: ShipmentLocalOcrCode) {
    super(code);
    this.code = code;
  }

  override toString(): string {
    return `ShipmentLocalOcrException(${this.code})`;
  }
}

export interface ShipmentLocalOcrService {
  /** Fails only with `ShipmentLocalOcrException`. */
  extractSuggestions(path: string): Promise<ShipmentExtractionFields>;
}

export interface MlKitShipmentLocalOcrServiceDeps {
  /** The platform's reader, loaded on first use. */
  loadRecognition(): Promise<TextRecognition>;
  readonly timers: Timers;
  readonly budgetMs?: number;
}

export class MlKitShipmentLocalOcrService implements ShipmentLocalOcrService {
  readonly #deps: MlKitShipmentLocalOcrServiceDeps;

  constructor(deps: MlKitShipmentLocalOcrServiceDeps) {
    this.#deps = deps;
  }

  async extractSuggestions(path: string): Promise<ShipmentExtractionFields> {
    const trimmed = path.trim();
    if (trimmed === "") throw new ShipmentLocalOcrException("invalid_image_path");
    let recognizer: TextRecognizer | undefined;
    let timedOut = false;
    const creating = this.#deps
      .loadRecognition()
      .then((recognition) => recognition.createLatinRecognizer());
    // A recogniser that arrives after the budget ran out is closed at once.
    creating.then(
      (made) => {
        if (timedOut) void made.close().catch(() => {});
      },
      () => {},
    );
    try {
      const text = await withTimeout(
        this.#deps.timers,
        this.#deps.budgetMs ?? LOCAL_READING_BUDGET_MS,
        () => new ShipmentLocalOcrException("recognition_failed"),
        async () => {
          const made = await creating;
          if (timedOut) throw new ShipmentLocalOcrException("recognition_failed");
          recognizer = made;
          return made.processImage(trimmed);
        },
      );
      return ShipmentLocalOcrParser.parse(text);
    } catch {
      timedOut = recognizer === undefined;
      throw new ShipmentLocalOcrException("recognition_failed");
    } finally {
      await (recognizer as TextRecognizer | undefined)?.close().catch(() => {});
    }
  }
}
