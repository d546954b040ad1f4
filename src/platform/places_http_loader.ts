import type { PlacesHttp } from "./places_http";

/** The implementation for the platform, loaded with the first search. */
export async function loadPlacesHttp(kind: "web" | "native"): Promise<PlacesHttp> {
  if (kind === "native") return new (await import("./places_http.native")).NativePlacesHttp();
  return new (await import("./places_http.web")).WebPlacesHttp();
}
