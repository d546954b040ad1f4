import {
  PhotoFileError,
  type DocumentCamera,
  type LostPhotoReply,
  type PickedPhoto,
} from "../document_camera";

/**
 * A document camera for tests: `nextPicture` queues what the next `takePicture` gives (a photo,
 * undefined for a cancelled camera, or an error to throw), `lost` is what `retrieveLostData`
 * answers, and files live in `files` by path. `log` records every call.
 */
export class FakeDocumentCamera implements DocumentCamera {
  readonly files = new Map<string, Uint8Array>();
  readonly log: string[] = [];
  readonly #pictures: (PickedPhoto | undefined | Error)[] = [];
  lost: LostPhotoReply | Error = { kind: "empty" };
  failFiles = false;

  /** Queues a photo stored at `path`; returns it. */
  nextPhoto(path: string, bytes: Uint8Array, mimeType?: string): PickedPhoto {
    const photo = this.photo(path, bytes, mimeType);
    this.#pictures.push(photo);
    return photo;
  }

  nextPicture(result: PickedPhoto | undefined | Error): void {
    this.#pictures.push(result);
  }

  /** A photo file at `path`, without queueing it. */
  photo(path: string, bytes: Uint8Array, mimeType?: string): PickedPhoto {
    this.files.set(path, bytes);
    return { path, mimeType, readBytes: async () => bytes };
  }

  async takePicture(): Promise<PickedPhoto | undefined> {
    this.log.push("takePicture");
    const next = this.#pictures.shift();
    if (next instanceof Error) throw next;
    return next;
  }

  async retrieveLostData(): Promise<LostPhotoReply> {
    this.log.push("retrieveLostData");
    if (this.lost instanceof Error) throw this.lost;
    return this.lost;
  }

  async exists(path: string): Promise<boolean> {
    this.log.push(`exists ${path}`);
    if (this.failFiles) throw new PhotoFileError("disk");
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.log.push(`delete ${path}`);
    if (this.failFiles) throw new PhotoFileError("disk");
    this.files.delete(path);
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new PhotoFileError("missing");
    return bytes;
  }
}
