/**
 * The company API stack of one installation identity: the session store, the installation id,
 * the client, the auth service, the session manager and the two domain services. The app builds
 * one at start-up and hands it to every screen that talks to the company API.
 *
 * When the server refuses a sign-in because the installation id is bound elsewhere (409
 * "INSTALLATION_CONFLICT"), the runtime can close itself, move the device to a fresh enrollment
 * profile and build its replacement, which it hands to `onReplaced`.
 */
import { StateError } from "../../core/errors";
import { randomUuidV4 } from "../../core/ids";
import { AppConfig, type ApiEndpoints, type ClientFeatureFlags } from "../../config/app_config";
import type { Clock, Timers } from "../../platform/clock";
import type { SecureStorage } from "../../platform/secure_storage";
import { KelnoV2AuthService } from "./auth_service";
import type { KelnoV2CaptureMemoFactory } from "./capture_memo";
import { KelnoV2CompanyService } from "./company_service";
import { KelnoV2EnrollmentStore } from "./enrollment_store";
import { Redacted } from "./redacted";
import { KelnoV2SessionManager } from "./session_manager";
import { KelnoV2StorageKeys, type KelnoV2SessionStore } from "./session_store";
import { KelnoV2Service } from "./shipment_service";
import { KelnoV2Client } from "./v2_client";
import { KelnoV2ConflictException } from "./v2_exceptions";

/** Receives the replacement runtime after a recovery from an installation conflict. */
export type KelnoV2RuntimeReplaced = (runtime: KelnoV2Runtime) => void;

export interface KelnoV2RuntimeOptions {
  /** Defaults to `AppConfig.endpoints`. */
  endpoints?: Pick<ApiEndpoints, "v2Base">;
  /** Defaults to `AppConfig.features`. */
  features?: Pick<ClientFeatureFlags, "isolatedQaBackend">;
  /** Defaults to the platform's secure storage (Android Keystore, or the web fallback). */
  secureStorage?: SecureStorage;
  /** Collaborators of the client and the session manager; the platform's by default. */
  fetch?: typeof globalThis.fetch;
  clock?: Clock;
  timers?: Timers;
  /** Random version-4 UUIDs for installation and replacement ids. */
  randomUuid?: () => string;
  /** The capture feature's memo factory. */
  createCaptureMemo?: KelnoV2CaptureMemoFactory;
}

type ResolvedOptions = KelnoV2RuntimeOptions &
  Required<Pick<KelnoV2RuntimeOptions, "endpoints" | "features" | "secureStorage">>;

const REDACTED = "KelnoV2Runtime(<runtime state redacted>)";

// A preload that failed is retried by the service's first call.
const ignore = () => undefined;

async function defaultSecureStorage(): Promise<SecureStorage> {
  const { Capacitor } = await import("@capacitor/core");
  if (Capacitor.isNativePlatform()) {
    const { createNativeSecureStorage } = await import("../../platform/secure_storage.native");
    return createNativeSecureStorage();
  }
  const { createWebSecureStorage } = await import("../../platform/secure_storage.web");
  return createWebSecureStorage();
}

interface RuntimeParts {
  installationId: string;
  sessionStore: KelnoV2SessionStore;
  sessionManager: KelnoV2SessionManager;
  client: KelnoV2Client;
  authService: KelnoV2AuthService;
  companyService: KelnoV2CompanyService;
  shipmentService: KelnoV2Service;
  enrollmentStore: KelnoV2EnrollmentStore;
  onReplaced: KelnoV2RuntimeReplaced;
  options: ResolvedOptions;
}

export class KelnoV2Runtime extends Redacted {
  /** The active enrollment's installation id, a lower-case version-4 UUID. */
  readonly installationId: string;
  readonly sessionStore: KelnoV2SessionStore;
  readonly sessionManager: KelnoV2SessionManager;
  readonly client: KelnoV2Client;
  readonly authService: KelnoV2AuthService;
  readonly companyService: KelnoV2CompanyService;
  readonly shipmentService: KelnoV2Service;
  readonly enrollmentStore: KelnoV2EnrollmentStore;
  readonly onReplaced: KelnoV2RuntimeReplaced;
  readonly #options: ResolvedOptions;
  #recovery: Promise<KelnoV2Runtime> | undefined;
  #conflict: unknown;
  #closed = false;

  private constructor(parts: RuntimeParts) {
    super();
    this.installationId = parts.installationId;
    this.sessionStore = parts.sessionStore;
    this.sessionManager = parts.sessionManager;
    this.client = parts.client;
    this.authService = parts.authService;
    this.companyService = parts.companyService;
    this.shipmentService = parts.shipmentService;
    this.enrollmentStore = parts.enrollmentStore;
    this.onReplaced = parts.onReplaced;
    this.#options = parts.options;
  }

  /**
   * Builds the stack in this order: the enrollment pointer and the session store of the active
   * profile (base keys without one); the installation id; the client, the auth service and the
   * session manager; the restore of the stored session; the company and shipment services. When
   * the restore fails, the manager is disposed, the client closed and the failure passed on.
   * The services' code loads once a session is current (at once when one was restored).
   */
  static async initialize(
    onReplaced: KelnoV2RuntimeReplaced,
    options: KelnoV2RuntimeOptions = {},
  ): Promise<KelnoV2Runtime> {
    const endpoints = options.endpoints ?? AppConfig.endpoints;
    const features = options.features ?? AppConfig.features;
    const keys = KelnoV2StorageKeys.forConfiguration(features);
    const secureStorage = options.secureStorage ?? (await defaultSecureStorage());
    const resolved: ResolvedOptions = { ...options, endpoints, features, secureStorage };
    const randomUuid = options.randomUuid ?? randomUuidV4;

    const enrollmentStore = new KelnoV2EnrollmentStore({
      storage: secureStorage,
      defaultKeys: keys,
      randomUuid,
    });
    const sessionStore = await enrollmentStore.openSessionStore();
    const installationId = await sessionStore.installationId();

    // The client and the manager refer to each other; the client calls back only once both exist.
    const client = new KelnoV2Client({
      endpoints,
      installationId,
      accessTokenProvider: () => manager.accessToken(),
      unauthorizedCallback: (token) => manager.invalidateUnauthorized(token),
      ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
      ...(options.clock === undefined ? {} : { clock: options.clock }),
      ...(options.timers === undefined ? {} : { timers: options.timers }),
    });
    const authService = new KelnoV2AuthService(client);
    const manager: KelnoV2SessionManager = new KelnoV2SessionManager({
      auth: authService,
      installationId,
      store: sessionStore,
      ...(options.clock === undefined ? {} : { clock: options.clock }),
      ...(options.createCaptureMemo === undefined
        ? {}
        : { createCaptureMemo: options.createCaptureMemo }),
    });
    try {
      await manager.initialize();
    } catch (error) {
      manager.dispose();
      client.close();
      throw error;
    }

    const companyService = new KelnoV2CompanyService(client);
    const shipmentService = new KelnoV2Service(client);
    // Only signed-in screens call the two services, so their code is not part of start-up: it
    // loads as soon as a session is there (restored now, or at sign-in), while the first
    // signed-in screen loads, and that screen's first request need not wait for it.
    const preloadServices = () => {
      companyService.preload().catch(ignore);
      shipmentService.preload().catch(ignore);
    };
    if (manager.current !== undefined) preloadServices();
    manager.changes.listen((session) => {
      if (session !== undefined) preloadServices();
    });

    return new KelnoV2Runtime({
      installationId,
      sessionStore,
      sessionManager: manager,
      client,
      authService,
      companyService,
      shipmentService,
      enrollmentStore,
      onReplaced,
      options: resolved,
    });
  }

  /** The enrollment recovery that is running or that succeeded, if any. */
  get recovery(): Promise<KelnoV2Runtime> | undefined {
    return this.#recovery;
  }

  /** The conflict error that started the last recovery, if any. */
  get conflict(): unknown {
    return this.#conflict;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** A complete new runtime with the same `onReplaced`, endpoints, features and storage. */
  reinitialize(): Promise<KelnoV2Runtime> {
    return KelnoV2Runtime.initialize(this.onReplaced, this.#options);
  }

  /**
   * Whether this error may start a recovery: a 409 with problem code "INSTALLATION_CONFLICT",
   * no recovery running or done, the runtime open (or closed by a failed recovery of this very
   * error), and nothing under way — no session, no incomplete sign-out, no sign-in or sign-out,
   * no session write, refresh or reload, and no request in flight.
   */
  canRecoverInstallationConflict(error: unknown): boolean {
    return (
      error instanceof KelnoV2ConflictException &&
      error.status === 409 &&
      error.problem.code === "INSTALLATION_CONFLICT" &&
      this.#recovery === undefined &&
      (!this.#closed || this.#conflict === error) &&
      this.sessionManager.isIdle &&
      this.client.inFlightCount === 0
    );
  }

  /**
   * Closes this runtime, moves the device to a fresh enrollment profile and builds the
   * replacement, which goes to `onReplaced` and is the result. The same error joins a recovery
   * already running; a failed recovery may be retried with the same error.
   */
  recoverInstallationConflict(error: unknown): Promise<KelnoV2Runtime> {
    if (this.#recovery !== undefined && error === this.#conflict) return this.#recovery;
    if (!this.canRecoverInstallationConflict(error)) {
      return Promise.reject(new StateError("Enrollment recovery is not available."));
    }
    this.#conflict = error;
    this.close();
    const recovery = this.#recoverEnrollment();
    this.#recovery = recovery;
    recovery.catch(() => {
      if (this.#recovery === recovery) this.#recovery = undefined;
    });
    return recovery;
  }

  async #recoverEnrollment(): Promise<KelnoV2Runtime> {
    await this.enrollmentStore.prepareAfterConflict(this.installationId);
    const replacement = await this.reinitialize();
    this.onReplaced(replacement);
    return replacement;
  }

  /** Once: disposes the session manager and closes the client. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.sessionManager.dispose();
    this.client.close();
  }

  override toString(): string {
    return REDACTED;
  }
}
