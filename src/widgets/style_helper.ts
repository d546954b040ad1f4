import type { CSSProperties } from "react";
import { LEGACY_PALETTE } from "./legacy_palette";

/** Text styles of the older screens: colour, weight and size in Inter; the rest inherited. */
export const StyleHelper = {
  customStyle(colour: string, fontWeight: number, fontSize: number): CSSProperties {
    return { color: colour, fontWeight, fontSize: `${fontSize}px`, fontFamily: "Inter" };
  },
} as const;

/** The dark rounded box: legacy ink, radius 8, no border or shadow. */
export const BoxDecorationHelper = {
  boxDec(): CSSProperties {
    return {
      backgroundColor: LEGACY_PALETTE.ink,
      borderRadius: "8px",
      border: "none",
      boxShadow: "none",
    };
  },
} as const;

/**
 * The decoration of an outlined, filled form field, drawn by `LegacyTextField`. `hint` is
 * undefined when the field shows none.
 */
export interface InputDecoration {
  readonly hint: string | undefined;
  /** A vector image in front of the text, centred in a box 50 wide with 14 free either side. */
  readonly iconAsset?: string;
}

export const InputDecorationHelper = {
  /** An empty hint means no hint at all. */
  inputDecoration(hint: string): InputDecoration {
    return { hint: hint === "" ? undefined : hint };
  },
  /** The hint is used unchanged, even when empty (which shows nothing either). */
  inputDecWithPrefix(hint: string, iconAsset: string): InputDecoration {
    return { hint, iconAsset };
  },
} as const;
