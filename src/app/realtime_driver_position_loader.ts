import { endpointValuesOf } from "../config/api_endpoints";
import { COMPILED_DEFINES, defineText, type BuildDefines } from "../config/build_defines";
import { legacyRealtimeMode, realtimeDatabaseUrl } from "../config/legacy_realtime";
import {
  unavailableDriverPosition,
  type RealtimeDriverPosition,
} from "../platform/realtime_driver_position";

let loaded: Promise<RealtimeDriverPosition> | undefined;

/**
 * The drivers' positions of this build, loaded on the first tracking page and kept for the
 * process: the fake API's stream in development builds, the realtime database's SDK (a chunk of
 * its own) in builds that name one, otherwise a source that reports itself unavailable. A load
 * that fails is forgotten, so the next page tries again.
 */
export function loadRealtimeDriverPosition(
  defines: BuildDefines = COMPILED_DEFINES,
): Promise<RealtimeDriverPosition> {
  loaded ??= load(defines).catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

async function load(defines: BuildDefines): Promise<RealtimeDriverPosition> {
  switch (legacyRealtimeMode(defines)) {
    case "simulator": {
      const { createSimulatedDriverPosition, realtimeSimulatorBase } =
        await import("../platform/realtime_driver_position.simulator");
      return createSimulatedDriverPosition(
        realtimeSimulatorBase(endpointValuesOf(defines).legacyApiUrl),
      );
    }
    case "database": {
      const { createRealtimeDriverPosition } =
        await import("../platform/realtime_driver_position.web");
      return createRealtimeDriverPosition({
        databaseURL: realtimeDatabaseUrl(defines) ?? "",
        apiKey: defineText(defines, "KELNO_FCM_API_KEY"),
        projectId: defineText(defines, "KELNO_FCM_PROJECT_ID"),
        appId: defineText(defines, "KELNO_FCM_APP_ID"),
      });
    }
    default:
      return unavailableDriverPosition;
  }
}
