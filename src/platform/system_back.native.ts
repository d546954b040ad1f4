import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { BackTarget, SystemBack } from "./system_back";

/** Android back: handled by the target while it can go back, else the app moves to the background. */
export function createNativeSystemBack(): SystemBack {
  return {
    attach(target: BackTarget) {
      let handle: PluginListenerHandle | undefined;
      let detached = false;
      void App.addListener("backButton", () => {
        if (target.canGoBack()) target.goBack();
        else void App.minimizeApp();
      }).then((h) => {
        handle = h;
        if (detached) void h.remove();
      });
      return () => {
        detached = true;
        void handle?.remove();
      };
    },
  };
}
