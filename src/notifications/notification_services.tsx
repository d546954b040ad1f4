/**
 * Push messaging and the update check, attached to start-up, the root and the shell through the
 * composition root's service slots. The push SDK and the notification facility are loaded as
 * their own chunks, and only when messaging is on.
 */
import { lazy, Suspense } from "react";
import type { AppRuntime } from "../app/app_runtime";
import {
  appRoot,
  type AppServices,
  type CompositionRoot,
  type RootStartContext,
} from "../app/composition_root";
import type { KelnoCommunication } from "../api/v2/communication_models";
import { AppConfig } from "../config/app_config";
import type { AppUpdateNotice } from "../features/app_update/app_update_notice";
import { navBarPageRoute, shipmentDetailRoute } from "../pages/page_routes";
import { localeFromTag } from "../platform/device_info";
import type { Platform } from "../platform/platform";
import { pushSimulatorStreamUrl } from "../platform/push_messaging";
import { dialogRoute, type NavigatorKey } from "../ui/navigation";
import type { CommunicationCurrentTests } from "./bind_company_push";
import type { LegacyServicesDeps } from "./legacy_services";
import { afterNextFrame } from "./next_frame";
import { CompanyPushRoot } from "./push_root";
import type { PushCapableRuntime } from "./push_runtime";

/** The first update check runs this long after the root starts. */
export const FIRST_UPDATE_CHECK_MS = 4_000;

const LazyCommunicationDialog = lazy(async () => ({
  default: (await import("./company_communication_dialog")).CompanyCommunicationDialog,
}));

const ignore = () => undefined;

function isPushCapable(runtime: AppRuntime): runtime is AppRuntime & PushCapableRuntime {
  const candidate = runtime as Partial<PushCapableRuntime>;
  return (
    candidate.client !== undefined &&
    candidate.authService !== undefined &&
    candidate.shipmentService !== undefined
  );
}

/** Opens the shipment detail for a verified push on the root navigator (not awaited). */
export function openShipmentFromPush(
  key: NavigatorKey,
  shipmentId: string,
  runtime: AppRuntime,
): boolean {
  const navigator = key.current;
  if (navigator === undefined) return false;
  void navigator.push(shipmentDetailRoute(runtime, shipmentId));
  return true;
}

/**
 * Resets the stack to the shell's overview and, after the next frame, shows the communication in
 * its dialog while the session that received it is still current.
 */
export function openCommunicationFromPush(
  key: NavigatorKey,
  communication: KelnoCommunication,
  runtime: AppRuntime,
  tests: CommunicationCurrentTests,
  invalidations: { listen(listener: () => void): () => void },
): boolean {
  const navigator = key.current;
  if (navigator === undefined || !tests.isCurrent()) return false;
  void navigator.replaceAll(navBarPageRoute({ initialIndex: 0, runtime }));
  afterNextFrame(() => {
    // A token rotation meanwhile leaves the session pending: the dialog waits for it itself.
    if (key.current !== navigator || !(tests.isCurrent() || tests.isPending())) return;
    void navigator.push(
      dialogRoute(
        () => (
          <Suspense fallback={null}>
            <LazyCommunicationDialog
              communication={communication}
              isCurrent={tests.isCurrent}
              isPending={tests.isPending}
              invalidations={invalidations}
              sessionChanges={runtime.sessionManager.changes}
            />
          </Suspense>
        ),
        // A plain dialog: a tap outside it or Escape removes its own route, as "Chiudi" does.
        { name: "kelno-communication-dialog" },
      ),
    );
  });
  return true;
}

function simulatorStreamUrl(): string | undefined {
  try {
    const endpoints = AppConfig.endpoints;
    if (endpoints.environment.name !== "development") return undefined;
    // The fake back end serves the simulator beside either API.
    return pushSimulatorStreamUrl(endpoints.v2Enabled ? endpoints.v2Base : endpoints.legacyApi);
  } catch {
    return undefined;
  }
}

export interface NotificationServices extends AppServices {
  readonly push: CompanyPushRoot<AppRuntime>;
  /** The update check; its code is loaded at the first check (4 s after start at the earliest). */
  readonly updateNotice: Pick<AppUpdateNotice, "check">;
}

export interface NotificationServicesOptions {
  /** Whether the build has the company API layer; the build's own setting when absent. */
  readonly v2Enabled?: () => boolean;
  /** The build's switches the older token registration reads; the build's own when absent. */
  readonly features?: () => { readonly localUiPreview: boolean; readonly isolatedQa: boolean };
  /** The older API's base URL; the build's own when absent. */
  readonly legacyApiBase?: () => URL;
  readonly fetch?: typeof globalThis.fetch;
}

/** The push and update services of the app, over the composition root's globals. */
export function createNotificationServices(
  root: CompositionRoot,
  options: NotificationServicesOptions = {},
): NotificationServices {
  const v2Enabled = options.v2Enabled ?? (() => AppConfig.endpoints.v2Enabled);
  const features = options.features ?? (() => AppConfig.features);
  const legacyApiBase = options.legacyApiBase ?? (() => AppConfig.endpoints.legacyApi);
  const fetchLegacy = (input: string, init: RequestInit) =>
    (options.fetch ?? globalThis.fetch)(input, init);
  const platform = (): Platform => {
    if (root.platform === undefined) throw new Error("The platform is not set up.");
    return root.platform;
  };
  const push = new CompanyPushRoot<AppRuntime>({
    loadMessaging: () => {
      const streamUrl = simulatorStreamUrl();
      return platform().loadPushMessaging(
        streamUrl === undefined ? {} : { simulatorStreamUrl: streamUrl },
      );
    },
    loadNotifications: () =>
      platform().loadLocalNotifications({ exposeForTests: simulatorStreamUrl() !== undefined }),
    pushOptions: () => AppConfig.productionPushOptions(),
    get clock() {
      return platform().clock;
    },
    get timers() {
      return platform().timers;
    },
  });

  let notice: Promise<AppUpdateNotice> | undefined;
  const updateNotice = {
    async check(): Promise<void> {
      notice ??= import("../features/app_update/app_update_service").then(
        ({ createAppUpdateNotice }) => createAppUpdateNotice(platform, root.rootNavigatorKey),
      );
      // A chunk that failed to load is fetched again at the next check.
      notice.catch(() => (notice = undefined));
      return (await notice).check();
    },
  };
  const legacy: LegacyServicesDeps = {
    root,
    push,
    v2Enabled,
    features,
    legacyApiBase,
    secureStorage: () => platform().secureStorage,
    fetch: fetchLegacy,
  };
  // Only a build without the company API loads these.
  const legacyServices = () => import("./legacy_services");

  // The local preview runs on sample data and sends nothing, the update manifest included.
  const checkForUpdate = () => {
    if (!features().localUiPreview) void updateNotice.check().catch(ignore);
  };

  const bind = async (runtime: AppRuntime) => {
    if (push.companyPush === undefined || !isPushCapable(runtime)) return;
    const metadata = await root.deviceMetadata;
    if (metadata === undefined) return;
    const locale = localeFromTag(root.localization?.locale ?? "it");
    // Loaded with the first signed-in shell: a start on the sign-in page never needs them.
    const [{ bindCompanyPush }, { pushRuntimeOf }] = await Promise.all([
      import("./bind_company_push"),
      import("./push_runtime"),
    ]);
    await bindCompanyPush(push, pushRuntimeOf(runtime, metadata, locale, platform().timers));
  };

  return {
    push,
    updateNotice,
    setUpExternalServices: () => {
      // Without the company API every push routes by its request id.
      if (v2Enabled()) return push.initializeExternalServices(true);
      return legacyServices().then(({ createLegacyPushRouting }) => {
        push.legacyRouting = createLegacyPushRouting(legacy);
        return push.initializeExternalServices(true);
      });
    },
    createPushCoordinator() {
      const key = root.rootNavigatorKey;
      const coordinator = push.createCoordinator({
        openShipmentFromPush: (shipmentId, runtime) =>
          openShipmentFromPush(key, shipmentId, runtime),
        openCommunicationFromPush: (communication, runtime, tests) =>
          openCommunicationFromPush(
            key,
            communication,
            runtime,
            tests,
            coordinator.communications.invalidations,
          ),
      });
      return () => push.disposeCoordinator(coordinator);
    },
    onRootStarted(context: RootStartContext) {
      const timers = platform().timers;
      const first = timers.setTimeout(() => {
        if (context.isMounted()) checkForUpdate();
      }, FIRST_UPDATE_CHECK_MS);
      const started = !context.messagingEnabled
        ? undefined
        : push.legacyRouting !== undefined
          ? push.legacyRouting.startRoot()
          : push.companyPush !== undefined
            ? push.startRoot()
            : undefined;
      return {
        ...(started === undefined ? {} : { initialRequestId: started.initialRequestId }),
        dispose: () => {
          timers.clearTimeout(first);
          started?.dispose();
        },
      };
    },
    onResume() {
      push.resume();
      checkForUpdate();
    },
    shellPush: {
      bind: (runtime) => void bind(runtime).catch(ignore),
      unbind: () => void push.companyPush?.unbind().catch(ignore),
    },
    detachPush: async () => {
      await push.companyPush?.detach();
    },
    legacyTokenSync(isMounted) {
      let stopped = false;
      let stop: (() => void) | undefined;
      void legacyServices()
        .then(({ startLegacyTokenSync }) => {
          if (!stopped) stop = startLegacyTokenSync(legacy, isMounted);
        })
        .catch(ignore);
      return () => {
        stopped = true;
        stop?.();
      };
    },
    legacyDeviceToken: async () => push.messaging.getToken(),
    legacyPushMessaging: () => {
      try {
        return push.messaging;
      } catch {
        // Messaging is off in this build, or its set-up failed: there is no token to withdraw.
        return undefined;
      }
    },
  };
}

/** Puts the push and update services into the composition root's slots. */
export function installNotificationServices(root: CompositionRoot = appRoot): NotificationServices {
  const services = createNotificationServices(root);
  root.services = services;
  return services;
}
