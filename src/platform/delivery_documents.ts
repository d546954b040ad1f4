/**
 * Delivery documents attached to an older pickup-and-drop order: the system file picker, the
 * app's temporary copy of the picked file, and reading or deleting that copy. Android picks with
 * the system document picker and copies into the app's cache directory; the browser picks through
 * a file input and keeps its copies in memory for the life of the page.
 */

/** One type group of the picker. */
export interface DocumentTypeGroup {
  readonly label: string;
  readonly extensions: readonly string[];
  readonly mimeTypes: readonly string[];
  readonly uniformTypeIdentifiers: readonly string[];
}

export interface PickedDocument {
  /** The file's own name. */
  readonly name: string;
  /** Its length in bytes. */
  readonly size: number;
}

export interface DeliveryDocuments {
  /** The temporary directory the copies go to (no trailing "/"). */
  readonly temporaryDirectory: string;
  /** Opens the picker; undefined when the user cancels. */
  pick(group: DocumentTypeGroup): Promise<PickedDocument | undefined>;
  /** Copies a picked file to `path`; resolves with the copy's length (0 when it is missing). */
  copy(document: PickedDocument, path: string): Promise<number>;
  /** The bytes of a copy. */
  read(path: string): Promise<Blob>;
  /** Deletes a copy; an absent copy counts as deleted. */
  delete(path: string): Promise<void>;
}
