import type { CSSProperties, ReactNode } from "react";

/**
 * Holds an icon given to a component: sets the size (`--kelno-icon-size`, which
 * `KelnoMaterialIcon` and `KelnoR04Icon`-like drawings read) and the colour the component wants.
 */
export function KelnoIconSlot({
  icon,
  size,
  color,
  className,
}: {
  icon: ReactNode;
  size: number;
  color?: string;
  className?: string | undefined;
}) {
  const style = {
    display: "inline-flex",
    flex: "none",
    "--kelno-icon-size": `${size}px`,
    ...(color === undefined ? {} : { color }),
  } as CSSProperties;
  return (
    <span className={className} style={style} aria-hidden="true">
      {icon}
    </span>
  );
}
