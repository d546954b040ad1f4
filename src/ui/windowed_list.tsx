import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import styles from "./windowed_list.module.css";

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** A key unique in the list, kept by the item for as long as it is listed. */
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The height a row is taken to have until it has been drawn once (px). */
  readonly estimatedRowHeight: number;
  /** The space between two rows (px). */
  readonly gap: number;
  /**
   * Lists of up to this many rows keep every row in the document (the browser still skips the
   * layout and painting of the rows out of view); longer lists keep only the rows in and near
   * the view, and spaces of the others' height.
   */
  readonly windowFrom?: number;
  /** How far beyond the view rows are kept, above and below (px). */
  readonly overscan?: number;
  readonly className?: string;
}

export const WINDOW_FROM = 200;
const DEFAULT_OVERSCAN = 800;
/**
 * Rows kept after and before a focused one, so the Tab key always finds the next row. A browser
 * scrolls a row it focuses into view; the scrolling then moves the window, and the focus no
 * longer needs to hold it.
 */
const FOCUS_REACH = 3;

export interface RowWindow {
  readonly first: number;
  /** One past the last row kept. */
  readonly end: number;
}

/**
 * The rows to keep for a view from `top` to `bottom` (px from the list's top), given each row's
 * start (`starts`, ascending, one per row) and end, and the rows from there to a few beyond
 * `focused`.
 */
export function rowWindow(
  starts: Float64Array,
  ends: Float64Array,
  top: number,
  bottom: number,
  focused: number | undefined,
): RowWindow {
  const count = starts.length;
  if (count === 0) return { first: 0, end: 0 };
  // The first row that ends below the view's top, and the first that starts below its bottom.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((ends[middle] ?? 0) <= top) low = middle + 1;
    else high = middle;
  }
  let first = Math.min(low, count - 1);
  low = first;
  high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((starts[middle] ?? 0) < bottom) low = middle + 1;
    else high = middle;
  }
  let end = Math.max(low, first + 1);
  if (focused !== undefined && focused < count) {
    first = Math.min(first, Math.max(0, focused - FOCUS_REACH));
    end = Math.max(end, Math.min(count, focused + FOCUS_REACH + 1));
  }
  return { first, end };
}

function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return undefined;
}

/**
 * A vertical list of rows inside a scrolling ancestor. Short lists render every row; long ones
 * render only the rows in and near the view, with the space of the others kept around them, so
 * a list of thousands costs as much to draw, scroll and append to as a list of a screenful. The
 * rows' heights are measured as they are drawn; until then the estimate stands in.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedRowHeight,
  gap,
  windowFrom = WINDOW_FROM,
  overscan = DEFAULT_OVERSCAN,
  className,
}: WindowedListProps<T>) {
  const windowed = items.length > windowFrom;
  const root = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState<{ top: number; bottom: number } | undefined>(undefined);
  const [focused, setFocused] = useState<number | undefined>(undefined);

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const { starts, ends, total } = useMemo(() => {
    const count = keys.length;
    const rowStarts = new Float64Array(count);
    const rowEnds = new Float64Array(count);
    let offset = 0;
    for (let index = 0; index < count; index += 1) {
      rowStarts[index] = offset;
      offset += heights.current.get(keys[index] ?? "") ?? estimatedRowHeight;
      rowEnds[index] = offset;
      offset += gap;
    }
    return { starts: rowStarts, ends: rowEnds, total: Math.max(0, offset - gap) };
    // `measured` counts the height changes recorded in `heights`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, estimatedRowHeight, gap, measured]);

  // What the scroll handler compares against: the rows as last drawn, and where the list starts
  // in its scroller's content (measured again after each drawing, since what is above it may
  // have changed with it).
  const drawn = useRef({ starts, ends, range: { first: 0, end: 0 }, focused, offset: NaN });

  // The view, in px from the list's top, follows the scrolling ancestor.
  useLayoutEffect(() => {
    const element = root.current;
    if (!windowed || element === null) return;
    // The scrolling ancestor, as its style says or as it shows by scrolling.
    let scroller = scrollParent(element);
    const update = (always: boolean) => {
      const state = drawn.current;
      if (Number.isNaN(state.offset)) {
        const top = element.getBoundingClientRect().top;
        state.offset = scroller
          ? top - scroller.getBoundingClientRect().top + scroller.scrollTop
          : top + window.scrollY;
      }
      const viewTop = (scroller ? scroller.scrollTop : window.scrollY) - state.offset;
      const viewport = scroller?.clientHeight || window.innerHeight;
      const next = { top: viewTop - overscan, bottom: viewTop + viewport + overscan };
      const rows = rowWindow(state.starts, state.ends, next.top, next.bottom, undefined);
      // A scroll that keeps the same rows draws nothing new.
      if (!always && rows.first === state.range.first && rows.end === state.range.end) return;
      setView(next);
    };
    const scrolled = (event: Event) => {
      const target = event.target;
      if (target instanceof HTMLElement) {
        if (!target.contains(element)) return;
        if (target !== scroller) drawn.current.offset = NaN;
        scroller = target;
      }
      const hadFocus = drawn.current.focused !== undefined;
      if (hadFocus) setFocused(undefined);
      update(hadFocus);
    };
    const resized = () => {
      drawn.current.offset = NaN;
      update(true);
    };
    update(true);
    // Scroll events do not bubble, but every one passes the document on its way to its target.
    document.addEventListener("scroll", scrolled, { capture: true, passive: true });
    window.addEventListener("resize", resized);
    return () => {
      document.removeEventListener("scroll", scrolled, { capture: true });
      window.removeEventListener("resize", resized);
    };
  }, [windowed, overscan]);

  // One observer records the drawn rows' heights.
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useEffect(() => {
    if (!windowed || typeof ResizeObserver === "undefined") return;
    const watching = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.kelnoRowKey;
        // The content box: the row's padding is taken back by its margin.
        const height = entry.contentRect.height;
        if (key === undefined || height <= 0 || heights.current.get(key) === height) continue;
        heights.current.set(key, height);
        changed = true;
      }
      if (changed) setMeasured((count) => count + 1);
    });
    observer.current = watching;
    for (const row of root.current?.querySelectorAll<HTMLElement>("[data-kelno-row-key]") ?? [])
      watching.observe(row);
    return () => {
      watching.disconnect();
      observer.current = undefined;
    };
  }, [windowed]);
  const observe = useCallback((element: HTMLElement | null) => {
    if (element !== null) observer.current?.observe(element);
  }, []);

  const range = windowed
    ? rowWindow(
        starts,
        ends,
        view?.top ?? 0,
        view?.bottom ?? window.innerHeight + overscan,
        focused,
      )
    : { first: 0, end: items.length };
  useLayoutEffect(() => {
    drawn.current = { starts, ends, range, focused, offset: NaN };
  });
  const last = range.end - 1;
  const style: CSSProperties = windowed
    ? {
        gap,
        paddingTop: range.first > 0 ? (starts[range.first] ?? 0) : 0,
        paddingBottom: last >= 0 && last < items.length - 1 ? total - (ends[last] ?? 0) : 0,
      }
    : { gap };

  const rows: ReactNode[] = [];
  for (let index = range.first; index < range.end; index += 1) {
    const item = items[index] as T;
    const key = keys[index] ?? String(index);
    rows.push(
      <Row
        key={key}
        rowKey={key}
        index={index}
        item={item}
        renderItem={renderItem}
        estimatedHeight={estimatedRowHeight}
        observe={windowed ? observe : undefined}
        onFocused={windowed ? setFocused : undefined}
      />,
    );
  }
  return (
    <div ref={root} className={[styles.list, className].filter(Boolean).join(" ")} style={style}>
      {rows}
    </div>
  );
}

interface RowProps<T> {
  rowKey: string;
  index: number;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
  estimatedHeight: number;
  observe: ((element: HTMLElement | null) => void) | undefined;
  onFocused: ((index: number) => void) | undefined;
}

// A row re-renders only when its own item (or the way rows are drawn) changes.
const Row = memo(function Row<T>({
  rowKey,
  index,
  item,
  renderItem,
  estimatedHeight,
  observe,
  onFocused,
}: RowProps<T>) {
  return (
    <div
      ref={observe}
      className={observe === undefined ? styles.row : styles.windowedRow}
      data-kelno-row-key={rowKey}
      style={{ containIntrinsicBlockSize: `auto ${Math.round(estimatedHeight)}px` }}
      onFocus={onFocused === undefined ? undefined : () => onFocused(index)}
    >
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;
