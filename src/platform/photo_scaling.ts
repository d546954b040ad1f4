import { READING_MAX_EDGE_PX } from "./text_recognition";

import { preparePhoto, type ReadingForm } from "./photo_scale";

export type { ReadingForm } from "./photo_scale";

/**
 * The photo upright at its reading size, prepared in a worker of its own so a 12-megapixel photo
 * never holds up the page; where workers can't run it (no Worker), in this thread.
 */
export function photoForReading(
  bytes: Uint8Array,
  form: ReadingForm,
  maxEdge: number = READING_MAX_EDGE_PX,
): Promise<Blob> {
  if (typeof Worker === "undefined") return preparePhoto(bytes, form, maxEdge);
  const worker = new Worker(new URL("./photo_scaling.worker.ts", import.meta.url), {
    type: "module",
  });
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ prepared?: Blob; error?: string }>) => {
      worker.terminate();
      if (event.data.prepared !== undefined) resolve(event.data.prepared);
      else reject(new Error(event.data.error ?? "The photo could not be prepared."));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "The photo could not be prepared."));
    };
    worker.postMessage({ bytes, form, maxEdge });
  });
}
