import { readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * An SVG drawing as a comparable list: one line per element, its tag and its attributes sorted
 * (only `xmlns` and the outer element's own size and stroke defaults left out, which the inline
 * copy sets through its props).
 */
function drawingLines(root: Element, skip: readonly string[]): string[] {
  const lines: string[] = [];
  const walk = (element: Element, depth: number) => {
    const attributes = [...element.attributes]
      .filter((attribute) => attribute.name !== "xmlns")
      .filter((attribute) => depth > 0 || !skip.includes(attribute.name))
      .map((attribute) => `${attribute.name}=${attribute.value}`)
      .sort();
    lines.push(`${"  ".repeat(depth)}${element.tagName.toLowerCase()} ${attributes.join(" ")}`);
    for (const child of element.children) walk(child, depth + 1);
  };
  walk(root, 0);
  return lines;
}

/** The drawing of public/assets/images/<file>, for comparing an inline copy with it. */
export function publicSvgDrawing(file: string, skip: readonly string[] = []): string[] {
  const text = readFileSync(join(process.cwd(), "public", "assets", "images", file), "utf8");
  const document = new DOMParser().parseFromString(text, "image/svg+xml");
  return drawingLines(document.documentElement, skip);
}

/** The drawing of an inline `<svg>` element rendered in the page. */
export function inlineSvgDrawing(svg: Element, skip: readonly string[] = []): string[] {
  return drawingLines(svg, skip);
}
