import { newApiBaseHelper, type FetchLike, type LegacyFileAccess } from "../helper/api_helper";
import { UserStorageHelper } from "../helper/user_storage_helper";
import type { PushMessaging } from "../platform/push_messaging";
import type { SecureStorage } from "../platform/secure_storage";
import type { LoadingNotifier } from "./loading_notifier";
import type { LegacyBlocContext } from "./request_bloc";

export interface LegacyBlocContextOptions {
  /** The build's `ApiEndpoints.legacyApi`, read when a request is made. */
  readonly legacyApiBase: () => URL;
  readonly secureStorage: SecureStorage;
  /** The app's one busy flag (the composition root's). */
  readonly loadingNotifier: LoadingNotifier;
  readonly fetch?: FetchLike | undefined;
  /** Reads the attached delivery document of an order. */
  readonly files?: LegacyFileAccess | undefined;
  /** The push service, once it is set up. */
  readonly pushMessaging?: (() => PushMessaging | undefined) | undefined;
  readonly timeoutMs?: number | undefined;
}

/** What the older screens' request objects are built with. */
export function createLegacyBlocContext(options: LegacyBlocContextOptions): LegacyBlocContext {
  const storage = new UserStorageHelper(options.secureStorage);
  return {
    storage,
    loadingNotifier: options.loadingNotifier,
    newHelper: () =>
      newApiBaseHelper(options.legacyApiBase(), storage, options.fetch, {
        files: options.files,
        timeoutMs: options.timeoutMs,
      }),
    pushMessaging: () => options.pushMessaging?.(),
  };
}
