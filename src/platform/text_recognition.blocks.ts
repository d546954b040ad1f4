/**
 * How tesseract.js is asked to read a document, and how its answer becomes text: the engine finds
 * the text blocks of the page (a sender's box and a recipient's box side by side stay two blocks),
 * and the blocks' lines are handed on in reading order, one block after the other, as ML Kit's
 * blocks are on Android. The browser's reader, its Node test and the reading bench share these.
 */
import { PSM } from "tesseract.js";

/**
 * Page segmentation "single column of text of variable sizes" (PSM 4): it keeps boxes that stand
 * side by side apart, and a label with its value on one line. The engine's default (one uniform
 * block) runs the two boxes' lines together ("Via Giuseppe Verdi 12 Via Torino 45").
 */
export const READING_PARAMETERS = { tessedit_pageseg_mode: PSM.SINGLE_COLUMN };

/** Only the word table crosses back from the engine's worker: no trees, no images. */
export const READING_OUTPUT = {
  text: false,
  blocks: false,
  layoutBlocks: false,
  hocr: false,
  tsv: true,
  box: false,
  unlv: false,
  osd: false,
  pdf: false,
  imageColor: false,
  imageGrey: false,
  imageBinary: false,
  debug: false,
} as const;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Block extends Box {
  readonly lines: Map<string, string[]>;
}

const BLOCK_LEVEL = "2";
const WORD_LEVEL = "5";

/** The engine's blocks with their lines of words, in the engine's order. */
function blocksOf(tsv: string): Block[] {
  const blocks = new Map<string, Block>();
  for (const row of tsv.split("\n")) {
    const cells = row.split("\t");
    if (cells.length < 12) continue;
    const [level, page, block, paragraph, line, , left, top, width, height] = cells;
    const key = `${page} ${block}`;
    if (level === BLOCK_LEVEL) {
      const x = Number(left);
      const y = Number(top);
      blocks.set(key, {
        left: x,
        top: y,
        right: x + Number(width),
        bottom: y + Number(height),
        lines: new Map(),
      });
    } else if (level === WORD_LEVEL) {
      const word = cells.slice(11).join("\t").trim();
      const owner = blocks.get(key);
      if (word === "" || owner === undefined) continue;
      const lineKey = `${paragraph} ${line}`;
      const words = owner.lines.get(lineKey);
      if (words === undefined) owner.lines.set(lineKey, [word]);
      else words.push(word);
    }
  }
  return [...blocks.values()].filter((block) => block.lines.size > 0);
}

function overlap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  return Math.min(aEnd, bEnd) - Math.max(aStart, bStart);
}

/**
 * Blocks in reading order: rows from the top, a block joining a row when it shares at least half
 * of its height (or the row's, when smaller) with it, so a photo taken slightly askew keeps its
 * side-by-side boxes in one row; within a row, left to right, and blocks stacked in one column from
 * the top.
 */
export function inReadingOrder<T extends Box>(blocks: readonly T[]): T[] {
  const rows: { top: number; bottom: number; blocks: T[] }[] = [];
  for (const block of [...blocks].sort((a, b) => a.top - b.top || a.left - b.left)) {
    const row = rows.at(-1);
    const height = block.bottom - block.top;
    if (
      row !== undefined &&
      overlap(row.top, row.bottom, block.top, block.bottom) >=
        0.5 * Math.min(height, row.bottom - row.top)
    ) {
      row.blocks.push(block);
      row.bottom = Math.max(row.bottom, block.bottom);
    } else {
      rows.push({ top: block.top, bottom: block.bottom, blocks: [block] });
    }
  }
  return rows.flatMap((row) =>
    row.blocks.sort((a, b) =>
      overlap(a.left, a.right, b.left, b.right) > 0 ? a.top - b.top : a.left - b.left,
    ),
  );
}

/** The recognised text: each block's lines in order, the blocks in reading order, one per line. */
export function textInReadingOrder(tsv: string): string {
  return inReadingOrder(blocksOf(tsv))
    .flatMap((block) => [...block.lines.values()].map((words) => words.join(" ")))
    .join("\n");
}
