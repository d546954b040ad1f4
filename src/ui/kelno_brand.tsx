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

/** The light brand mark, 88 wide, one image labelled "Kelno". */
export function KelnoXMark() {
  return (
    <img
      src={kelnoImagePath("kelno-x-light.svg")}
      alt="Kelno"
      width={88}
      style={{ display: "block", height: "auto" }}
      draggable={false}
    />
  );
}
