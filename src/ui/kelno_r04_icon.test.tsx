/*
 * Compares the icons drawn inline with the SVG files of the same ids, and checks which of the
 * three ways of drawing an icon is picked. The inline cases come from the keys of the drawings
 * table, so a drawing added there is compared with its file without a new test.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KelnoR04Icon } from "./kelno_r04_icon";
import { R04_DRAWINGS } from "./kelno_r04_drawings";
import { inlineSvgDrawing, publicSvgDrawing } from "./testing/svg_drawing";

// What the inline copy sets through its own props rather than as in the file.
const OUTER = ["width", "height", "style", "class", "aria-hidden", "data-kelno-icon"];

describe("R04 icon", () => {
  it.each(Object.keys(R04_DRAWINGS))("draws %s inline exactly as its file", (name) => {
    const { container } = render(<KelnoR04Icon name={name} size={20} />);
    const svg = container.querySelector(`svg[data-kelno-icon="${name}"]`)!;
    expect(svg.getAttribute("style")).toContain("width: 20px");
    expect(inlineSvgDrawing(svg, OUTER)).toEqual(publicSvgDrawing(`r04-${name}.svg`, OUTER));
  });

  // The id 01a3b has no entry in the table and falls through to the img. 736b0 has one, but tint
  // is looked at first.
  it("shows an icon without an inline drawing as its file, and a tinted one as a mask", () => {
    const { container } = render(
      <>
        <KelnoR04Icon name="01a3b" />
        <KelnoR04Icon name="736b0" tint="red" />
      </>,
    );
    expect(container.querySelector('img[data-kelno-icon="01a3b"]')?.getAttribute("src")).toContain(
      "r04-01a3b.svg",
    );
    const tinted = container.querySelector<HTMLElement>('span[data-kelno-icon="736b0"]')!;
    expect(tinted.style.getPropertyValue("--icon-url")).toContain("r04-736b0.svg");
  });
});
