/**
 * The camera that photographs delivery documents, and the files it leaves behind. Android takes
 * the photo with the system camera into the app's cache and can hand back a photo whose taking
 * outlived the app's process; the browser asks for a photo through a file input that prefers the
 * rear camera. Every photo is a file named by a path until the capture flow discards it.
 */

/** Photos are asked for at most this many pixels on their long side, so they stay under 10 MiB. */
export const MAX_PHOTO_EDGE_PX = 4000;
/** JPEG quality the camera compresses at. */
export const PHOTO_QUALITY = 94;

export interface PickedPhoto {
  readonly path: string;
  /** The type the platform reported, if any. */
  readonly mimeType: string | undefined;
  readBytes(): Promise<Uint8Array>;
}

/** A camera failure that came with the platform's code (kept as received). */
export class PhotoPickerError extends Error {
  override name = "PhotoPickerError";
  readonly code: string;

  constructor(code: string, message = code) {
    super(message);
    this.code = code;
  }
}

/** The platform cannot do this at all (no camera component, no restore support). */
export class PhotoPickerUnsupportedError extends Error {
  override name = "PhotoPickerUnsupportedError";
}

/** A file could not be checked, read or deleted. */
export class PhotoFileError extends Error {
  override name = "PhotoFileError";
}

export type LostPhotoReply =
  | { readonly kind: "empty" }
  | { readonly kind: "error"; readonly code: string }
  | { readonly kind: "files"; readonly files: readonly PickedPhoto[] };

export interface DocumentCamera {
  /** One photo from the rear camera, or undefined when the user closed the camera. */
  takePicture(): Promise<PickedPhoto | undefined>;
  /** The photo of a capture the system interrupted by ending the app, asked once. */
  retrieveLostData(): Promise<LostPhotoReply>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
}
