/*
 * Checks the header parsing and size arithmetic of photo_scale.ts; nothing here decodes a picture.
 * Two builders lay out just enough JPEG or PNG bytes for `uprightSize` to walk, with a chosen
 * size, orientation and byte order, and one photo comes from disk. Cut or zero-sized headers must
 * give undefined. `scaledSize` is checked against a limit of 2500 pixels.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { scaledSize, uprightSize } from "./photo_scale";

/** A JPEG's first segments: an optional Exif orientation, then a baseline frame header. */
function jpeg(width: number, height: number, orientation?: number, little = false): Uint8Array {
  // Numbers inside the Exif block follow its byte order: 640 (0x0280) is 0x80, 0x02 when little
  // and 0x02, 0x80 otherwise.
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  // JPEG's own lengths and sizes stay big-endian whatever order the Exif block uses.
  const be16 = (n: number) => [n >> 8, n & 0xff];
  const exif =
    orientation === undefined
      ? []
      : (() => {
          const tiff = [
            ...(little ? [0x49, 0x49, 0x2a, 0] : [0x4d, 0x4d, 0, 0x2a]),
            ...(little ? [8, 0, 0, 0] : [0, 0, 0, 8]),
            ...u16(2),
            // An unrelated tag first (ImageWidth), then the orientation.
            ...u16(0x0100),
            ...u16(3),
            ...(little ? [1, 0, 0, 0] : [0, 0, 0, 1]),
            ...u16(640),
            0,
            0,
            ...u16(0x0112),
            ...u16(3),
            ...(little ? [1, 0, 0, 0] : [0, 0, 0, 1]),
            ...u16(orientation),
            0,
            0,
            0,
            0,
            0,
            0,
          ];
          const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
          // A segment's length counts its own two bytes but not the marker: the 44-byte body gives
          // 46, and the reader looks for the next segment 2 + 46 bytes after this marker.
          return [0xff, 0xe1, ...be16(body.length + 2), ...body];
        })();
  // A segment the reader has to skip by its length to reach the frame.
  const quantisation = [0xff, 0xdb, ...be16(3), 0];
  const frame = [
    0xff,
    0xc0,
    ...be16(17),
    8,
    ...be16(height),
    ...be16(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  return new Uint8Array([0xff, 0xd8, ...exif, ...quantisation, ...frame]);
}

function png(width: number, height: number): Uint8Array {
  const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...be32(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...be32(width),
    ...be32(height),
    8,
    2,
    0,
    0,
    0,
  ]);
}

describe("uprightSize", () => {
  it.each([
    ["JPEG without Exif", jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ["JPEG upright", jpeg(4000, 3000, 1), { width: 4000, height: 3000 }],
    ["JPEG turned upside down", jpeg(4000, 3000, 3), { width: 4000, height: 3000 }],
    ["JPEG turned a quarter", jpeg(4000, 3000, 6), { width: 3000, height: 4000 }],
    [
      "JPEG turned a quarter, little-endian Exif",
      jpeg(4000, 3000, 8, true),
      { width: 3000, height: 4000 },
    ],
    ["JPEG mirrored and turned", jpeg(4000, 3000, 5), { width: 3000, height: 4000 }],
    ["PNG", png(1200, 1600), { width: 1200, height: 1600 }],
    [
      "the delivery document photo",
      readFileSync(new URL("../../tools/fixtures/ddt_moretti.jpg", import.meta.url)),
      { width: 1984, height: 2720 },
    ],
  ])("%s", (_, bytes, size) => {
    expect(uprightSize(bytes)).toEqual(size);
  });

  // The cut JPEG ends inside its Exif segment, so the walk steps past the end without meeting a
  // frame. The cut PNG keeps its signature and chunk name, but its missing width and height read
  // as 0.
  it.each([
    ["no image", new Uint8Array([1, 2, 3, 4])],
    ["a JPEG cut before its frame", jpeg(4000, 3000, 6).slice(0, 40)],
    ["a frame of no pixels", jpeg(0, 3000)],
    ["a PNG cut short", png(10, 10).slice(0, 16)],
  ])("gives nothing for %s", (_, bytes) => {
    expect(uprightSize(bytes)).toBeUndefined();
  });
});

describe("scaledSize", () => {
  // The long side sets the scale: 2500 / 4000 = 0.625 turns 3000 into 1875. For 20000 × 3 it is
  // 0.125, and 3 × 0.125 rounds to 0, which is raised to 1.
  it.each([
    [
      { width: 3000, height: 4000 },
      { width: 1875, height: 2500 },
    ],
    [
      { width: 4032, height: 3024 },
      { width: 2500, height: 1875 },
    ],
    [
      { width: 800, height: 600 },
      { width: 800, height: 600 },
    ],
    [
      { width: 20000, height: 3 },
      { width: 2500, height: 1 },
    ],
  ])("%o at most 2500 px: %o", (size, scaled) => {
    expect(scaledSize(size, 2500)).toEqual(scaled);
  });
});
