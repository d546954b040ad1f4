import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The element that scrolls the list. */
  readonly scroller: () => HTMLElement | null;
  /** The height assumed for an item not measured yet, gap included. */
  readonly estimatedHeight: number;
  /** Space between items. */
  readonly gap: number;
  /** How far above and below the visible part items are kept drawn. */
  readonly overscanPx?: number;
  readonly className?: string | undefined;
  readonly itemClassName?: string | undefined;
}

interface Range {
  readonly start: number;
  readonly end: number;
}

/**
 * A long list that draws only the items in and near the visible part of its scroller, with the
 * space of the others kept above and below: a thousand items scroll as lightly as twenty. Items
 * are measured once drawn (their heights may differ); unmeasured ones count as `estimatedHeight`.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  scroller,
  estimatedHeight,
  gap,
  overscanPx = 1_200,
  className,
  itemClassName,
}: WindowedListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);
  const [range, setRange] = useState<Range>({ start: 0, end: Math.min(items.length, 8) });
  const keys = items.map(itemKey);
  const offsets = new Array<number>(items.length + 1);
  offsets[0] = 0;
  for (let index = 0; index < items.length; index += 1) {
    offsets[index + 1] = offsets[index]! + (heights.current.get(keys[index]!) ?? estimatedHeight);
  }
  const latest = useRef({ offsets, count: items.length });
  latest.current = { offsets, count: items.length };

  const update = useCallback(() => {
    const element = list.current;
    const scrolling = scroller();
    if (element === null || scrolling === null) return;
    const top = element.getBoundingClientRect().top - scrolling.getBoundingClientRect().top;
    const from = -top - overscanPx;
    const to = -top + scrolling.clientHeight + overscanPx;
    const { offsets: at, count } = latest.current;
    let start = 0;
    while (start < count && at[start + 1]! <= from) start += 1;
    let end = start;
    while (end < count && at[end]! < to) end += 1;
    setRange((previous) =>
      previous.start === start && previous.end === end ? previous : { start, end },
    );
  }, [scroller, overscanPx]);

  useLayoutEffect(update, [update, version, items.length]);

  useEffect(() => {
    const scrolling = scroller();
    if (scrolling === null) return;
    let frame: number | undefined;
    const onScroll = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        update();
      });
    };
    scrolling.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onScroll);
    return () => {
      scrolling.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scroller, update]);

  // Drawn items are measured as they change size; a new height moves the spacers once a frame.
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const pending = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        // A removed item is measured once more, at zero: it is no longer followed.
        if (!target.isConnected) {
          observer.current?.unobserve(target);
          continue;
        }
        const key = target.dataset.windowKey;
        if (key === undefined) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        const next = height + gap;
        if (heights.current.get(key) !== next) {
          heights.current.set(key, next);
          changed = true;
        }
      }
      if (changed && pending.current === undefined) {
        pending.current = requestAnimationFrame(() => {
          pending.current = undefined;
          setVersion((value) => value + 1);
        });
      }
    });
    return () => {
      observer.current?.disconnect();
      if (pending.current !== undefined) cancelAnimationFrame(pending.current);
    };
  }, [gap]);
  const measure = useCallback((element: HTMLLIElement | null) => {
    if (element !== null) observer.current?.observe(element);
  }, []);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const total = offsets[items.length]!;
  return (
    <ul
      ref={list}
      className={className}
      style={{
        paddingTop: offsets[start],
        paddingBottom: Math.max(0, total - offsets[end]!),
      }}
    >
      {items.slice(start, end).map((item, offset) => {
        const index = start + offset;
        const key = keys[index]!;
        return (
          <li
            key={key}
            ref={measure}
            data-window-key={key}
            className={itemClassName}
            style={{ marginBottom: gap }}
          >
            {renderItem(item, index)}
          </li>
        );
      })}
    </ul>
  );
}
