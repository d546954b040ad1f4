import { COMPILED_DEFINES } from "../config/build_defines";

/**
 * The support address named by the sign-in page and the account screens. It is deployment data:
 * set KELNO_SUPPORT_EMAIL at build time.
 */
export const SUPPORT_EMAIL: string =
  COMPILED_DEFINES.KELNO_SUPPORT_EMAIL?.trim() || "assistenza@kelno.invalid";

export function supportMailtoUrl(subject: string, address: string = SUPPORT_EMAIL): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}
