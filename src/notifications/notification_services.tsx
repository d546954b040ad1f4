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
import { NavigatorAppUpdatePresenter } from "../features/app_update/app_update_dialog";
import { AppUpdateNotice } from "../features/app_update/app_update_notice";
import { AppUpdatePolicy } from "../features/app_update/app_update_policy";
import { appUpdateSettingsOf } from "../features/app_update/app_update_settings";
import { newApiBaseHelper } from "../helper/api_helper";
import { UserStorageHelper } from "../helper/user_storage_helper";
import { PhoneLoginModel } from "../models/google_sign_in_model";
import { loginPageRoute, navBarPageRoute, shipmentDetailRoute } from "../pages/page_routes";
import { DeviceTokenUpdateService } from "../services/device_token_update_service";
import { localeFromTag } from "../platform/device_info";
import type { Platform } from "../platform/platform";
import { pushSimulatorStreamUrl } from "../platform/push_messaging";
import { dialogRoute, type NavigatorKey } from "../ui/navigation";
import { bindCompanyPush, type CommunicationCurrentTests } from "./bind_company_push";
import { LegacyDeviceTokenSync } from "./legacy_device_token_sync";
import { LegacyPushRouting, openNotificationDestination } from "./legacy_push";
import { afterNextFrame } from "./next_frame";
import { CompanyPushRoot } from "./push_root";
import { pushRuntimeOf, type PushCapableRuntime } from "./push_runtime";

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
  readonly updateNotice: AppUpdateNotice;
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

  const updateNotice = new AppUpdateNotice({
    policy: new AppUpdatePolicy(appUpdateSettingsOf()),
    fetch: (input, init) => globalThis.fetch(input, init),
    loadPreferences: async () => platform().preferences,
    get clock() {
      return platform().clock;
    },
    get timers() {
      return platform().timers;
    },
    openExternal: (url) => platform().urlLauncher.openExternal(url),
    presenter: new NavigatorAppUpdatePresenter(root.rootNavigatorKey),
  });
  const legacySession = () => new UserStorageHelper(platform().secureStorage);
  const readLegacySession = async () => {
    const session = legacySession();
    const authId = await session.getAuthId();
    const userKey = await session.getUserKey();
    return { authId, userKey };
  };
  const legacyPush = new LegacyPushRouting({
    messaging: () => push.messaging,
    notifications: () => push.notifications,
    openDestination: (requestId) =>
      openNotificationDestination(
        {
          navigator: () => root.rootNavigatorKey.current,
          hasRuntimeSession: () => root.v2Runtime?.sessionManager.current != null,
          v2Enabled: v2Enabled(),
          readLegacySession,
          hasAuthenticatedSession: (authId, userKey) =>
            UserStorageHelper.hasAuthenticatedSession(authId, userKey),
          shellRoute: (initialIndex, id) =>
            navBarPageRoute({
              initialIndex,
              requestId: id,
              preview: false,
              runtime: root.v2Runtime,
            }),
          loginRoute: () => loginPageRoute(root.v2Runtime),
        },
        requestId,
      ),
  });

  const checkForUpdate = () => void updateNotice.check().catch(ignore);

  const bind = async (runtime: AppRuntime) => {
    if (push.companyPush === undefined || !isPushCapable(runtime)) return;
    const metadata = await root.deviceMetadata;
    if (metadata === undefined) return;
    const locale = localeFromTag(root.localization?.locale ?? "it");
    await bindCompanyPush(push, pushRuntimeOf(runtime, metadata, locale, platform().timers));
  };

  return {
    push,
    updateNotice,
    setUpExternalServices: () => {
      // Without the company API every push routes by its request id.
      if (!v2Enabled()) push.legacyRouting = legacyPush;
      return push.initializeExternalServices(true);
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
      const sync = new LegacyDeviceTokenSync(
        {
          messaging: () => push.messaging,
          flags: features(),
          readLegacySession,
          updateDeviceToken: (body) =>
            new DeviceTokenUpdateService(
              newApiBaseHelper(legacyApiBase(), legacySession(), fetchLegacy),
            ).deviceTokenUpdateService(body),
          deviceTokenUpdateMap: (token, authId) =>
            PhoneLoginModel.deviceTokenUpdateMap(token, authId),
        },
        isMounted,
      );
      return sync.start();
    },
    legacyDeviceToken: async () => push.messaging.getToken(),
  };
}

/** Puts the push and update services into the composition root's slots. */
export function installNotificationServices(root: CompositionRoot = appRoot): NotificationServices {
  const services = createNotificationServices(root);
  root.services = services;
  return services;
}
