/**
 * Removes location metadata from a photo before it leaves the device. A JPEG loses every Exif, XMP
 * and Photoshop (IPTC) segment (GPS and place names live there, along with camera serials and
 * times), its comments (free text, where any tool may write coordinates) and whatever is stored
 * after its main image, and gets back a minimal Exif segment holding
 * only the orientation, so the photo still shows upright; a PNG loses its Exif and text chunks
 * (XMP and converted Exif blocks travel in those). A header cut short keeps only what was read of
 * it. Anything that is not a JPEG or PNG is returned unchanged, for the validator to judge.
 */

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"
const XMP_HEADER = "http://ns.adobe.com/";
const ORIENTATION_TAG = 0x0112;
/** PNG chunks that carry metadata, none of them needed to show the image. */
const PNG_METADATA = new Set(["eXIf", "tEXt", "zTXt", "iTXt"]);

function startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

/** The orientation (1 to 8) of a TIFF block, or undefined. */
function tiffOrientation(tiff: Uint8Array): number | undefined {
  if (tiff.length < 8) return undefined;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return undefined;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return undefined;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return undefined;
    if (view.getUint16(entry, little) === ORIENTATION_TAG) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** An APP1 Exif segment with one IFD entry: the orientation. */
function orientationSegment(orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const length = 2 + EXIF_HEADER.length + tiff.length;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...EXIF_HEADER, ...tiff]);
}

/**
 * Where the main image ends: just past its end marker, walking the scans from `at` (a marker).
 * Entropy-coded data holds 0xFF only before 0x00, a restart marker or fill; the segments between
 * progressive scans are skipped by their length. Undefined for a photo cut short.
 */
function endOfImage(bytes: Uint8Array, at: number): number | undefined {
  let i = at;
  while (i + 1 < bytes.length) {
    if (bytes[i] !== 0xff) {
      i += 1;
      continue;
    }
    const marker = bytes[i + 1] as number;
    if (marker === 0xd9) return i + 2;
    if (marker === 0xff) i += 1;
    else if (marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) i += 2;
    else {
      if (i + 4 > bytes.length) return undefined;
      const length = ((bytes[i + 2] as number) << 8) | (bytes[i + 3] as number);
      if (length < 2) return undefined;
      i += 2 + length;
    }
  }
  return undefined;
}

function stripJpeg(bytes: Uint8Array): Uint8Array {
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let orientation: number | undefined;
  let at = 2;
  // A header that breaks off (a file cut short, a length that runs past the end) is no photo
  // anyone can show; what is left of it stays behind rather than go out unread.
  let cut = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) {
      at += 1; // stray bytes before a marker, skipped as decoders do
      continue;
    }
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1; // a fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break; // image data follows: copied as it is
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) {
      cut = true;
      break;
    }
    const body = bytes.subarray(at + 4, end);
    const isApp1 = marker === 0xe1;
    const isExif = isApp1 && startsWith(body, 0, EXIF_HEADER);
    const isXmp =
      isApp1 && new TextDecoder().decode(body.subarray(0, XMP_HEADER.length)) === XMP_HEADER;
    if (isExif) orientation ??= tiffOrientation(body.subarray(EXIF_HEADER.length));
    const isPhotoshop = marker === 0xed;
    const isComment = marker === 0xfe;
    if (!isExif && !isXmp && !isPhotoshop && !isComment) kept.push(bytes.subarray(at, end));
    at = end;
  }
  if (orientation !== undefined && orientation !== 1)
    kept.splice(1, 0, orientationSegment(orientation));
  // What follows the main image (the previews of a multi-picture file, each with its own Exif
  // block, or a maker's trailer) does not go out with it.
  if (!cut) kept.push(bytes.subarray(at, endOfImage(bytes, at) ?? bytes.length));
  return concat(kept);
}

function stripPng(bytes: Uint8Array): Uint8Array {
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) return concat(kept); // cut short: the rest stays behind
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (!PNG_METADATA.has(type)) kept.push(bytes.subarray(at, end));
    at = end;
    if (type === "IEND") return concat(kept); // nothing after the end goes out
  }
  kept.push(bytes.subarray(at));
  return concat(kept);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function withoutLocation(bytes: Uint8Array): Uint8Array {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return stripJpeg(bytes);
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return stripPng(bytes);
  return bytes;
}
