// The page's own rules travel in the start-up stylesheet: one stylesheet fewer for a start to fetch.
import "./app.css";
import type { Root } from "react-dom/client";
import { KelnoV2DeviceMetadata } from "../api/v2/auth_models";
import { KelnoV2Runtime } from "../api/v2/v2_runtime";
import { AppConfig } from "../config/app_config";
import { UserStorageHelper } from "../helper/user_storage_helper";
import { installNotificationServices } from "../notifications/notification_services";
import { QaFcmOptions } from "../notifications/qa_fcm_options";
import { createPlatform } from "../platform/create_platform";
import type { Platform } from "../platform/platform";
import { preloadLoginPage } from "../pages/page_routes";
import { preloadKelnoFonts } from "../ui/kelno_foundation";
import type { AppRuntime } from "./app_runtime";
import { createShipmentCaptureSessionMemo } from "../features/shipment_capture/capture_session_memo";
import { appRoot } from "./composition_root";
import { browserLocaleStore, Localization, preferencesLocaleStore } from "./localization";
import { MyApp } from "./my_app";
import { runStartup } from "./startup";
import { StartupErrorScreen } from "./startup_error_screen";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Inside the Android shell, starts fetching the code that the later start-up steps load one after
 * another (the preferences plugin of the localisation, the push and notification layers), so no
 * step waits for it. Fetched only: none of it runs before its step. A browser has all of it in
 * the start-up chunk already.
 */
function prefetchNativeStepCode(messagingEnabled: boolean): void {
  const chunks: Promise<unknown>[] = [import("@capacitor/preferences")];
  if (messagingEnabled) {
    chunks.push(
      import("../platform/push_messaging.native"),
      import("../platform/local_notifications.native"),
    );
  }
  for (const chunk of chunks) chunk.catch(() => {});
}

/** What the entry runs: the push and update services go into place, then start-up runs. */
export function bootApp(root: Root): Promise<void> {
  installNotificationServices();
  return startApp(root);
}

/**
 * Runs start-up and starts the root in `root`. It never ends on a blank page: a build whose
 * configuration is invalid shows why, and any other failure shows the error with "Riprova",
 * which runs start-up again.
 */
export async function startApp(root: Root): Promise<void> {
  // Only a configuration violation is final; any other failure can be retried.
  let configurationInvalid = false;
  // What this run set up, undone in reverse when a later step fails, so "Riprova" starts from a
  // clean slate: one runtime, one push coordinator, no listeners left from the failed run.
  const teardown: (() => void)[] = [];
  const tearDown = () => {
    for (const undo of teardown.splice(0).reverse()) {
      try {
        undo();
      } catch {
        // Best effort: the next run builds everything afresh anyway.
      }
    }
  };
  try {
    const platform: Platform = appRoot.platform ?? (await createPlatform());
    appRoot.platform = platform;
    const services = appRoot.services;
    let localization: Localization | undefined;
    const result = await runStartup<AppRuntime>({
      ensureValidConfiguration: () => {
        try {
          AppConfig.ensureValid();
        } catch (error) {
          configurationInvalid = true;
          throw error;
        }
        if (platform.kind === "native") prefetchNativeStepCode(AppConfig.features.messagingEnabled);
        // A first start opens the sign-in page after the splash; with its code there by then,
        // the splash can hold the page from its first frame.
        void preloadLoginPage();
        // The splash has no text; the screen after it finds its typeface already there.
        preloadKelnoFonts();
      },
      get features() {
        return AppConfig.features;
      },
      get v2Enabled() {
        return AppConfig.endpoints.v2Enabled;
      },
      validateQaPushOptions: () => void QaFcmOptions.fromValues(),
      ...(services.setUpExternalServices
        ? { setUpExternalServices: () => services.setUpExternalServices!() }
        : {}),
      initializeLocalization: async () => {
        localization = await Localization.initialize(
          platform.kind === "web" ? browserLocaleStore : preferencesLocaleStore,
        );
      },
      initializeRuntime: async (onReplaced) => {
        const runtime = await KelnoV2Runtime.initialize(onReplaced, {
          createCaptureMemo: createShipmentCaptureSessionMemo,
          secureStorage: platform.secureStorage,
          clock: platform.clock,
          timers: platform.timers,
        });
        teardown.push(() => {
          if (appRoot.v2Runtime === runtime) appRoot.v2Runtime = undefined;
          runtime.close();
        });
        return runtime;
      },
      onRuntime: (runtime) => {
        appRoot.v2Runtime = runtime;
      },
      ...(services.createPushCoordinator
        ? {
            createPushCoordinator: (runtime: AppRuntime) => {
              const dispose = services.createPushCoordinator!(runtime);
              if (dispose) teardown.push(dispose);
            },
          }
        : {}),
      get legacyPaymentKey() {
        return AppConfig.legacyPaymentKey;
      },
      legacySession: new UserStorageHelper(platform.secureStorage),
    });
    appRoot.messagingEnabled = result.messagingEnabled;
    appRoot.localization = localization;
    if (!appRoot.deviceMetadata) {
      appRoot.deviceMetadata = KelnoV2DeviceMetadata.fromPlatform(
        platform.deviceInfo,
        AppConfig.appVersion,
      );
      appRoot.deviceMetadata.catch(() => {});
    }
    root.render(
      <MyApp
        authenticated={result.authenticated}
        messagingEnabled={result.messagingEnabled}
        runtime={result.runtime}
        ports={platform}
        locale={localization?.locale ?? "it"}
      />,
    );
  } catch (error) {
    tearDown();
    if (configurationInvalid) {
      root.render(<StartupErrorScreen message={messageOf(error)} />);
      return;
    }
    root.render(
      <StartupErrorScreen
        message={messageOf(error)}
        onRetry={() => {
          root.render(null);
          void startApp(root);
        }}
      />,
    );
  }
}
