import { readOrDiscard, type SecureStorage } from "../platform/secure_storage";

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
 * credential, is ever kept). Every call goes to the store. A record that can no longer be
 * decrypted is discarded and read as absent, so a damaged store counts as signed out; every other
 * storage failure propagates.
 */
export class UserStorageHelper {
  constructor(private readonly storage: SecureStorage) {}

  #read(key: string): Promise<string | undefined> {
    return readOrDiscard(this.storage, key);
  }

  getAuthId(): Promise<string | undefined> {
    return this.#read("authid");
  }

  getUserKey(): Promise<string | undefined> {
    return this.#read("apikey");
  }

  /** The company pickup's latitude, as text (nothing in the app writes it). */
  getLat(): Promise<string | undefined> {
    return this.#read("lat");
  }

  getLng(): Promise<string | undefined> {
    return this.#read("lng");
  }

  getLocation(): Promise<string | undefined> {
    return this.#read("location");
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

  /** A copy of the chosen language code ("it" or "en"); it survives `clearUserSession`. */
  setLanguage(value: string): Promise<void> {
    return this.storage.write("lang", value);
  }

  removeKey(): Promise<void> {
    return this.storage.delete("apikey");
  }

  removeAuthId(): Promise<void> {
    return this.storage.delete("authid");
  }

  removeLoginType(): Promise<void> {
    return this.storage.delete("login");
  }

  removeGoogleAccessToken(): Promise<void> {
    return this.storage.delete("token");
  }

  removeUserName(): Promise<void> {
    return this.storage.delete("user");
  }

  removeMail(): Promise<void> {
    return this.storage.delete("mail");
  }

  removePhone(): Promise<void> {
    return this.storage.delete("phone");
  }

  removeLat(): Promise<void> {
    return this.storage.delete("lat");
  }

  removeLng(): Promise<void> {
    return this.storage.delete("lng");
  }

  removeLocation(): Promise<void> {
    return this.storage.delete("location");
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
