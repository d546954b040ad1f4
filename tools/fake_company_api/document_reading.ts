// The fake API's reading of uploaded delivery-document photos: tesseract.js in Node with the
// Italian data the app bundles (@tesseract.js-data/ita, read from node_modules; nothing is
// downloaded), and a small field extraction of the fake's own. Each value's confidence is the
// engine's mean word confidence over the words it was read from; a page without text gives no
// fields. One engine per server, started on the first photo, reads the photos one at a time.
//
// Which reading a draft gets is a switch (state_drafts.ts): "canned" answers fixed values at once
// (tests that need them), "engine" reads the photo. The server's default is set at start-up.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createWorker, OEM, PSM, type Worker } from "tesseract.js";
import type { FakeState } from "./state.ts";

export type DocumentReading = "canned" | "engine";

export interface ReadValue {
  value: string;
  /** The value in its wire form (E.164 for a phone, YYYY-MM-DD for a date). */
  normalized: string;
  /** 0…1, from the engine. */
  confidence: number;
}

export interface ReadDocument {
  recipient_name?: ReadValue;
  recipient_phone?: ReadValue;
  destination_input_address?: ReadValue;
  service_date?: ReadValue;
}

export interface DocumentReader {
  read(photo: Uint8Array): Promise<ReadDocument>;
  close(): Promise<void>;
}

interface Word {
  text: string;
  confidence: number;
}

/** A recognised line: its words, and the block of the page it belongs to. */
export interface ReadLine {
  block: number;
  words: Word[];
}

const lineText = (line: ReadLine) => line.words.map((word) => word.text).join(" ");

/** The engine's word table as lines, in the engine's order. */
export function linesOfTsv(tsv: string): ReadLine[] {
  const lines = new Map<string, ReadLine>();
  for (const row of tsv.split("\n")) {
    const cells = row.split("\t");
    if (cells[0] !== "5" || cells.length < 12) continue;
    const text = cells.slice(11).join(" ").trim();
    if (text === "") continue;
    const key = cells.slice(1, 5).join(" ");
    const word = { text, confidence: Math.max(0, Number(cells[10])) / 100 };
    const line = lines.get(key);
    if (line === undefined) lines.set(key, { block: Number(cells[2]), words: [word] });
    else line.words.push(word);
  }
  return [...lines.values()];
}

/** The mean confidence of the line's words that make up `value` (rounded to hundredths). */
function confidenceOf(line: ReadLine, value: string): number {
  const used = line.words.filter((word) => value.includes(word.text));
  const words = used.length > 0 ? used : line.words;
  const mean = words.reduce((sum, word) => sum + word.confidence, 0) / words.length;
  return Math.round(mean * 100) / 100;
}

const NAME_INLINE = /^(?:destinatario|nome(?:\s+e\s+cognome)?|cliente)\s*[:-]\s*(.+)$/i;
const RECIPIENT_HEADING = /^destinatario\s*:?$/i;
const PHONE =
  /(?:^|\s)(?:tel(?:efono)?|cell(?:ulare)?)\.?\s*[:-]?\s*((?:\+|00)?\d[\d\s./-]{7,}\d)/i;
const ADDRESS_INLINE =
  /^(?:indirizzo(?:\s+di\s+consegna)?|luogo\s+di\s+destinazione|destinazione)\s*[:-]\s*(.+)$/i;
const STREET = /^(?:via|viale|piazza|corso|largo|strada|vicolo|località)\s/i;
const POSTCODE_LINE = /^\d{5}\s+\S/;
const DATE =
  /(?:data\s+(?:di\s+)?consegna|consegna\s+il)\s*[:-]?\s*((\d{1,2})[./-](\d{1,2})[./-](\d{2,4}))\b/i;

function phoneNumber(raw: string): string | undefined {
  let digits = raw.replace(/[\s./-]/g, "");
  if (digits.startsWith("00")) digits = `+${digits.slice(2)}`;
  if (!digits.startsWith("+")) digits = `+39${digits}`;
  return /^\+[1-9]\d{7,14}$/.test(digits) ? digits : undefined;
}

function isoDate(day: number, month: number, year: number): string | undefined {
  const full = year < 100 ? 2000 + year : year;
  const date = new Date(Date.UTC(full, month - 1, day));
  if (date.getUTCFullYear() !== full || date.getUTCMonth() !== month - 1) return undefined;
  return date.toISOString().slice(0, 10);
}

/**
 * The fields of a delivery document: labelled values ("Destinatario: …", "Tel. …", "Indirizzo di
 * consegna: …", "Data consegna: …"), and in a box headed "DESTINATARIO" the line after the heading
 * as the name and its street line (with the postcode line after it) as the address.
 */
export function extractFields(lines: readonly ReadLine[]): ReadDocument {
  const found: ReadDocument = {};
  const put = (key: keyof ReadDocument, line: ReadLine, value: string, normalized = value) => {
    found[key] ??= { value, normalized, confidence: confidenceOf(line, value) };
  };
  lines.forEach((line, index) => {
    const text = lineText(line);
    const name = NAME_INLINE.exec(text);
    if (name?.[1] !== undefined) put("recipient_name", line, name[1].trim());
    const phone = PHONE.exec(text);
    const number = phone?.[1] === undefined ? undefined : phoneNumber(phone[1]);
    if (phone?.[1] !== undefined && number !== undefined)
      put("recipient_phone", line, phone[1].trim(), number);
    const address = ADDRESS_INLINE.exec(text);
    if (address?.[1] !== undefined) put("destination_input_address", line, address[1].trim());
    const date = DATE.exec(text);
    if (date?.[1] !== undefined) {
      const iso = isoDate(Number(date[2]), Number(date[3]), Number(date[4]));
      if (iso !== undefined) put("service_date", line, date[1], iso);
    }
    if (RECIPIENT_HEADING.test(text)) {
      const box = lines.slice(index + 1).filter((other) => other.block === line.block);
      const first = box[0];
      if (first !== undefined && !STREET.test(lineText(first)))
        put("recipient_name", first, lineText(first));
      const street = box.findIndex((other) => STREET.test(lineText(other)));
      const streetLine = box[street];
      if (streetLine !== undefined) {
        const next = box[street + 1];
        const value =
          next !== undefined && POSTCODE_LINE.test(lineText(next))
            ? `${lineText(streetLine)}, ${lineText(next)}`
            : lineText(streetLine);
        put("destination_input_address", streetLine, value);
      }
    }
  });
  return found;
}

const italianData = join(
  dirname(createRequire(import.meta.url).resolve("@tesseract.js-data/ita/package.json")),
  "4.0.0_best_int",
);

/** The engine's reader: one tesseract.js worker, started on first use. */
export function createEngineReader(): DocumentReader {
  let worker: Promise<Worker> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const start = async () => {
    const made = await createWorker("ita", OEM.LSTM_ONLY, {
      langPath: italianData,
      gzip: true,
      cacheMethod: "none",
    });
    await made.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_COLUMN });
    return made;
  };
  return {
    read(photo) {
      const reading = queue.then(async () => {
        worker ??= start();
        const { data } = await (
          await worker
        ).recognize(Buffer.from(photo), {}, { text: false, tsv: true });
        return extractFields(linesOfTsv(data.tsv ?? ""));
      });
      queue = reading.catch(() => undefined);
      return reading;
    },
    async close() {
      const started = worker;
      worker = undefined;
      await (await started?.catch(() => undefined))?.terminate();
    },
  };
}

const readers = new WeakMap<FakeState, DocumentReader>();
const defaults = new WeakMap<FakeState, DocumentReading>();

/** The server's document reader (tests may put in their own). */
export function documentReaderOf(state: FakeState): DocumentReader {
  let reader = readers.get(state);
  if (reader === undefined) {
    reader = createEngineReader();
    readers.set(state, reader);
  }
  return reader;
}

/** Puts in another reader; the one it replaces is closed. */
export function setDocumentReader(state: FakeState, reader: DocumentReader): void {
  void readers.get(state)?.close();
  readers.set(state, reader);
}

export async function closeDocumentReader(state: FakeState): Promise<void> {
  const reader = readers.get(state);
  readers.delete(state);
  await reader?.close();
}

/** The reading a draft gets when its installation's switches name none ("canned" unless set). */
export function defaultDocumentReading(state: FakeState): DocumentReading {
  return defaults.get(state) ?? "canned";
}

export function setDefaultDocumentReading(state: FakeState, reading: DocumentReading): void {
  defaults.set(state, reading);
}
