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

/**
 * The older generation's user session in secure storage (the only place the user key, a
 * credential, is ever kept). Storage failures propagate.
 */
export class UserStorageHelper {
  constructor(private readonly storage: SecureStorage) {}

  getAuthId(): Promise<string | undefined> {
    return this.storage.read("authid");
  }

  getUserKey(): Promise<string | undefined> {
    return this.storage.read("apikey");
  }

  setAuthId(value: string): Promise<void> {
    return this.storage.write("authid", value);
  }

  setUserKey(value: string): Promise<void> {
    return this.storage.write("apikey", value);
  }

  setLoginType(value: string): Promise<void> {
    return this.storage.write("login", value);
  }

  setUserName(value: string): Promise<void> {
    return this.storage.write("user", value);
  }

  setMail(value: string): Promise<void> {
    return this.storage.write("mail", value);
  }

  setPhone(value: string): Promise<void> {
    return this.storage.write("phone", value);
  }

  static hasAuthenticatedSession(authId: string | undefined, userKey: string | undefined): boolean {
    return (authId?.trim().length ?? 0) > 0 && (userKey?.trim().length ?? 0) > 0;
  }

  /**
   * Deletes every session key in parallel. Completes when all deletions have ended; when one
   * failed, the others still ran to their end and the first failure is raised.
   */
  async clearUserSession(): Promise<void> {
    const results = await Promise.allSettled(
      LEGACY_SESSION_KEYS.map((key) => this.storage.delete(key)),
    );
    const failed = results.find((result) => result.status === "rejected");
    if (failed !== undefined) throw failed.reason;
  }
}
