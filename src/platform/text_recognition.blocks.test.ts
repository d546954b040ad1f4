/*
 * Checks that a word table becomes text in reading order. Each case describes blocks by position
 * and words by block and line; a helper turns these into the tab-separated rows the parser
 * expects, and the result is compared with the expected lines.
 */
import { describe, expect, it } from "vitest";
import { textInReadingOrder } from "./text_recognition.blocks";

type Word = [block: number, line: number, text: string];
interface BlockRow {
  block: number;
  box: [left: number, top: number, width: number, height: number];
}

/** The engine's word table: a block row per block, then its words. */
function tsv(blocks: BlockRow[], words: Word[]): string {
  // Every row has twelve cells, since the parser skips shorter ones. Positions are read from the
  // block rows only, so the words' boxes are mere fillers.
  const rows = blocks.flatMap(({ block, box }) => [
    ["2", "1", block, 0, 0, 0, ...box, "-1", ""],
    ...words
      .filter(([owner]) => owner === block)
      .map(([, line, text]) => ["5", "1", block, 1, line, 1, 0, 0, 1, 1, "90", text]),
  ]);
  return ["1\t1\t0\t0\t0\t0\t0\t0\t2000\t2500\t-1\t", ...rows.map((row) => row.join("\t"))].join(
    "\n",
  );
}

describe("textInReadingOrder", () => {
  // Block 2 spans 390 to 620 and block 3 spans 420 to 645: they share 200, above half the smaller
  // height (112.5), so they form one row. Their widths don't overlap, so left 230 comes before
  // left 1000.
  it("reads side-by-side boxes one after the other, left first, even when askew", () => {
    // The photo leans: the right box starts higher than the left one.
    const text = textInReadingOrder(
      tsv(
        [
          { block: 1, box: [200, 100, 900, 60] },
          { block: 2, box: [1000, 390, 400, 230] },
          { block: 3, box: [230, 420, 450, 225] },
          { block: 4, box: [200, 730, 800, 200] },
        ],
        [
          [1, 1, "DOCUMENTO"],
          [1, 1, "DI"],
          [1, 1, "TRASPORTO"],
          [2, 1, "DESTINATARIO"],
          [2, 2, "Via"],
          [2, 2, "Torino"],
          [2, 2, "45"],
          [3, 1, "MITTENTE"],
          [3, 2, "Via"],
          [3, 2, "Verdi"],
          [3, 2, "12"],
          [4, 1, "Data:"],
          [4, 1, "28/12/2026"],
        ],
      ),
    );
    expect(text.split("\n")).toEqual([
      "DOCUMENTO DI TRASPORTO",
      "MITTENTE",
      "Via Verdi 12",
      "DESTINATARIO",
      "Via Torino 45",
      "Data: 28/12/2026",
    ]);
  });

  // Blocks 2 and 3 both join the row of the tall block 1 (100 to 500). They share the same
  // horizontal span, so their tops, 100 and 300, decide the order.
  it("keeps blocks stacked in one column top to bottom, and drops blocks without words", () => {
    const text = textInReadingOrder(
      tsv(
        [
          { block: 1, box: [100, 100, 300, 400] },
          { block: 2, box: [600, 100, 300, 150] },
          { block: 3, box: [600, 300, 300, 150] },
          { block: 4, box: [100, 600, 300, 50] },
        ],
        [
          [1, 1, "sinistra"],
          [3, 1, "sotto"],
          [2, 1, "sopra"],
        ],
      ),
    );
    expect(text).toBe("sinistra\nsopra\nsotto");
  });

  it("gives no text for a page without words", () => {
    // A lone page row has level 1, neither block nor word, so no block is built.
    expect(textInReadingOrder("1\t1\t0\t0\t0\t0\t0\t0\t400\t200\t-1\t")).toBe("");
    expect(textInReadingOrder("")).toBe("");
  });
});
