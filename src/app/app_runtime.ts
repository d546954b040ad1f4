import type { KelnoV2Runtime } from "../api/v2/v2_runtime";

/** The company API runtime as the app's screens use it. */
export type AppRuntime = KelnoV2Runtime;
