import type { Unsubscribe } from "../core/emitter";
import type { Platform } from "../platform/platform";
import type { PushMessaging } from "../platform/push_messaging";
import type { ShellPushHooks } from "../pages/nav_bar_controller";
import { NavigatorKey } from "../ui/navigation";
import type { KelnoV2DeviceMetadata } from "../api/v2/auth_models";
import type { AppRuntime } from "./app_runtime";
import type { Localization } from "./localization";
import { LoadingNotifier } from "../blocs/loading_notifier";

/** What the root tells the push and update services once it is started. */
export interface RootStartContext {
  readonly navigatorKey: NavigatorKey;
  readonly runtime: AppRuntime | undefined;
  readonly messagingEnabled: boolean;
  /** False once the root has been taken down. */
  isMounted(): boolean;
}

/** What those services hand back to the root. */
export interface RootStartHooks {
  /** The id of the notification that launched the app; nothing when absent. */
  readonly initialRequestId?: Promise<string | undefined>;
  /** Cancels what `onRootStarted` started (message subscriptions, the first update check). */
  readonly dispose?: Unsubscribe;
}

/**
 * The slots through which push messaging and the update check attach to start-up, the root and
 * the shell. Every slot is optional: an empty object is a build that has neither.
 *
 * - `setUpExternalServices`: awaited during start-up before the localisation, only when
 *   messaging is on (cloud messaging, background handler, local notifications).
 * - `createPushCoordinator`: called right after the runtime is built, only when messaging is on;
 *   also the place to set up the push-open actions that need `appRoot.rootNavigatorKey`. It
 *   returns what takes them down again when a later start-up step fails.
 * - `onRootStarted`: called once in the root's initialisation (schedule the first update check
 *   4 s later while `isMounted()`; with messaging on, subscribe to foreground and opened-app
 *   messages and answer the cold-start id as `initialRequestId`). Without it, or without an
 *   `initialRequestId`, the id is nothing at once.
 * - `onResume`: called, not awaited, on every return of the app to the foreground (push
 *   coordinator resume first, then the update check).
 * - `shellPush`: the shell's push binding, bound after the shell's first frame and on every
 *   session event, unbound when the session ends. The shell uses it only when messaging is on.
 * - `detachPush`: awaited by sign-out before the device registration is revoked.
 * - `legacyTokenSync`: a build without the company API; the shell starts it (outside the preview)
 *   to register the push token with the older API, and calls the returned stop when disposed.
 * - `legacyDeviceToken`: the push token sent with the older e-mail sign-in.
 * - `legacyPushMessaging`: the push service whose token the older account actions withdraw, or
 *   nothing while it is not set up.
 */
export interface AppServices {
  setUpExternalServices?(): Promise<void>;
  createPushCoordinator?(runtime: AppRuntime): Unsubscribe | void;
  onRootStarted?(context: RootStartContext): RootStartHooks | void;
  onResume?(): void;
  readonly shellPush?: ShellPushHooks<AppRuntime>;
  detachPush?(): Promise<void>;
  legacyTokenSync?(isMounted: () => boolean): Unsubscribe;
  legacyDeviceToken?(): Promise<string | undefined>;
  legacyPushMessaging?(): PushMessaging | undefined;
}

/**
 * The process-wide values of the app, in one place so tests can swap them: the root navigator's
 * key, the current company API runtime (replaced after an installation-conflict recovery), the
 * push and update slots, the platform and the messaging flag decided at start-up.
 */
export class CompositionRoot {
  readonly rootNavigatorKey = new NavigatorKey();
  v2Runtime: AppRuntime | undefined = undefined;
  services: AppServices = {};
  platform: Platform | undefined = undefined;
  messagingEnabled = false;
  localization: Localization | undefined = undefined;
  /** The older screens' busy flag, raised by order creation and confirmation, account deletion
   * and deactivation, and the payment sheet. */
  readonly loadingNotifier = new LoadingNotifier();
  /** The device facts sent with sign-in and device registration, read once at start-up. */
  deviceMetadata: Promise<KelnoV2DeviceMetadata> | undefined = undefined;
}

/** The app's one composition root. */
export let appRoot = new CompositionRoot();

/** Starts over with fresh globals (tests). */
export function replaceAppRoot(next: CompositionRoot = new CompositionRoot()): CompositionRoot {
  appRoot = next;
  return next;
}
