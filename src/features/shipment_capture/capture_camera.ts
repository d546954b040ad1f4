/**
 * The capture page's camera: one photo of a delivery document, the photo of a capture the system
 * interrupted, and the deletion of a photo no longer needed. It does not judge the photo (the
 * validator does); it reports camera failures with a reason the page can explain.
 */
import {
  PhotoFileError,
  PhotoPickerError,
  PhotoPickerUnsupportedError,
  type DocumentCamera,
  type PickedPhoto,
} from "../../platform/document_camera";
import { ShipmentCaptureAsset, ShipmentCaptureAssetValidator } from "./capture_models";
import { withoutLocation } from "./photo_location";

export type ShipmentCameraFailureReason =
  "permissionDenied" | "permissionPermanentlyDenied" | "restricted" | "unavailable" | "unknown";

export class ShipmentCameraException extends Error {
  override name = "ShipmentCameraException";
  readonly reason: ShipmentCameraFailureReason;
  /** The platform's code exactly as received. */
  readonly code: string | undefined;

  constructor(reason: ShipmentCameraFailureReason, code?: string) {
    super(`camera failure: ${reason}`);
    this.reason = reason;
    this.code = code;
  }

  override toString(): string {
    return `ShipmentCameraException(ShipmentCameraFailureReason.${this.reason}, ${this.code ?? "null"})`;
  }
}

const CODE_ROWS: readonly [readonly string[], ShipmentCameraFailureReason][] = [
  [["without_prompt", "never_ask", "permanently"], "permissionPermanentlyDenied"],
  [["access_denied", "permission_denied"], "permissionDenied"],
  [["restricted"], "restricted"],
  [["no_available_camera", "camera_unavailable"], "unavailable"],
];

export function cameraFailureReason(code: string): ShipmentCameraFailureReason {
  const lower = code.toLowerCase();
  return CODE_ROWS.find(([texts]) => texts.some((text) => lower.includes(text)))?.[1] ?? "unknown";
}

/** The asset's type: a "jpg" alias fixed, else the declared type, else the content's. */
export function assetMimeType(declared: string | undefined, bytes: Uint8Array): string {
  const lower = declared?.toLowerCase();
  if (lower === "image/jpg") return "image/jpeg";
  if (lower !== undefined && lower !== "") return lower;
  return ShipmentCaptureAssetValidator.detectMimeType(bytes) ?? "application/octet-stream";
}

export interface ShipmentCaptureCamera {
  capture(): Promise<ShipmentCaptureAsset | undefined>;
  recoverInterruptedCapture(): Promise<ShipmentCaptureAsset | undefined>;
  discard(asset: ShipmentCaptureAsset): Promise<void>;
}

export class ImagePickerShipmentCaptureCamera implements ShipmentCaptureCamera {
  readonly #picker: DocumentCamera;

  constructor(picker: DocumentCamera) {
    this.#picker = picker;
  }

  async capture(): Promise<ShipmentCaptureAsset | undefined> {
    let photo: PickedPhoto | undefined;
    try {
      photo = await this.#picker.takePicture();
    } catch (error) {
      if (error instanceof PhotoPickerUnsupportedError)
        throw new ShipmentCameraException("unavailable");
      throw cameraFailure(error);
    }
    return photo === undefined ? undefined : assetOf(photo);
  }

  async recoverInterruptedCapture(): Promise<ShipmentCaptureAsset | undefined> {
    let reply;
    try {
      reply = await this.#picker.retrieveLostData();
    } catch (error) {
      if (error instanceof PhotoPickerUnsupportedError) return undefined;
      throw cameraFailure(error);
    }
    if (reply.kind === "error") {
      throw new ShipmentCameraException(cameraFailureReason(reply.code), reply.code);
    }
    const first = reply.kind === "files" ? reply.files[0] : undefined;
    return first === undefined ? undefined : assetOf(first);
  }

  async discard(asset: ShipmentCaptureAsset): Promise<void> {
    if (asset.path.trim() === "") return;
    try {
      if (await this.#picker.exists(asset.path)) await this.#picker.delete(asset.path);
    } catch (error) {
      if (!(error instanceof PhotoFileError)) throw error;
    }
  }
}

function cameraFailure(error: unknown): unknown {
  return error instanceof PhotoPickerError
    ? new ShipmentCameraException(cameraFailureReason(error.code), error.code)
    : error;
}

/** Location metadata never leaves the device: it is stripped as the photo is read. */
async function assetOf(photo: PickedPhoto): Promise<ShipmentCaptureAsset> {
  const bytes = withoutLocation(await photo.readBytes());
  return new ShipmentCaptureAsset({
    path: photo.path,
    bytes,
    mimeType: assetMimeType(photo.mimeType, bytes),
  });
}

/** A camera whose platform port loads on first use (the page opens before the plugin is there). */
export function lazyShipmentCaptureCamera(
  load: () => Promise<DocumentCamera>,
): ShipmentCaptureCamera {
  let camera: Promise<ImagePickerShipmentCaptureCamera> | undefined;
  const get = () => (camera ??= load().then((port) => new ImagePickerShipmentCaptureCamera(port)));
  return {
    capture: async () => (await get()).capture(),
    recoverInterruptedCapture: async () => (await get()).recoverInterruptedCapture(),
    discard: async (asset) => (await get()).discard(asset),
  };
}
