import { SvgGlyph } from "./kelno_material_icon";

export interface GlyphProps<N extends string> {
  name: N;
  size?: number;
  color?: string;
}

/**
 * The component that draws one named set of glyphs (each the icon package's own static SVG
 * markup): decorative, hidden from accessibility, `size` pixels square (`defaultSize` unless
 * given), in `color` or else the current text colour. Each screen keeps its own set so that it
 * bundles only the icons it draws.
 */
export function glyphSet<N extends string>(
  glyphs: Readonly<Record<N, string>>,
  defaultSize: number,
) {
  return function Glyph({ name, size = defaultSize, color }: GlyphProps<N>) {
    return <SvgGlyph name={name} markup={glyphs[name]} edge={`${size}px`} color={color} />;
  };
}
