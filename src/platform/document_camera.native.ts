/**
 * The Android document camera: `@capacitor/camera` takes the photo into the app's cache (rear
 * camera, quality 94, at most 4000 px on the long side, upright pixels), `@capacitor/filesystem`
 * reads and deletes it, and a photo whose taking outlived the app's process comes back through
 * the App plugin's restored-result event, which Capacitor keeps until a listener takes it.
 */
import { App, type RestoredListenerEvent } from "@capacitor/app";
import { Camera, EncodingType } from "@capacitor/camera";
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import {
  MAX_PHOTO_EDGE_PX,
  PHOTO_QUALITY,
  PhotoFileError,
  PhotoPickerError,
  PhotoPickerUnsupportedError,
  type DocumentCamera,
  type LostPhotoReply,
  type PickedPhoto,
} from "./document_camera";

/**
 * Camera plugin methods whose restored results are accepted as photos; takePicture itself calls
 * only the first.
 */
const CAMERA_METHODS = ["takePhoto", "getPhoto"];

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  // Each character from atob holds one byte, so its character code is the byte value.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Accepts base64 text or a Blob from the plugin. A failure while reading or decoding becomes a
 * PhotoFileError.
 */
async function readFile(path: string): Promise<Uint8Array> {
  try {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === "string" ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
  } catch (error) {
    throw new PhotoFileError(String(error));
  }
}

/**
 * Nothing is read until readBytes is called, so the file must still exist at that point.
 */
function photoAt(path: string, mimeType: string | undefined): PickedPhoto {
  return { path, mimeType, readBytes: () => readFile(path) };
}

/**
 * Turns a format such as JPEG into image/jpeg; a missing, empty or non-string format gives
 * undefined.
 */
function mimeOf(format: unknown): string | undefined {
  return typeof format === "string" && format !== "" ? `image/${format.toLowerCase()}` : undefined;
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Maps unimplemented and unavailable first, because those errors also carry a string code and
 * would otherwise become a plain PhotoPickerError. An error without a usable code is returned
 * unchanged.
 */
function pickerError(error: unknown): unknown {
  if (error instanceof CapacitorException) {
    if (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable) {
      return new PhotoPickerUnsupportedError(error.message);
    }
  }
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === "string" && code !== "") return new PhotoPickerError(code, String(error));
  return error;
}

export async function createNativeDocumentCamera(): Promise<DocumentCamera> {
  // Holds only the latest matching event until retrieveLostData takes it.
  let restored: RestoredListenerEvent | undefined;
  // Awaited so that the listener is registered before a caller can ask for a lost photo.
  await App.addListener("appRestoredResult", (event) => {
    if (event.pluginId === "Camera" && CAMERA_METHODS.includes(event.methodName)) restored = event;
  });

  return {
    async takePicture() {
      try {
        const result = await Camera.takePhoto({
          quality: PHOTO_QUALITY,
          targetWidth: MAX_PHOTO_EDGE_PX,
          targetHeight: MAX_PHOTO_EDGE_PX,
          correctOrientation: true,
          encodingType: EncodingType.JPEG,
          saveToGallery: false,
          includeMetadata: true,
        });
        if (result.uri === undefined) return undefined;
        return photoAt(result.uri, mimeOf(result.metadata?.format));
      } catch (error) {
        // Tested before the mapping, so a cancelled shot counts as no photo rather than an error.
        if (isCancel(error)) return undefined;
        throw pickerError(error);
      }
    },
    async retrieveLostData(): Promise<LostPhotoReply> {
      const event = restored;
      // Cleared before the event is examined, so each result is reported once, even a failed one;
      // the next call answers empty.
      restored = undefined;
      if (event === undefined) return { kind: "empty" };
      if (!event.success) return { kind: "error", code: event.error?.message ?? "unknown" };
      const data = event.data as { uri?: unknown; path?: unknown; format?: unknown } | undefined;
      // A string uri wins over path. When neither is a string, the reply is empty although the
      // event reported success.
      const path = typeof data?.uri === "string" ? data.uri : data?.path;
      if (typeof path !== "string") return { kind: "empty" };
      return { kind: "files", files: [photoAt(path, mimeOf(data?.format))] };
    },
    async exists(path) {
      try {
        await Filesystem.stat({ path });
        return true;
      } catch {
        // A stat failure of whatever cause counts as absent.
        return false;
      }
    },
    async delete(path) {
      try {
        await Filesystem.deleteFile({ path });
      } catch (error) {
        // Unlike exists, a failure here reaches the caller.
        throw new PhotoFileError(String(error));
      }
    },
    read: readFile,
  };
}
