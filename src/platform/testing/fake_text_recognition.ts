import type { TextRecognition, TextRecognizer } from "../text_recognition";

/**
 * A text reader for tests. `nextText` queues what the next `processImage` gives (a text, an error
 * to throw, or "hang" for a reading that never ends); `log` records create, process and close.
 */
export class FakeTextRecognition implements TextRecognition {
  readonly log: string[] = [];
  readonly #results: (string | Error | "hang")[] = [];

  nextText(result: string | Error | "hang"): void {
    this.#results.push(result);
  }

  async createLatinRecognizer(): Promise<TextRecognizer> {
    this.log.push("create");
    return {
      processImage: (path) => {
        this.log.push(`process ${path}`);
        const result = this.#results.shift() ?? "";
        if (result === "hang") return new Promise<string>(() => {});
        return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
      },
      close: async () => {
        this.log.push("close");
      },
    };
  }
}
