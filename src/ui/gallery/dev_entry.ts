/**
 * The component gallery inside the app's own page, for development builds: at `#/gallery`
 * (light) or `#/gallery/dark` it replaces the app and answers true; elsewhere it answers false.
 * Import it only behind `import.meta.env.DEV` with a dynamic import, so production builds
 * contain none of the gallery.
 */
export async function maybeMountGallery(container?: Element | null): Promise<boolean> {
  if (!location.hash.startsWith("#/gallery")) return false;
  const target = container ?? document.getElementById("root");
  if (!target) return false;
  const { mountGallery } = await import("./gallery_main");
  mountGallery(target);
  return true;
}
