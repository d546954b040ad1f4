import { describe, expect, it } from "vitest";
import { PhotoPickerError, PhotoPickerUnsupportedError } from "../../platform/document_camera";
import { FakeDocumentCamera } from "../../platform/testing/fake_document_camera";
import {
  assetMimeType,
  cameraFailureReason,
  ImagePickerShipmentCaptureCamera,
  ShipmentCameraException,
} from "./capture_camera";
import { ShipmentCaptureAsset } from "./capture_models";
import { withoutLocation } from "./photo_location";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe("camera codes and types", () => {
  it.each([
    ["camera_access_denied", "permissionDenied"],
    ["CAMERA_ACCESS_DENIED_WITHOUT_PROMPT", "permissionPermanentlyDenied"],
    ["photo_access_restricted", "restricted"],
    ["no_available_camera", "unavailable"],
    ["already_active", "unknown"],
  ])("%s is %s", (code, reason) => {
    expect(cameraFailureReason(code)).toBe(reason);
  });

  it.each<[string | undefined, Uint8Array, string]>([
    ["IMAGE/JPG", new Uint8Array([1]), "image/jpeg"],
    ["Image/PNG", JPEG, "image/png"],
    [undefined, JPEG, "image/jpeg"],
    [undefined, new Uint8Array([1, 2, 3]), "application/octet-stream"],
  ])("declared %s gives %s", (declared, bytes, type) => {
    expect(assetMimeType(declared, bytes)).toBe(type);
  });

  it("writes its reason and code, never the photo", () => {
    expect(String(new ShipmentCameraException("restricted", "X"))).toBe(
      "ShipmentCameraException(ShipmentCameraFailureReason.restricted, X)",
    );
  });
});

describe("ImagePickerShipmentCaptureCamera", () => {
  it("gives nothing for a closed camera, the photo otherwise", async () => {
    const picker = new FakeDocumentCamera();
    const camera = new ImagePickerShipmentCaptureCamera(picker);
    picker.nextPicture(undefined);
    expect(await camera.capture()).toBeUndefined();
    picker.nextPhoto("/cache/a.jpg", JPEG);
    expect(await camera.capture()).toMatchObject({ path: "/cache/a.jpg", mimeType: "image/jpeg" });
  });

  it.each<[string, Error, { reason: string; code: string | undefined } | "passes"]>([
    [
      "a coded failure",
      new PhotoPickerError("camera_access_denied"),
      { reason: "permissionDenied", code: "camera_access_denied" },
    ],
    [
      "an unsupported platform",
      new PhotoPickerUnsupportedError(),
      { reason: "unavailable", code: undefined },
    ],
    ["anything else", new TypeError("boom"), "passes"],
  ])("turns %s into its reason", async (_, error, expected) => {
    const picker = new FakeDocumentCamera();
    picker.nextPicture(error);
    const thrown = await new ImagePickerShipmentCaptureCamera(picker)
      .capture()
      .catch((e: unknown) => e);
    if (expected === "passes") expect(thrown).toBe(error);
    else expect(thrown).toMatchObject(expected);
  });

  it("recovers the first lost photo only, and nothing where the platform cannot", async () => {
    const picker = new FakeDocumentCamera();
    const camera = new ImagePickerShipmentCaptureCamera(picker);
    picker.lost = {
      kind: "files",
      files: [picker.photo("/cache/1.jpg", JPEG), picker.photo("/cache/2.jpg", JPEG)],
    };
    expect((await camera.recoverInterruptedCapture())?.path).toBe("/cache/1.jpg");
    picker.lost = { kind: "error", code: "photo_access_restricted" };
    await expect(camera.recoverInterruptedCapture()).rejects.toMatchObject({
      reason: "restricted",
    });
    picker.lost = new PhotoPickerUnsupportedError();
    expect(await camera.recoverInterruptedCapture()).toBeUndefined();
  });

  it("deletes the file when it is there, and ignores missing files, blank paths and disk errors", async () => {
    const picker = new FakeDocumentCamera();
    const camera = new ImagePickerShipmentCaptureCamera(picker);
    const asset = (path: string) =>
      new ShipmentCaptureAsset({ path, bytes: JPEG, mimeType: "image/jpeg" });
    picker.photo("/cache/a.jpg", JPEG);
    await camera.discard(asset("/cache/a.jpg"));
    await camera.discard(asset("/cache/gone.jpg"));
    await camera.discard(asset("   "));
    picker.failFiles = true;
    await camera.discard(asset("/cache/b.jpg"));
    expect(picker.log).toEqual([
      "exists /cache/a.jpg",
      "delete /cache/a.jpg",
      "exists /cache/gone.jpg",
      "exists /cache/b.jpg",
    ]);
    expect(picker.files.size).toBe(0);
  });
});

describe("location metadata", () => {
  const EXIF = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
  /** A JPEG with an Exif segment (orientation 6 and a GPS pointer), an XMP segment and a comment. */
  function photoWithGps(): Uint8Array {
    const tiff = [
      0x49,
      0x49,
      0x2a,
      0x00,
      0x08,
      0x00,
      0x00,
      0x00,
      0x02,
      0x00,
      0x12,
      0x01,
      0x03,
      0x00,
      0x01,
      0x00,
      0x00,
      0x00,
      0x06,
      0x00,
      0x00,
      0x00,
      0x25,
      0x88,
      0x04,
      0x00,
      0x01,
      0x00,
      0x00,
      0x00,
      0x26,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      ...new TextEncoder().encode("GPS45.4642N"),
    ];
    const exif = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
    const xmp = [...new TextEncoder().encode("http://ns.adobe.com/xap/1.0/\0<gps>45.46</gps>")];
    const comment = [...new TextEncoder().encode("45.4642N 9.19E")];
    const segment = (marker: number, body: number[]) => [
      0xff,
      marker,
      (body.length + 2) >> 8,
      (body.length + 2) & 0xff,
      ...body,
    ];
    return new Uint8Array([
      0xff,
      0xd8,
      ...segment(0xe1, exif),
      ...segment(0xe1, xmp),
      ...segment(0xfe, comment),
      0xff,
      0xda,
      0x00,
      0x02,
      0x11,
      0x22,
      0xff,
      0xd9,
    ]);
  }

  it("drops Exif, XMP and the comment, keeps the orientation and the image data", async () => {
    const picker = new FakeDocumentCamera();
    picker.nextPhoto("/cache/gps.jpg", photoWithGps(), "image/jpeg");
    const asset = await new ImagePickerShipmentCaptureCamera(picker).capture();
    const text = new TextDecoder("latin1").decode(asset?.bytes);
    expect(text).not.toContain("GPS45");
    expect(text).not.toContain("<gps>");
    expect(text).not.toContain("45.4642N 9.19E");
    expect(text.endsWith('\u00ff\u00da\u0000\u0002\u0011"\u00ff\u00d9')).toBe(true);
    // Orientation 6 comes back in a minimal big-endian Exif block.
    expect([...(asset?.bytes.subarray(2, 14) ?? [])]).toEqual([
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d,
    ]);
    expect(asset?.bytes[31]).toBe(6);
  });

  const text = (body: string) => [...new TextEncoder().encode(body)];
  it.each<[string, number, number[], "dropped" | "kept"]>([
    ["an Exif block with a GPS entry", 0xe1, [...EXIF, ...text("GPS45.4642N")], "dropped"],
    ["an XMP packet", 0xe1, text("http://ns.adobe.com/xap/1.0/\0<gps>45.46</gps>"), "dropped"],
    ["an extended XMP packet", 0xe1, text("http://ns.adobe.com/xmp/extension/\0<gps>"), "dropped"],
    ["a Photoshop (IPTC) block", 0xed, text("Photoshop 3.0\0Milano 45.46"), "dropped"],
    ["a comment", 0xfe, text("45.4642N 9.1900E"), "dropped"],
    ["an empty comment", 0xfe, [], "dropped"],
    ["a JFIF header", 0xe0, [...text("JFIF\0"), 1, 2, 0, 0, 1, 0, 1, 0, 0], "kept"],
    ["a quantisation table", 0xdb, [0, ...Array<number>(64).fill(1)], "kept"],
    ["an ICC colour profile", 0xe2, text("ICC_PROFILE\0\u0001\u0001"), "kept"],
  ])("a JPEG header segment holding %s is %s", (_, marker, body, verdict) => {
    const segment = [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    const scan = [0xff, 0xda, 0x00, 0x02, 0x11, 0x22, 0xff, 0xd9];
    const photo = new Uint8Array([0xff, 0xd8, ...segment, ...scan]);
    const expected = verdict === "kept" ? photo : new Uint8Array([0xff, 0xd8, ...scan]);
    expect(withoutLocation(photo)).toEqual(expected);
  });

  it.each<[string, (photo: Uint8Array) => Uint8Array]>([
    // Multi-picture files keep previews after the main image, each with its own Exif block.
    ["an image stored after the main one", (photo) => new Uint8Array([...photo, ...photo])],
    // Fill bytes may stand before any marker.
    [
      "fill bytes before the Exif segment",
      (photo) => new Uint8Array([0xff, 0xd8, 0xff, ...photo.subarray(2)]),
    ],
  ])("leaves no location in %s", (_, variant) => {
    const bytes = withoutLocation(variant(photoWithGps()));
    const text = new TextDecoder("latin1").decode(bytes);
    expect(text).not.toContain("GPS45");
    expect(text).not.toContain("<gps>");
    expect(text.endsWith('\u00ff\u00da\u0000\u0002\u0011"\u00ff\u00d9')).toBe(true);
    expect(bytes[31]).toBe(6);
  });

  it.each<[string, (photo: Uint8Array) => Uint8Array]>([
    ["a file cut short in its header", (photo) => photo.subarray(0, 70)],
    [
      "stray bytes before a marker",
      (photo) => {
        const xmp = photo.indexOf(0xe1, 4) - 1; // the second segment
        return new Uint8Array([...photo.subarray(0, xmp), 0x00, 0x00, ...photo.subarray(xmp)]);
      },
    ],
  ])("leaves no location in %s", (_, variant) => {
    const bytes = withoutLocation(variant(photoWithGps()));
    const text = new TextDecoder("latin1").decode(bytes);
    expect(text).not.toContain("GPS45");
    expect(text).not.toContain("<gps>");
    expect(bytes[31]).toBe(6);
  });

  it("drops the Exif and text chunks of a PNG, keeps the image chunks", () => {
    const chunk = (type: string, body: string) => {
      const data = new TextEncoder().encode(body);
      const length = [0, 0, data.length >> 8, data.length & 0xff];
      return [...length, ...new TextEncoder().encode(type), ...data, 0, 0, 0, 0];
    };
    const png = new Uint8Array([
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      ...chunk("IHDR", "head"),
      ...chunk("eXIf", "GPS45.4642N"),
      ...chunk("iTXt", "XML:com.adobe.xmp\0\0\0\0\0<gps>45.46</gps>"),
      ...chunk("zTXt", "Raw profile type exif\0\0GPS"),
      ...chunk("tEXt", "Comment\0GPS 45.46"),
      ...chunk("IDAT", "pixels"),
      ...chunk("IEND", ""),
    ]);
    const text = new TextDecoder("latin1").decode(withoutLocation(png));
    expect(text).not.toContain("GPS");
    const trailing = new Uint8Array([...png, ...chunk("eXIf", "GPS45.4642N")]);
    expect(new TextDecoder("latin1").decode(withoutLocation(trailing))).not.toContain("GPS");
    const cut = png.subarray(0, png.indexOf(0x58) + 8); // inside the eXIf chunk
    expect(new TextDecoder("latin1").decode(withoutLocation(cut))).not.toContain("GPS");
    expect(text).toContain("IHDRhead");
    expect(text).toContain("IDATpixels");
    expect(text).toContain("IEND");
  });

  it("leaves other content as it is", () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01]);
    expect(withoutLocation(bytes)).toEqual(bytes);
    const text = new TextEncoder().encode("%PDF");
    expect(withoutLocation(text)).toBe(text);
  });
});
