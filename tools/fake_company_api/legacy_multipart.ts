// The order-creation form of the older API: a multipart/form-data body of 30 text fields in a
// fixed order, then at most one file part. The parser is strict on purpose; a client that drops,
// reorders or repeats a field, sends a field as a file or a file under another name is refused.

/** The text fields, in the order the form must carry them. */
export const ORDER_TEXT_FIELDS = [
  "DropAddress",
  "CreatedThrough",
  "CustomerID",
  "DeliveryCharge",
  "DropName",
  "DropNumber",
  "DropLatitude",
  "DropLongitude",
  "OfferAmount",
  "OfferCode",
  "PaymentMethod",
  "PickupAddress",
  "PickupLatitude",
  "PickupLongitude",
  "PickupName",
  "PickupNumber",
  "RestaurantID",
  "WalletAmount",
  "client_secret",
  "payment_id",
  "tax",
  "tips",
  "package_type",
  "carrier",
  "instruction",
  "drop_inst",
  "pickup_inst",
  "schedule",
  "ScheduledTime",
  "ScheduledAt",
] as const;

/**
 * The only name accepted for a part after the text fields.
 */
export const ORDER_FILE_FIELD = "product_list_file";

/**
 * `filename` and `contentType` are there only if the part carried them. A defined `filename`, even
 * an empty one, is what marks a part as a file.
 */
export interface MultipartPart {
  readonly name: string;
  readonly filename?: string;
  readonly contentType?: string;
  readonly data: Uint8Array;
}

/**
 * The file is described by its name, type and size; its bytes are not passed on.
 */
export interface OrderForm {
  readonly fields: Record<(typeof ORDER_TEXT_FIELDS)[number], string>;
  readonly file?: {
    readonly filename: string;
    readonly contentType: string;
    readonly size: number;
  };
}

export class MultipartError extends Error {
  override readonly name = "MultipartError";
}

/**
 * With `fatal`, invalid bytes throw instead of turning into replacement characters, which lets
 * readOrderForm refuse the field.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
/**
 * Used for part headers: it accepts any byte and gives one character for each, so decoding can't
 * fail.
 */
const latin1 = new TextDecoder("latin1");

/**
 * The first position at or after `from` where the needle starts, or -1. A needle longer than what
 * is left never enters the loop.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return i;
  }
  return -1;
}

/** The boundary of a multipart/form-data content type; throws for any other type. */
export function boundaryOf(contentType: string | undefined): string {
  const [mediaType, ...params] = (contentType ?? "").split(";").map((part) => part.trim());
  if (mediaType?.toLowerCase() !== "multipart/form-data") {
    throw new MultipartError(
      `Expected multipart/form-data, got ${JSON.stringify(contentType ?? null)}.`,
    );
  }
  for (const param of params) {
    const eq = param.indexOf("=");
    // A parameter without a name before "=" is skipped. Quotes around the value are removed, so
    // boundary="abc" and boundary=abc both give abc; an empty value counts as no boundary.
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === "boundary") {
      const value = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, "$1");
      if (value !== "") return value;
    }
  }
  throw new MultipartError("The multipart content type has no boundary.");
}

/**
 * The parameter must follow a semicolon or the start, so looking for `name` doesn't hit the end of
 * `filename=`. Only quoted values are recognised, and backslash escapes are undone: "a\"b" gives
 * a"b. `name` goes into the pattern unescaped, so pass plain words only.
 */
function dispositionParam(disposition: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, "i").exec(disposition);
  return match?.[1]?.replace(/\\(.)/g, "$1");
}

/** Splits a multipart body into its parts, in order. */
export function parseMultipart(body: Uint8Array, boundary: string): MultipartPart[] {
  const encoder = new TextEncoder();
  const delimiter = encoder.encode(`--${boundary}`);
  const headerEnd = encoder.encode("\r\n\r\n");
  // Text before the first boundary is refused, not skipped.
  let position = indexOf(body, delimiter, 0);
  if (position !== 0) throw new MultipartError("The body does not start with the boundary.");
  const parts: MultipartPart[] = [];
  for (;;) {
    // At the top of each round `position` is at the "--" of a boundary line. With boundary X and
    // position 0, the delimiter takes 3 bytes and its CRLF 2, so the first part's headers start at
    // 5.
    position += delimiter.length;
    // Whatever follows the closing boundary is ignored. A body that holds nothing else gives an
    // empty list.
    if (body[position] === 0x2d && body[position + 1] === 0x2d) return parts; // closing "--"
    if (body[position] !== 0x0d || body[position + 1] !== 0x0a) {
      throw new MultipartError("A boundary line must end with CRLF.");
    }
    position += 2;
    const headersEnd = indexOf(body, headerEnd, position);
    if (headersEnd < 0) throw new MultipartError("A part has no end of headers.");
    const headers: Record<string, string> = {};
    for (const line of latin1.decode(body.subarray(position, headersEnd)).split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon <= 0) throw new MultipartError(`Malformed part header ${JSON.stringify(line)}.`);
      // Names are lowercased for the lookups below; if a header is repeated, the last one wins.
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    // The CRLF before a boundary belongs to the boundary, not to the data. The search starts right
    // behind the blank line, so for an empty field `next` equals headersEnd + 4 and the data has
    // length 0.
    const next = indexOf(body, encoder.encode(`\r\n--${boundary}`), headersEnd + 4);
    if (next < 0) throw new MultipartError("The body has no closing boundary.");
    const disposition = headers["content-disposition"] ?? "";
    if (!/^form-data\s*(;|$)/i.test(disposition)) {
      throw new MultipartError("Every part needs Content-Disposition: form-data.");
    }
    const name = dispositionParam(disposition, "name");
    if (name === undefined) throw new MultipartError("A part has no name.");
    const filename = dispositionParam(disposition, "filename");
    parts.push({
      name,
      ...(filename === undefined ? {} : { filename }),
      ...(headers["content-type"] === undefined ? {} : { contentType: headers["content-type"] }),
      data: body.slice(headersEnd + 4, next),
    });
    // Skips only the CRLF, which puts `position` back on the "--" for the next round.
    position = next + 2;
  }
}

/**
 * The order form of a create-order request: the 30 text fields in order, each exactly once and
 * as text, then an optional file part "product_list_file" sent as application/octet-stream.
 */
export function readOrderForm(contentType: string | undefined, body: Uint8Array): OrderForm {
  // The content type is checked first, so a wrong one is refused before the body is looked at.
  const parts = parseMultipart(body, boundaryOf(contentType));
  const fields: Record<string, string> = {};
  // Stops at the first part that deviates. If DropAddress is sent twice, the second stands at
  // index 1, and the error says it is out of order: expected CreatedThrough at position 2.
  ORDER_TEXT_FIELDS.forEach((expected, index) => {
    const part = parts[index];
    if (part === undefined) throw new MultipartError(`Missing field ${expected}.`);
    if (part.name !== expected) {
      // Tells a field that comes later in the form from one that isn't there at all; this only
      // changes the message.
      const later = parts.slice(index + 1).some((candidate) => candidate.name === expected);
      throw new MultipartError(
        later
          ? `Field ${part.name} is out of order: expected ${expected} at position ${index + 1}.`
          : `Missing field ${expected} (found ${part.name}).`,
      );
    }
    if (part.filename !== undefined) throw new MultipartError(`Field ${expected} must be text.`);
    try {
      // An empty part is accepted and gives an empty string; a field must be present but needn't
      // have content.
      fields[expected] = strictUtf8.decode(part.data);
    } catch {
      throw new MultipartError(`Field ${expected} is not UTF-8 text.`);
    }
  });
  const rest = parts.slice(ORDER_TEXT_FIELDS.length);
  // The cast holds because the loop above has either filled each listed field or thrown.
  if (rest.length === 0) return { fields: fields as OrderForm["fields"] };
  const [file, ...extra] = rest;
  // One part at most may follow, under the file's name. The message lists all the remaining parts,
  // including a valid file among them.
  if (extra.length > 0 || file?.name !== ORDER_FILE_FIELD) {
    throw new MultipartError(`Unexpected part ${rest.map((part) => part.name).join(", ")}.`);
  }
  if (file.filename === undefined || file.filename === "") {
    throw new MultipartError(`${ORDER_FILE_FIELD} must be a file part with a file name.`);
  }
  // Case is ignored, but the type must stand alone: a parameter after it, such as a charset, is
  // refused.
  if (file.contentType?.toLowerCase() !== "application/octet-stream") {
    throw new MultipartError(`${ORDER_FILE_FIELD} must be sent as application/octet-stream.`);
  }
  if (file.data.length === 0) throw new MultipartError(`${ORDER_FILE_FIELD} is empty.`);
  return {
    fields: fields as OrderForm["fields"],
    file: { filename: file.filename, contentType: file.contentType, size: file.data.length },
  };
}
