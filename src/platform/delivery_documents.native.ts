import { FilePicker } from "@capawesome/capacitor-file-picker";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { DeliveryDocuments, PickedDocument } from "./delivery_documents";

interface NativePickedDocument extends PickedDocument {
  readonly path: string;
}

/**
 * Recognises a cancelled pick by its message, in upper or lower case, so pick can return undefined
 * instead of failing.
 */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function blobOf(data: string | Blob): Promise<Blob> {
  if (typeof data !== "string") return data;
  // String data is base64; each decoded character stands for one byte.
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes]);
}

/** Android: the system document picker, copies in the app's cache directory. */
export async function createNativeDeliveryDocuments(): Promise<DeliveryDocuments> {
  const cache = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
  const temporaryDirectory = cache.uri.replace(/^file:\/\//, "").replace(/\/+$/, "");
  return {
    temporaryDirectory,
    async pick(group) {
      try {
        const result = await FilePicker.pickFiles({
          types: [...group.mimeTypes],
          limit: 1,
          readData: false,
        });
        const file = result.files[0];
        if (file === undefined || file.path === undefined) return undefined;
        return { name: file.name, size: file.size, path: file.path } satisfies NativePickedDocument;
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw error;
      }
    },
    async copy(picked, path) {
      const from = (picked as Partial<NativePickedDocument>).path;
      // A document without a path gives length 0 and copies nothing. A failing copy still rejects;
      // only a failing stat is turned into 0.
      if (from === undefined) return 0;
      await Filesystem.copy({ from, to: `file://${path}` });
      try {
        return (await Filesystem.stat({ path: `file://${path}` })).size;
      } catch {
        return 0;
      }
    },
    async read(path) {
      return blobOf((await Filesystem.readFile({ path: `file://${path}` })).data);
    },
    async delete(path) {
      try {
        await Filesystem.deleteFile({ path: `file://${path}` });
      } catch {
        // Already gone.
      }
    },
  };
}
