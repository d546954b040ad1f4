import "./kelno_foundation";
import { kelnoImagePath } from "./kelno_images";

export interface KelnoLightWordmarkProps {
  /** Callers use 108 and 112. */
  width: number;
  /** Always centre-left. */
  alignment?: "centerLeft";
}

/** The light brand wordmark, one image labelled "Kelno". */
export function KelnoLightWordmark({ width }: KelnoLightWordmarkProps) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "flex-start" }}>
      <img
        src={kelnoImagePath("kelno-logo-light.svg")}
        alt="Kelno"
        width={width}
        style={{ display: "block", height: "auto" }}
        draggable={false}
      />
    </div>
  );
}

/**
 * The light brand mark, 88 wide, one image labelled "Kelno". Drawn inline (the same drawing as
 * assets/images/kelno-x-light.svg): the splash shows it in its first frame, with no file to fetch.
 */
export function KelnoXMark() {
  return (
    <svg
      role="img"
      aria-label="Kelno"
      width={88}
      height={88}
      viewBox="0 0 88 88"
      style={{ display: "block" }}
    >
      <rect width="88" height="88" rx="24.64" fill="#22262A" />
      <g fill="none" stroke="#E9E7E2" strokeWidth="9" strokeLinecap="round" strokeLinejoin="round">
        <path d="M30 20v48" />
        <path d="M58 26L34 46" />
        <path d="M41 41l17 21" />
      </g>
      <circle cx="64" cy="26" r="6.5" fill="#B3562D" />
    </svg>
  );
}
