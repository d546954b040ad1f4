/** What the older home page accepts as a delivery document, and how its copy is named. */
import type { DocumentTypeGroup } from "../../platform/delivery_documents";

/** 10 MiB: a document of exactly this length is accepted. */
export const MAX_DOCUMENT_BYTES = 10_485_760;

export const DELIVERY_DOCUMENT_TYPES: DocumentTypeGroup = {
  label: "Documento di consegna",
  extensions: ["jpg", "jpeg", "png", "pdf"],
  mimeTypes: ["image/jpeg", "image/png", "application/pdf"],
  uniformTypeIdentifiers: ["public.jpeg", "public.png", "com.adobe.pdf"],
};

export const EMPTY_DOCUMENT_TOAST = "Il documento selezionato è vuoto.";
export const DOCUMENT_TOO_LARGE_TOAST = "Il documento supera il limite massimo di 10 MB.";
export const DOCUMENT_FAILED_TOAST = "Non è stato possibile aprire il documento selezionato.";
export const DOCUMENT_NOT_CACHED = "The selected delivery document could not be cached.";

/** Why a picked file's length refuses it, or undefined when it is accepted. */
export function documentSizeRefusal(size: number): string | undefined {
  if (size === 0) return EMPTY_DOCUMENT_TOAST;
  if (size > MAX_DOCUMENT_BYTES) return DOCUMENT_TOO_LARGE_TOAST;
  return undefined;
}

/** The lower-cased part after the last ".", with only a–z and 0–9 kept; "" without a ".". */
export function documentExtension(fileName: string): string {
  const lower = fileName.toLowerCase();
  const dot = lower.lastIndexOf(".");
  if (dot < 0) return "";
  return lower.slice(dot + 1).replace(/[^a-z0-9]/g, "");
}

/** The copy's path: "<dir>/kelno_delivery_<µs since the epoch>[.<ext>]". */
export function documentCopyPath(directory: string, micros: bigint, fileName: string): string {
  const extension = documentExtension(fileName);
  return `${directory}/kelno_delivery_${micros}${extension === "" ? "" : `.${extension}`}`;
}
