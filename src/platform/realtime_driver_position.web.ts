/**
 * The driver's position from the realtime database, with its own SDK. This module and the SDK
 * load as a chunk of their own on the first tracking page. In the Android app the same code runs
 * in the web view: the database speaks over a web socket, which needs no native plugin.
 */
import { getApp, getApps, initializeApp, type FirebaseOptions } from "firebase/app";
import { getDatabase, onValue, ref } from "firebase/database";
import { driverPositionPath, type RealtimeDriverPosition } from "./realtime_driver_position";

/** The app name of the database's own instance, apart from the push service's default app. */
const APP_NAME = "kelno-realtime";

export interface RealtimeDatabaseSettings {
  /** The database address (a build setting). */
  readonly databaseURL: string;
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
}

export function createRealtimeDriverPosition(
  settings: RealtimeDatabaseSettings,
): RealtimeDriverPosition {
  const options: FirebaseOptions = { ...settings };
  const app = getApps().some((existing) => existing.name === APP_NAME)
    ? getApp(APP_NAME)
    : initializeApp(options, APP_NAME);
  const database = getDatabase(app, settings.databaseURL);
  return {
    watch(driverId, deliver, onError) {
      let stop: () => void = () => {};
      try {
        stop = onValue(
          ref(database, driverPositionPath(driverId)),
          (snapshot) => deliver(snapshot.exists() ? (snapshot.val() as unknown) : undefined),
          (error) => onError(error),
        );
      } catch (error) {
        queueMicrotask(() => onError(error));
      }
      return () => stop();
    },
  };
}
