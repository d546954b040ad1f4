/// <reference lib="webworker" />
// Prepares a photo for the reader off the page's thread (see photo_scaling.ts).
import { preparePhoto, type ReadingForm } from "./photo_scale";

self.onmessage = async (
  event: MessageEvent<{ bytes: Uint8Array; form: ReadingForm; maxEdge: number }>,
) => {
  try {
    const { bytes, form, maxEdge } = event.data;
    const prepared = await preparePhoto(bytes, form, maxEdge);
    // A blob crosses to the page by reference, its bytes uncopied.
    self.postMessage({ prepared });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
