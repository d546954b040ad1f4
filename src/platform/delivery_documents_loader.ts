import type { DeliveryDocuments } from "./delivery_documents";

/** The platform's delivery documents, loaded with the first page that attaches one. */
export async function loadDeliveryDocuments(kind: "web" | "native"): Promise<DeliveryDocuments> {
  if (kind === "native") {
    const { createNativeDeliveryDocuments } = await import("./delivery_documents.native");
    return createNativeDeliveryDocuments();
  }
  const { webDeliveryDocuments } = await import("./delivery_documents.web");
  return webDeliveryDocuments();
}
