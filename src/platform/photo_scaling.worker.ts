/// <reference lib="webworker" />
// Prepares a photo for the reader off the page's thread (see photo_scaling.ts).
import { scalePhoto } from "./photo_scale";

self.onmessage = async (event: MessageEvent<{ bytes: Uint8Array; maxEdge: number }>) => {
  try {
    const blob = await scalePhoto(event.data.bytes, event.data.maxEdge);
    self.postMessage({ blob });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
