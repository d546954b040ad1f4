import { localeFromTag, type DeviceInfo } from "./device_info";

/** What the web device info reads from the browser; tests pass their own. */
export interface BrowserNavigatorInfo {
  readonly userAgent: string;
  readonly language: string;
  readonly platform?: string;
}

/**
 * The OS version a browser reveals: the Android or iOS version in the user agent when there is
 * one, else the platform name ("Linux x86_64", "Win32"), else "web".
 */
export function osVersionFromUserAgent(info: BrowserNavigatorInfo): string {
  const android = /Android\s+([\d.]+)/.exec(info.userAgent);
  if (android?.[1]) return android[1];
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(info.userAgent);
  if (ios?.[1]) return ios[1].replace(/_/g, ".");
  const platform = info.platform?.trim();
  return platform ? platform : "web";
}

export function createWebDeviceInfo(
  source: () => BrowserNavigatorInfo = () => navigator,
): DeviceInfo {
  return {
    osVersion: async () => osVersionFromUserAgent(source()),
    locale: async () => localeFromTag(source().language || "it-IT"),
  };
}
