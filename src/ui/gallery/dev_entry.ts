/**
 * The component gallery inside the app's own page, for development builds: at `#/gallery`
 * (light) or `#/gallery/dark` it replaces the app and answers true; elsewhere it answers false.
 * Import it only behind `import.meta.env.DEV` with a dynamic import, so production builds
 * contain none of the gallery.
 */
export async function maybeMountGallery(container?: Element | null): Promise<boolean> {
  reloadWhenGalleryHashChanges(window);
  if (!location.hash.startsWith("#/gallery")) return false;
  const target = container ?? document.getElementById("root");
  if (!target) return false;
  const { mountGallery } = await import("./gallery_main");
  mountGallery(target);
  return true;
}

type GalleryView = "app" | "light" | "dark";

function galleryView(hash: string): GalleryView {
  if (!hash.startsWith("#/gallery")) return "app";
  return hash.endsWith("/dark") ? "dark" : "light";
}

export interface HashWindow {
  readonly location: Pick<Location, "hash" | "reload">;
  addEventListener(type: "hashchange", listener: () => void): void;
}

/**
 * The page picks the app or a gallery scope once, at load. Editing the address from
 * `#/gallery` to `#/gallery/dark` (or away from the gallery) changes only the hash, so the page
 * reloads to show what the new address names.
 */
export function reloadWhenGalleryHashChanges(win: HashWindow): void {
  const shown = galleryView(win.location.hash);
  win.addEventListener("hashchange", () => {
    if (galleryView(win.location.hash) !== shown) win.location.reload();
  });
}
