/**
 * Which installation identity this device uses. Without an enrollment pointer the base keys and a
 * random installation id are used; after an installation conflict the app moves to a fresh
 * enrollment profile, whose installation id is its enrollment id and whose keys carry
 * ".profile.<id>". The pointer records the active profile and the id it replaced, so every later
 * start opens the newest profile. Entries of earlier profiles are never deleted.
 */
import { FormatError, StateError } from "../../core/errors";
import { isLowerCaseUuidV4, isUuidV4, randomUuidV4 } from "../../core/ids";
import { field, isJsonObject } from "../../core/json_read";
import { readOrDiscard } from "../../platform/secure_storage";
import {
  KelnoV2SessionStore,
  KelnoV2StorageKeys,
  sameInstallationId,
  type KelnoV2SecureKeyValueStorage,
} from "./session_store";

/** The pointer: the active profile's installation id and the one it replaced. */
export interface KelnoV2EnrollmentPointer {
  readonly active: string;
  readonly previous: string;
}

function hasValue(value: string | undefined): boolean {
  return value !== undefined && value !== "";
}

export interface KelnoV2EnrollmentStoreOptions {
  storage: KelnoV2SecureKeyValueStorage;
  /** The base key set; defaults to "kelno.v2.installation_id.v1" / "kelno.v2.session.v1". */
  defaultKeys?: KelnoV2StorageKeys;
  /** Random version-4 UUID texts: installation ids of the base keys and replacement ids. */
  randomUuid?: () => string;
}

export class KelnoV2EnrollmentStore {
  /** "kelno.v2.installation_id.v1.enrollment.v1" */
  static readonly pointerKey = `${KelnoV2StorageKeys.base.installationIdKey}.enrollment.v1`;

  readonly storage: KelnoV2SecureKeyValueStorage;
  readonly defaultKeys: KelnoV2StorageKeys;
  readonly #randomUuid: () => string;
  #replacementId = "";

  constructor(options: KelnoV2EnrollmentStoreOptions) {
    this.storage = options.storage;
    this.defaultKeys = options.defaultKeys ?? KelnoV2StorageKeys.base;
    this.#randomUuid = options.randomUuid ?? randomUuidV4;
  }

  /** The replacement installation id; empty until the first recovery of this store makes one. */
  get replacementId(): string {
    return this.#replacementId;
  }

  /** A lower-case canonical version-4 UUID (case-sensitive on purpose: the pointer is ours). */
  static validId(id: unknown): id is string {
    return isLowerCaseUuidV4(id);
  }

  /** The session store of the active profile, or of the base keys when there is none. */
  async openSessionStore(): Promise<KelnoV2SessionStore> {
    const pointer = await this.#readPointer();
    if (pointer === undefined) {
      return new KelnoV2SessionStore({
        storage: this.storage,
        keys: this.defaultKeys,
        installationIdSource: this.#randomUuid,
      });
    }
    const active = pointer.active;
    const keys = KelnoV2StorageKeys.forEnrollment(active);
    // A stored text that is no installation id at all is unreadable, not another identity: the
    // session store replaces it with the profile's id, as it does for the base keys.
    const storedId = await readOrDiscard(this.storage, keys.installationIdKey);
    if (isUuidV4(storedId?.trim()) && !sameInstallationId(storedId, active)) {
      throw new FormatError("Enrollment identity does not match.");
    }
    return new KelnoV2SessionStore({
      storage: this.storage,
      keys,
      installationIdSource: () => active,
    });
  }

  /**
   * Moves the device to a fresh profile after `previous` hit an installation conflict. Safe to
   * run again after a failure: a pointer already written for `previous` is accepted as done.
   */
  async prepareAfterConflict(previous: string): Promise<void> {
    const pointer = await this.#readPointer();
    if (
      pointer !== undefined &&
      sameInstallationId(pointer.previous, previous) &&
      !sameInstallationId(pointer.active, previous)
    ) {
      const session = await this.storage.read(
        KelnoV2StorageKeys.forEnrollment(pointer.active).sessionKey,
      );
      if (hasValue(session)) throw new StateError("Replacement profile already has a session.");
      return;
    }

    const current =
      pointer?.active ?? (await this.storage.read(this.defaultKeys.installationIdKey));
    if (current === undefined || !sameInstallationId(current, previous)) {
      throw new StateError("Enrollment changed concurrently.");
    }
    const currentKeys =
      pointer === undefined ? this.defaultKeys : KelnoV2StorageKeys.forEnrollment(pointer.active);
    if (hasValue(await this.storage.read(currentKeys.sessionKey))) {
      throw new StateError("A persisted session must be closed first.");
    }

    if (this.#replacementId === "") this.#replacementId = this.#randomUuid().trim().toLowerCase();
    const replacement = this.#replacementId;
    if (!KelnoV2EnrollmentStore.validId(replacement) || sameInstallationId(replacement, previous)) {
      throw new StateError("Invalid replacement identity.");
    }
    const replacementKeys = KelnoV2StorageKeys.forEnrollment(replacement);
    if (
      hasValue(await this.storage.read(replacementKeys.installationIdKey)) ||
      hasValue(await this.storage.read(replacementKeys.sessionKey))
    ) {
      throw new StateError("Replacement identity already exists.");
    }

    const record = { schema: 1, active: replacement, previous: previous.trim().toLowerCase() };
    await this.storage.write(KelnoV2EnrollmentStore.pointerKey, JSON.stringify(record));
  }

  /**
   * The pointer, or undefined when there is none. A pointer that cannot be decoded or breaks
   * its rules is deleted and read as none, like a corrupt session: the device then starts on the
   * base keys, signed out, instead of failing every start.
   */
  async #readPointer(): Promise<KelnoV2EnrollmentPointer | undefined> {
    const text = await readOrDiscard(this.storage, KelnoV2EnrollmentStore.pointerKey);
    if (text === undefined) return undefined;
    const pointer = decodePointer(text);
    if (pointer === undefined) await this.storage.delete(KelnoV2EnrollmentStore.pointerKey);
    return pointer;
  }

  toString(): string {
    return "KelnoV2EnrollmentStore(<storage redacted>)";
  }
}

function decodePointer(text: string): KelnoV2EnrollmentPointer | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (_error) {
    return undefined;
  }
  if (!isJsonObject(value) || field(value, "schema") !== 1) return undefined;
  const active = field(value, "active");
  const previous = field(value, "previous");
  if (!KelnoV2EnrollmentStore.validId(active) || !KelnoV2EnrollmentStore.validId(previous))
    return undefined;
  if (active === previous) return undefined;
  return { active, previous };
}
