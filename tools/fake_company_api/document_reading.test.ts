// The fake API reading uploaded document photos: its own field extraction on recognised lines,
// and the drafts route with the real engine (a delivery document, a blank page), the canned
// switch, and the processing state while a reading runs.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  extractFields,
  setDocumentReader,
  type DocumentReader,
  type ReadDocument,
  type ReadLine,
} from "./document_reading.ts";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from "./state.ts";

/**
 * Each argument becomes one block, numbered by its position from 0. Splitting on single spaces and
 * joining again gives back the same text, so the patterns in extractFields see the strings as
 * written here.
 */
const lines = (...blocks: string[][]): ReadLine[] =>
  blocks.flatMap((texts, block) =>
    texts.map((text) => ({
      block,
      words: text.split(" ").map((word) => ({ text: word, confidence: 0.9 })),
    })),
  );
/**
 * Keeps only the wire form of each value, so the table below pins which fields are found and how
 * they are normalised, but not their confidence.
 */
const values = (read: ReadDocument) =>
  Object.fromEntries(Object.entries(read).map(([key, found]) => [key, found.normalized]));

describe("the fake's field extraction", () => {
  // Each row gives a name, the recognised lines and the whole expected result. In the box case the
  // search covers only later lines of the heading's own block, so "Via Giuseppe Verdi 12" in block
  // 0 is not taken, and "Data documento" is no delivery label. In the date case 31/02/2026 rolls
  // over to 3 March, the month no longer agrees, and the date is dropped.
  it.each<[string, ReadLine[], Record<string, string>]>([
    [
      "labelled values",
      lines([
        "TRASPORTI BERGAMINI S.R.L. P.IVA 01234560163",
        "Destinatario: Giulia Rossi",
        "Indirizzo di consegna: Corso Como 1, 20154 Milano MI",
        "Tel.: 333 123 4567",
        "Data consegna: 05/03/2026",
      ]),
      {
        recipient_name: "Giulia Rossi",
        destination_input_address: "Corso Como 1, 20154 Milano MI",
        recipient_phone: "+393331234567",
        service_date: "2026-03-05",
      },
    ],
    [
      "a recipient box beside the sender's",
      lines(
        ["MITTENTE", "Ortofrutta Lombarda S.r.l.", "Via Giuseppe Verdi 12", "P.IVA 01234567890"],
        [
          "DESTINATARIO",
          "Francesca Moretti",
          "Via Torino 45",
          "20123 Milano (MI)",
          "Tel. +39 347 123 4567",
        ],
        ["Data documento: 28/12/2026"],
      ),
      {
        recipient_name: "Francesca Moretti",
        destination_input_address: "Via Torino 45, 20123 Milano (MI)",
        recipient_phone: "+393471234567",
      },
    ],
    [
      "a date that is not the delivery's, an impossible one",
      lines(["Data consegna: 31/02/2026"]),
      {},
    ],
    ["a shopping list", lines(["latte", "pane 2", "mele 1 kg"]), {}],
    ["no text", [], {}],
  ])("%s", (_, read, expected) => {
    // Compares the whole object, so a field found where none is expected fails the row as well.
    expect(values(extractFields(read))).toEqual(expected);
  });

  it("takes each value's confidence from the words it was read from", () => {
    const read = extractFields([
      {
        block: 0,
        words: [
          { text: "Destinatario:", confidence: 0.5 },
          { text: "Giulia", confidence: 0.9 },
          { text: "Rossi", confidence: 0.8 },
        ],
      },
    ]);
    // The mean of 0.9 and 0.8. The label's 0.5 stays out because "Giulia Rossi" doesn't contain
    // "Destinatario:"; counting it would give 0.73.
    expect(read.recipient_name).toEqual({
      value: "Giulia Rossi",
      normalized: "Giulia Rossi",
      confidence: 0.85,
    });
  });
});

/**
 * Must have the form of a UUID, or requireV2Headers refuses it. The headers, the sign-in and the
 * switches all use this one id, so the switches apply to the installation that uploads.
 */
const INSTALLATION = "3f2b8c1e-9d4a-4e5b-8c7d-1a2b3c4d5e6f";
const HEADERS = {
  accept: "application/json, application/problem+json",
  "x-installation-id": INSTALLATION,
};

/** A white PNG of `width`×`height`: a page with nothing written on it. */
function blankPng(width: number, height: number): Uint8Array {
  // The CRC-32 table PNG uses: entry n is the remainder of the byte n after eight shifts with the
  // reflected polynomial.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    // The shift by zero makes the result unsigned; bitwise operators give signed 32-bit numbers,
    // and writeUInt32BE throws on a negative one.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is the data length (4 bytes), the type (4), the data and the CRC (4), hence 12 bytes
  // more than the data. The CRC covers the type and the data but not the length.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 0 (greyscale), then the standard compression and filter
  // methods and no interlacing. One byte per pixel is what the row size below relies on.
  header.set([8, 0, 0, 0, 0], 8);
  // Each row is one filter byte followed by `width` white pixels: at 600×800 that is 800 rows of
  // 601 bytes.
  const rows = Buffer.alloc((width + 1) * height, 0xff);
  // Filter type 0 means the row is stored as it is. Left at 0xff, the byte would name no valid
  // filter and the image couldn't be decoded.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

let api: FakeCompanyApi;
let access: string;

// One server serves the whole file. With "engine" as its default, a photo goes to the real engine
// unless a test switches the reading or puts in another reader.
beforeAll(async () => {
  api = await startFakeCompanyApi({ documentReading: "engine" });
});
afterAll(() => api.close());
// Stands at file level, so it also runs before the extraction tests, which don't use the server.
// The sign-in and the switch come after the reset, so each test starts with its own token and
// settings.
beforeEach(async () => {
  api.reset();
  const response = await fetch(`${api.v2Url}auth/company/login`, {
    method: "POST",
    headers: { ...HEADERS, "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({
      email: DEMO_USER_EMAIL,
      password: DEMO_USER_PASSWORD,
      installation_id: INSTALLATION,
      device: { platform: "android", app_version: "1.0.1", os_version: "14", locale: "it-IT" },
    }),
  });
  access = (await response.json()).data.tokens.access_token;
  await switches({ reads_until_review: 1 });
});

/**
 * Checks the status here so that a refused switch fails the test at its setup and not in a later,
 * less clear assertion.
 */
async function switches(values: Record<string, unknown>) {
  const response = await fetch(`${api.url}/__control/drafts/switches`, {
    method: "POST",
    body: JSON.stringify({ installation_id: INSTALLATION, ...values }),
  });
  expect(response.status).toBe(200);
}

/**
 * Sends no content-type of its own: fetch writes it from the form together with the boundary,
 * which a header set by hand would lack. A new capture id and idempotency key make each call a
 * separate upload.
 */
async function upload(photo: Uint8Array, type: string): Promise<string> {
  const form = new FormData();
  form.set("document", new Blob([photo as Uint8Array<ArrayBuffer>], { type }), "documento.jpg");
  form.set("client_capture_id", randomUUID());
  form.set("captured_at", "2026-12-27T08:00:00.000Z");
  const response = await fetch(`${api.v2Url}company/shipment-drafts/from-document`, {
    method: "POST",
    headers: { ...HEADERS, authorization: `Bearer ${access}`, "idempotency-key": randomUUID() },
    body: form,
  });
  // 202 only says that the photo was accepted; the fields come from later reads of the draft by
  // the returned id.
  expect(response.status).toBe(202);
  return (await response.json()).data.id;
}

async function draft(id: string) {
  const response = await fetch(`${api.v2Url}company/shipment-drafts/${id}`, {
    headers: { ...HEADERS, authorization: `Bearer ${access}` },
  });
  return (await response.json()).data;
}

/** Reads the draft until it leaves processing, as the app polls it. */
async function settled(id: string) {
  // Has no limit of its own; a reading that never ends is stopped by the test's timeout, so
  // callers using the engine set a long one.
  for (;;) {
    const read = await draft(id);
    if (read.status !== "processing") return read;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Takes the value as read, not its normalised form; a field that wasn't found shows as null.
 */
const fieldValues = (read: { fields: Record<string, { value: string | null }> }) =>
  Object.fromEntries(Object.entries(read.fields).map(([key, field]) => [key, field.value]));

describe("the drafts route reading photos with the engine", () => {
  it("reads the recipient's values off a photographed document", { timeout: 120_000 }, async () => {
    // Resolved against this module, so the test doesn't depend on the directory it is started
    // from.
    const photo = readFileSync(new URL("../fixtures/ddt_moretti.jpg", import.meta.url));
    const read = await settled(await upload(photo, "image/jpeg"));
    expect(read.status).toBe("review_required");
    expect(fieldValues(read)).toEqual({
      recipient_name: "Francesca Moretti",
      recipient_phone: "+39 347 123 4567",
      destination_input_address: "Via Torino 45, 20123 Milano (MI)",
      service_date: null,
      service_window_id: null,
    });
    // The draft keeps both forms: the phone as printed above, and here its E.164 form, without
    // spaces.
    expect(read.fields.recipient_phone.normalized_value).toBe("+393471234567");
    // Only a range is checked, since the exact figure comes from the engine's recognition of the
    // photo.
    for (const key of ["recipient_name", "recipient_phone", "destination_input_address"]) {
      const { confidence, source } = read.fields[key];
      expect(source).toBe("ocr");
      expect(confidence).toBeGreaterThan(0.5);
      expect(confidence).toBeLessThanOrEqual(1);
    }
    expect(read.destination.input_address).toBe("Via Torino 45, 20123 Milano (MI)");
  });

  it("gives a blank page no fields", { timeout: 120_000 }, async () => {
    const read = await settled(await upload(blankPng(600, 800), "image/png"));
    expect(read.status).toBe("review_required");
    // No words means no lines, so extractFields returns an empty object. The draft still reaches
    // review, with each field null.
    expect(Object.values(fieldValues(read)).every((value) => value === null)).toBe(true);
    expect(read.warnings).toEqual([]);
  });

  it("answers the fixed fields at once when the installation asks for them", async () => {
    // Overrides the server's "engine" default for this installation.
    await switches({ reads_until_review: 1, reading: "canned" });
    // A single read without polling is enough, and the page is blank, so the name below can't have
    // come from the photo.
    const read = await draft(await upload(blankPng(60, 80), "image/png"));
    expect(read.status).toBe("review_required");
    expect(read.fields.recipient_name).toMatchObject({ value: "Giulia Rossi", confidence: 0.94 });
  });

  it("stays in processing while the engine reads, however often the draft is read", async () => {
    // Assigned when the server calls the reader's `read`, so it may be called only after an upload
    // has started a reading.
    let finish!: (read: ReadDocument) => void;
    const reader: DocumentReader = {
      read: () => new Promise((resolve) => (finish = resolve)),
      close: async () => {},
    };
    // Must come before the upload, so that this photo goes to the stub, whose reading stays
    // pending until `finish` is called.
    setDocumentReader(api.state, reader);
    const id = await upload(blankPng(60, 80), "image/png");
    // Three reads are more than the reads_until_review of 1 set before the test, so counting reads
    // alone must not end the processing state.
    for (let i = 0; i < 3; i++) {
      const read = await draft(id);
      expect(read.status).toBe("processing");
      expect(read.document.processing_status).toBe("processing");
    }
    finish({
      recipient_name: { value: "Anna Bianchi", normalized: "Anna Bianchi", confidence: 0.61 },
    });
    // Promise callbacks run before the setImmediate callback, so the finished reading can reach
    // the draft before it is read again.
    await new Promise((resolve) => setImmediate(resolve));
    const read = await draft(id);
    expect(read.status).toBe("review_required");
    expect(read.fields.recipient_name).toMatchObject({
      value: "Anna Bianchi",
      confidence: 0.61,
      needs_review: true,
    });
  });
});
