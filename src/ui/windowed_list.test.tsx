/*
 * Tests the list in two layers: the row range calculation on plain arrays of positions, then the
 * rendered component inside a scroller whose geometry is faked. The component tests share one set
 * of 5000 items and fixed sizes, so the expected rows can be worked out by hand.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { rowWindow, WindowedList } from "./windowed_list";

/**
 * The gap belongs to no row: with heights of 100 and a gap of 10, row 1 spans 110 to 210 and row 2
 * starts at 220.
 */
function layout(heights: readonly number[], gap: number) {
  const starts = new Float64Array(heights.length);
  const ends = new Float64Array(heights.length);
  let offset = 0;
  heights.forEach((height, index) => {
    starts[index] = offset;
    ends[index] = offset + height;
    offset += height + gap;
  });
  return { starts, ends };
}

describe("rowWindow", () => {
  const { starts, ends } = layout([100, 100, 100, 100, 100, 100, 100, 100, 100, 100], 10);
  // The end index is exclusive. A view from 0 to 250 reaches row 2, which starts at 220, so end is
  // 3. Views outside the list still keep its nearest row. With row 4 focused, the range runs on
  // through row 7, three rows past the focus; near either end of the list it is cut to the valid
  // indexes.
  it.each<[string, number, number, number | undefined, { first: number; end: number }]>([
    ["the top of the list", 0, 250, undefined, { first: 0, end: 3 }],
    ["a view starting in a gap", 105, 215, undefined, { first: 1, end: 2 }],
    ["a view above the list", -500, -10, undefined, { first: 0, end: 1 }],
    ["a view past the end", 5000, 6000, undefined, { first: 9, end: 10 }],
    ["a focused row beside the view", 0, 250, 4, { first: 0, end: 8 }],
    ["a focused row below the view", 0, 250, 9, { first: 0, end: 10 }],
    ["a focused row above the view", 770, 900, 1, { first: 0, end: 9 }],
  ])("keeps the rows of %s", (_case, top, bottom, focused, expected) => {
    expect(rowWindow(starts, ends, top, bottom, focused)).toEqual(expected);
  });

  it("keeps nothing of an empty list", () => {
    expect(rowWindow(new Float64Array(), new Float64Array(), 0, 100, undefined)).toEqual({
      first: 0,
      end: 0,
    });
  });
});

/**
 * Each label is unique, because it also serves as the item's key.
 */
const ITEMS = Array.from({ length: 5000 }, (_, index) => `Riga ${index}`);

function Scroller({ items, windowFrom }: { items: readonly string[]; windowFrom?: number }) {
  return (
    <div data-testid="scroller" style={{ overflowY: "auto", height: 600 }}>
      <WindowedList
        items={items}
        itemKey={(item) => item}
        renderItem={(item) => <button type="button">{item}</button>}
        estimatedRowHeight={100}
        gap={10}
        overscan={200}
        {...(windowFrom === undefined ? {} : { windowFrom })}
      />
    </div>
  );
}

/** The test DOM has no layout: the scroller and the list report the geometry a browser would. */
function withGeometry(scroller: HTMLElement) {
  const list = scroller.firstElementChild as HTMLElement;
  let scrollTop = 0;
  Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 600 });
  Object.defineProperty(scroller, "scrollTop", {
    configurable: true,
    get: () => scrollTop,
    set: (value: number) => {
      scrollTop = value;
    },
  });
  scroller.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 600 });
  // The list moves up by the scrolled distance, as it would in a browser, so its top relative to
  // the scroller gives the scroll position.
  list.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: 0, y: -scrollTop, width: 390, height: 5000 * 110 });
  // Setting the position alone fires no event here, so the scroll event is sent by hand.
  return (top: number) => {
    scrollTop = top;
    fireEvent.scroll(scroller);
  };
}

const labels = (container: HTMLElement) =>
  [...container.querySelectorAll("button")].map((button) => button.textContent);

describe("WindowedList", () => {
  it("renders a short list whole", () => {
    const { container } = render(<Scroller items={ITEMS.slice(0, 50)} />);
    expect(labels(container)).toHaveLength(50);
  });

  it("renders a long list's rows in view only, and follows scrolling to the last one", () => {
    const { container, getByTestId } = render(<Scroller items={ITEMS} />);
    const scrollTo = withGeometry(getByTestId("scroller"));
    act(() => scrollTo(0));
    // The view of 600 plus 200 of overscan ends at 800; row 7 starts at 770 and row 8 at 880, so
    // eight rows are drawn.
    expect(labels(container)).toEqual(ITEMS.slice(0, 8));
    const list = getByTestId("scroller").firstElementChild as HTMLElement;
    // The rows left out keep their space: the list is as tall as if every row were there.
    expect(Number.parseFloat(list.style.paddingBottom)).toBe(4992 * 110);

    // The last row starts 500 px below the scroller's top and ends exactly at its bottom edge.
    act(() => scrollTo(4999 * 110 - 500));
    expect(labels(container).at(-1)).toBe("Riga 4999");
    expect(labels(container).length).toBeLessThan(12);
    expect(list.style.paddingBottom).toBe("0px");
  });

  it("lets the Tab key move row by row past the rows first drawn", () => {
    const { container, getByTestId } = render(<Scroller items={ITEMS} />);
    act(() => withGeometry(getByTestId("scroller"))(0));
    const button = (label: string) =>
      [...container.querySelectorAll("button")].find(
        (candidate) => candidate.textContent === label,
      );
    // The scroll position stays at 0 throughout, so rows from 8 on can only appear because focus
    // moved next to them.
    for (let index = 0; index < 40; index += 1) {
      const current = button(`Riga ${index}`);
      expect(current).toBeDefined();
      act(() => current?.focus());
      // The next row is in the document before the Tab key leaves this one.
      expect(button(`Riga ${index + 1}`)).toBeDefined();
    }
    expect(document.activeElement?.textContent).toBe("Riga 39");
  });
});
