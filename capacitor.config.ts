import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell loads the production bundle from dist/ (`npx vite build && npx cap sync android`).
const config: CapacitorConfig = {
  appId: "it.kelno.zuduzor",
  appName: "Kelno Zuduzor",
  webDir: "dist",
};

export default config;
