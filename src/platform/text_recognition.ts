/**
 * On-device text recognition of Latin script: Android's ML Kit through a Capacitor plugin, the
 * browser's tesseract.js in a worker, its engine and Italian data served from our own bundle. Both
 * read a photo file by its path and give the recognised text as lines separated by "\n". The
 * implementations load as a chunk of their own when a photo is first read.
 */

/** Photos are read at most this many pixels on their long side (upright, as their Exif says). */
export const READING_MAX_EDGE_PX = 2500;

export interface TextRecognizer {
  /** The text of the photo at `path`, its lines separated by "\n". */
  processImage(path: string): Promise<string>;
  close(): Promise<void>;
}

export interface TextRecognition {
  /** A new recogniser for Latin script; the caller closes it. */
  createLatinRecognizer(): Promise<TextRecognizer>;
}

/** Where a recogniser reads photo files (the document camera's files). */
export type PhotoReader = (path: string) => Promise<Uint8Array>;
