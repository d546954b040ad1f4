import type { SecureStorage } from "../platform/secure_storage";

/** Keys of the older user session; the language key is not one of them and stays. */
export const LEGACY_SESSION_KEYS = [
  "apikey",
  "authid",
  "login",
  "token",
  "user",
  "mail",
  "phone",
  "lat",
  "lng",
  "location",
  "update",
] as const;

/** The older generation's user session in secure storage. Storage failures propagate. */
export class UserStorageHelper {
  constructor(private readonly storage: SecureStorage) {}

  getAuthId(): Promise<string | undefined> {
    return this.storage.read("authid");
  }

  getUserKey(): Promise<string | undefined> {
    return this.storage.read("apikey");
  }

  static hasAuthenticatedSession(authId: string | undefined, userKey: string | undefined): boolean {
    return (authId?.trim().length ?? 0) > 0 && (userKey?.trim().length ?? 0) > 0;
  }

  /** Deletes every session key in parallel; completes when all deletions have. */
  async clearUserSession(): Promise<void> {
    await Promise.all(LEGACY_SESSION_KEYS.map((key) => this.storage.delete(key)));
  }
}
