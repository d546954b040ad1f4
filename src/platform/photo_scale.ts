/**
 * The photo as a JPEG the reader can take: turned upright as its Exif orientation says and scaled
 * down to at most `maxEdge` pixels on its long side (small photos are only turned, never
 * enlarged). Runs in the calling thread (photo_scaling.ts runs it in a worker).
 */
export async function scalePhoto(bytes: Uint8Array, maxEdge: number): Promise<Blob> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
  try {
    const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas for reading the photo.");
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  } finally {
    bitmap.close();
  }
}
