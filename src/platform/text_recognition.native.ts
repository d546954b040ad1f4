/**
 * Android's recogniser: ML Kit's Latin text recognition through its Capacitor plugin. The plugin
 * keeps blocks and their lines; the lines are joined in reading order with "\n". ML Kit holds no
 * per-call state on our side, so closing has nothing to free.
 */
import { CapacitorPluginMlKitTextRecognition } from "@pantrist/capacitor-plugin-ml-kit-text-recognition";
import { photoForReading } from "./photo_scaling";
import type { PhotoReader, TextRecognition } from "./text_recognition";

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function createNativeTextRecognition(readPhoto: PhotoReader): TextRecognition {
  return {
    async createLatinRecognizer() {
      return {
        async processImage(path) {
          const image = await photoForReading(await readPhoto(path), "jpeg");
          const result = await CapacitorPluginMlKitTextRecognition.detectText({
            base64Image: await base64Of(image),
            rotation: 0,
          });
          return result.blocks.flatMap((block) => block.lines.map((line) => line.text)).join("\n");
        },
        close: async () => {},
      };
    },
  };
}
