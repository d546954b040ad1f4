import { insideNativeShell } from "./native_shell";
import type { Platform } from "./platform";
import { createWebPlatform } from "./platform.web";

/**
 * The platform for this process: Android implementations inside the Capacitor shell, browser
 * ones elsewhere. The one place that picks an implementation; the Android ones sit in a separate
 * chunk that the browser never loads. Call once, from the composition root.
 */
export async function createPlatform(): Promise<Platform> {
  if (!insideNativeShell()) return createWebPlatform();
  const { createNativePlatform } = await import("./platform.native");
  return createNativePlatform();
}
