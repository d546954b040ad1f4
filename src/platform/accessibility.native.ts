import { TextZoom } from "@capacitor/text-zoom";
import type { Accessibility } from "./accessibility";
import { createWebAccessibility } from "./accessibility.web";
import type { AppLifecycle } from "./lifecycle";

/**
 * Android: the text scale is the system font scale, read at start and again on every return to
 * the foreground (the user changes it in the system settings); reduced motion comes from the
 * web view's media query, which follows the system's "remove animations" setting.
 */
export async function createNativeAccessibility(lifecycle: AppLifecycle): Promise<Accessibility> {
  const readScale = async () => {
    try {
      return (await TextZoom.getPreferred()).value;
    } catch {
      return 1;
    }
  };
  let latest = await readScale();
  const accessibility = createWebAccessibility(window, () => latest);
  lifecycle.listen((state) => {
    if (state !== "resumed") return;
    void readScale().then((value) => {
      latest = value;
      accessibility.refresh();
    });
  });
  return accessibility;
}
