/**
 * The browser secure storage's IndexedDB database, and the early open that a browser start begins
 * in its entry module: a first start creates the database, which takes long enough to hold up the
 * start-up step that reads it if it only began with that step.
 */

import { insideNativeShell } from "./native_shell";

export const SECURE_STORAGE_DATABASE = "kelno_secure_storage";
export const KEY_STORE = "keys";
export const RECORD_STORE = "records";

export interface OpenedDatabase {
  readonly database: IDBDatabase;
  /** Whether this open created the database (a first start): it holds nothing yet. */
  readonly created: boolean;
}

/** Opens the database, creating it with its two stores on first use. */
export function openSecureStorageDatabase(
  factory: IDBFactory,
  name: string,
): Promise<OpenedDatabase> {
  return new Promise<OpenedDatabase>((resolve, reject) => {
    const request = factory.open(name, 1);
    let created = false;
    request.onupgradeneeded = (event) => {
      created = event.oldVersion === 0;
      request.result.createObjectStore(KEY_STORE);
      request.result.createObjectStore(RECORD_STORE);
    };
    request.onsuccess = () => resolve({ database: request.result, created });
    request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened."));
    request.onblocked = () => reject(new Error("IndexedDB is blocked by another connection."));
  });
}

let early: { factory: IDBFactory; name: string; database: Promise<OpenedDatabase> } | undefined;

/**
 * Starts opening the app's database now, for the secure storage to take over later. Does nothing
 * inside the Android shell, whose secure storage is the platform's own.
 */
export function openSecureStorageEarly(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  name = SECURE_STORAGE_DATABASE,
): void {
  if (factory === undefined || insideNativeShell()) return;
  const database = openSecureStorageDatabase(factory, name);
  // Its failure is the secure storage's to report, at its first operation.
  database.catch(() => {});
  early = { factory, name, database };
}

/** The early open of this database, handed out once; undefined when there is none. */
export function takeEarlyOpen(
  factory: IDBFactory,
  name: string,
): Promise<OpenedDatabase> | undefined {
  if (early === undefined || early.factory !== factory || early.name !== name) return undefined;
  const { database } = early;
  early = undefined;
  return database;
}
