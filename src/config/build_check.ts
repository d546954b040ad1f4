/**
 * The check `vite build` runs before it builds: a build that lacks a setting it needs, or whose
 * settings the app would refuse at start-up, stops here with the reason instead of producing an
 * app that opens on a configuration error. vite.config.ts imports this file in Node.
 */
import { AppConfiguration } from "./app_config";
import { compiledSettings, missingSettings } from "./build_settings";

/** What is wrong with the settings of a build, or undefined when it may be built. */
export function buildSettingsProblem(
  env: Readonly<Record<string, string | undefined>>,
  options: { releaseBuild: boolean },
): string | undefined {
  const missing = missingSettings(env);
  if (missing.length > 0) {
    return `This build needs these settings, which are not set: ${missing.join(", ")}.`;
  }
  try {
    new AppConfiguration(compiledSettings(env), options).ensureValid();
  } catch (error) {
    return `The app would refuse these settings at start-up: ${(error as Error).message}`;
  }
  return undefined;
}
