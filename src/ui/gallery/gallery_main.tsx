import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { GalleryPage } from "./gallery_page";

/** Renders the gallery into `container`; `?scope=dark` (or `#/gallery/dark`) shows the dark frame. */
export function mountGallery(container: Element): void {
  const dark =
    new URLSearchParams(location.search).get("scope") === "dark" || location.hash.endsWith("/dark");
  createRoot(container).render(
    <StrictMode>
      <GalleryPage scope={dark ? "dark" : "light"} />
    </StrictMode>,
  );
}
