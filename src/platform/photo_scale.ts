/**
 * The photo as the reader takes it: turned upright as its Exif orientation says and scaled down to
 * at most `maxEdge` pixels on its long side (small photos are only turned, never enlarged). The
 * browser decodes it straight at that size (`createImageBitmap` with the resize and orientation
 * options): a 12-megapixel photo is never held whole, and nothing is compressed again. Runs in the
 * calling thread (photo_scaling.ts runs it in a worker).
 */

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Exif orientations 5 to 8 turn the picture by a quarter: its width and height swap. */
const QUARTER_TURNS = new Set([5, 6, 7, 8]);

function u16(bytes: Uint8Array, at: number, little = false): number {
  const a = bytes[at] ?? 0;
  const b = bytes[at + 1] ?? 0;
  return little ? a | (b << 8) : (a << 8) | b;
}

function u32(bytes: Uint8Array, at: number, little = false): number {
  const high = u16(bytes, little ? at + 2 : at, little);
  const low = u16(bytes, little ? at : at + 2, little);
  return high * 0x10000 + low;
}

/** The orientation tag of an Exif segment (its bytes after "Exif\0\0"), 1 when absent. */
function exifOrientation(bytes: Uint8Array, tiff: number, end: number): number {
  const little = bytes[tiff] === 0x49;
  const ifd = tiff + u32(bytes, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = u16(bytes, ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (u16(bytes, entry, little) === 0x0112) return u16(bytes, entry + 8, little);
  }
  return 1;
}

/** A JPEG's size from its frame header, upright as its Exif orientation says. */
function jpegSize(bytes: Uint8Array): PixelSize | undefined {
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = u16(bytes, at + 2);
    const body = at + 4;
    if (marker === 0xe1 && u32(bytes, body) === 0x45786966 && u16(bytes, body + 4) === 0) {
      orientation = exifOrientation(bytes, body + 6, Math.min(bytes.length, at + 2 + length));
    }
    // Start-of-frame markers C0–CF, except C4 (Huffman tables), C8 (reserved), CC (arithmetic).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = u16(bytes, body + 1);
      const width = u16(bytes, body + 3);
      if (width === 0 || height === 0) return undefined;
      return QUARTER_TURNS.has(orientation) ? { width: height, height: width } : { width, height };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The upright size of a JPEG or PNG photo read from its header, without decoding it. */
export function uprightSize(bytes: Uint8Array): PixelSize | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, index) => bytes[index] === byte) && u32(bytes, 12) === 0x49484452) {
    const width = u32(bytes, 16);
    const height = u32(bytes, 20);
    return width > 0 && height > 0 ? { width, height } : undefined;
  }
  return undefined;
}

/** `size` scaled to at most `maxEdge` on its long side, never enlarged. */
export function scaledSize(size: PixelSize, maxEdge: number): PixelSize {
  const scale = Math.min(1, maxEdge / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * The photo decoded upright at its reading size. Bilinear scaling ("low") keeps printed text as
 * readable as the finer filters at the reductions a phone photo needs, in about half their time.
 */
export async function decodeForReading(bytes: Uint8Array, maxEdge: number): Promise<ImageBitmap> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const size = uprightSize(bytes);
  if (size !== undefined) {
    const target = scaledSize(size, maxEdge);
    return createImageBitmap(source, {
      imageOrientation: "from-image",
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: "low",
    });
  }
  // A header this code can't read: decode, then scale the decoded picture.
  const whole = await createImageBitmap(source, { imageOrientation: "from-image" });
  const target = scaledSize(whole, maxEdge);
  if (target.width === whole.width && target.height === whole.height) return whole;
  try {
    return await createImageBitmap(whole, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: "low",
    });
  } finally {
    whole.close();
  }
}

/**
 * The header of a binary grey pixmap (PGM), padded past its first 512 bytes with a comment: the
 * engine looks for an Exif orientation in an image's first 500 bytes, and pixels must never be
 * taken for one.
 */
function pgmHeader({ width, height }: PixelSize): Uint8Array {
  const size = `\n${width} ${height}\n255\n`;
  return new TextEncoder().encode(`P5\n#${" ".repeat(512 - 4 - size.length)}${size}`);
}

/**
 * The decoded photo as a grey pixmap: the engine reads grey only, and this hands it the pixels as
 * they are, with no compression to undo. Grey is the engine's own luminance (0.3 R, 0.5 G, 0.2 B).
 */
export function greyPixmap(bitmap: ImageBitmap): Blob {
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) throw new Error("No 2D canvas for reading the photo.");
  context.drawImage(bitmap, 0, 0);
  const rgba = context.getImageData(0, 0, width, height).data;
  const header = pgmHeader(bitmap);
  const pixmap = new Uint8Array(header.length + width * height);
  pixmap.set(header);
  for (let i = 0, o = header.length; i < rgba.length; i += 4, o++) {
    pixmap[o] =
      (77 * (rgba[i] as number) + 128 * (rgba[i + 1] as number) + 51 * (rgba[i + 2] as number)) >>
      8;
  }
  return new Blob([pixmap], { type: "image/x-portable-graymap" });
}

/** The decoded photo as a JPEG, for a reader that takes only compressed images. */
export async function jpegOf(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2D canvas for reading the photo.");
  context.drawImage(bitmap, 0, 0);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}

/** What the reader takes: a grey pixmap (tesseract.js), or a JPEG (ML Kit's plugin). */
export type ReadingForm = "pixmap" | "jpeg";
/** The photo prepared in the calling thread. */
export async function preparePhoto(
  bytes: Uint8Array,
  form: ReadingForm,
  maxEdge: number,
): Promise<Blob> {
  const bitmap = await decodeForReading(bytes, maxEdge);
  try {
    return form === "pixmap" ? greyPixmap(bitmap) : await jpegOf(bitmap);
  } finally {
    bitmap.close();
  }
}
