/**
 * The browser's document camera: a file input that asks for the rear camera
 * (`accept="image/*" capture="environment"`); a phone browser opens its camera, a desktop one a
 * file chooser (which the end-to-end tests feed). The chosen files stay in memory under a path of
 * their own until deleted. A browser never ends a capture the way Android ends an app, so there
 * is never a lost photo to recover.
 */
import { randomUuidV4 } from "../core/ids";
import {
  PhotoFileError,
  type DocumentCamera,
  type LostPhotoReply,
  type PickedPhoto,
} from "./document_camera";

export function createWebDocumentCamera(doc: Document = document): DocumentCamera {
  const files = new Map<string, Blob>();

  const fileAt = (path: string): Blob => {
    const file = files.get(path);
    if (file === undefined) throw new PhotoFileError("No such photo.");
    return file;
  };

  return {
    async takePicture(): Promise<PickedPhoto | undefined> {
      const file = await chooseFile(doc);
      if (file === undefined) return undefined;
      const name = file.name.replace(/[/\\]/g, "_") || "foto.jpg";
      const path = `web-capture/${randomUuidV4()}/${name}`;
      files.set(path, file);
      return {
        path,
        mimeType: file.type === "" ? undefined : file.type,
        readBytes: async () => new Uint8Array(await file.arrayBuffer()),
      };
    },
    async retrieveLostData(): Promise<LostPhotoReply> {
      return { kind: "empty" };
    },
    async exists(path) {
      return files.has(path);
    },
    async delete(path) {
      files.delete(path);
    },
    async read(path) {
      return new Uint8Array(await fileAt(path).arrayBuffer());
    },
  };
}

/** Opens the input and waits for a file or a cancel. */
function chooseFile(doc: Document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    input.hidden = true;
    input.dataset["key"] = "document-camera-input";
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}
