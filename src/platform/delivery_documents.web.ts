/*
 * Implements delivery documents in the browser with a temporary file input and an in-memory map of
 * copies. The picked File travels inside the returned document, and copy stores its bytes under
 * the given path, where read and delete find them.
 */
import type { DeliveryDocuments, DocumentTypeGroup, PickedDocument } from "./delivery_documents";

interface WebPickedDocument extends PickedDocument {
  readonly file: File;
}

/** The file input's accept list: extensions and MIME types of the group. */
function acceptOf(group: DocumentTypeGroup): string {
  // For extension pdf and type application/pdf this gives ".pdf,application/pdf".
  return [...group.extensions.map((extension) => `.${extension}`), ...group.mimeTypes].join(",");
}

function pickWithInput(group: DocumentTypeGroup): Promise<PickedDocument | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = acceptOf(group);
    input.hidden = true;
    input.setAttribute("data-testid", "delivery-document-input");
    // Both outcomes end here, so the input leaves the page before the promise resolves.
    const finish = (picked: PickedDocument | undefined) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      const picked: WebPickedDocument | undefined =
        file === undefined ? undefined : { name: file.name, size: file.size, file };
      finish(picked);
    });
    input.addEventListener("cancel", () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

/**
 * Kept at module level so later callers share the same map; a second instance would not find
 * copies made through the first.
 */
let instance: DeliveryDocuments | undefined;

/** The browser's documents: copies live in memory until deleted or the page unloads. */
export function webDeliveryDocuments(): DeliveryDocuments {
  if (instance !== undefined) return instance;
  const copies = new Map<string, Blob>();
  instance = {
    temporaryDirectory: "/temp",
    pick: pickWithInput,
    async copy(picked, path) {
      const file = (picked as Partial<WebPickedDocument>).file;
      if (file === undefined) return 0;
      // Reads the bytes now, so the stored copy does not depend on the picked file later.
      const bytes = new Blob([await file.arrayBuffer()], { type: file.type });
      copies.set(path, bytes);
      return copies.get(path)?.size ?? 0;
    },
    async read(path) {
      const blob = copies.get(path);
      // Reading a path that was never copied or was already deleted rejects, whereas deleting such
      // a path does nothing.
      if (blob === undefined) throw new Error("The document copy does not exist.");
      return blob;
    },
    async delete(path) {
      copies.delete(path);
    },
  };
  return instance;
}
