import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { usePostFrameCallbacks } from './loomwork_model';

export interface ReverseVirtualListProps<T> {
  readonly items: readonly T[];
  /** A stable key per item (heights are remembered by it). */
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The height assumed for an item not measured yet. */
  readonly estimateHeight: number;
  /** How far beyond the visible part items are still built, in pixels. */
  readonly overscan?: number;
  readonly paddingTop?: number;
  readonly paddingBottom?: number;
  readonly 'aria-label'?: string;
  readonly testId?: string;
}

/**
 * A scrolling list built in reverse: the first item stands at the bottom and the list opens
 * there, as a chat does. Only the items in and near the visible part are in the page; the
 * others are stood in for by two spacers sized from the measured (or assumed) heights.
 *
 * The container is a reversed flex column, so the browser keeps the distance from the bottom
 * when items above grow (a picture loading) or new items come in at the bottom.
 */
export function ReverseVirtualList<T>(props: ReverseVirtualListProps<T>) {
  const { items, itemKey, renderItem, estimateHeight, overscan = 800, paddingTop = 0, paddingBottom = 0 } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [, setMeasured] = useState(0);
  const [view, setView] = useState({ fromBottom: 0, height: 0 });
  // Items may request keyed models while built: a redraw of the list alone ends a frame too.
  usePostFrameCallbacks();

  const readView = useCallback(() => {
    const element = containerRef.current;
    if (element === null) return;
    // In a reversed column the scroll position is 0 at the bottom and negative upwards.
    const fromBottom = Math.max(0, -element.scrollTop);
    const height = element.clientHeight || window.innerHeight;
    setView((old) => (old.fromBottom === fromBottom && old.height === height ? old : { fromBottom, height }));
  }, []);

  useLayoutEffect(() => {
    readView();
    const element = containerRef.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(readView);
    observer.observe(element);
    return () => observer.disconnect();
  }, [readView]);

  // One observer measures every built item; a changed height redraws the spacers.
  const itemObserver = useRef<ResizeObserver | null>(null);
  useEffect(() => () => itemObserver.current?.disconnect(), []);
  const measure = useCallback((element: HTMLElement | null) => {
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    itemObserver.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.itemKey;
        const height = (entry.target as HTMLElement).offsetHeight;
        if (key !== undefined && height > 0 && heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
    const observer = itemObserver.current;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, []);

  const heightOf = (item: T) => heights.current.get(itemKey(item)) ?? estimateHeight;
  const low = view.fromBottom - overscan;
  const high = view.fromBottom + view.height + overscan;
  let start = items.length;
  let end = -1;
  let offset = paddingBottom;
  let below = 0;
  let above = 0;
  items.forEach((item, index) => {
    const height = heightOf(item);
    if (offset + height >= low && offset <= high) {
      if (start > index) start = index;
      end = index;
    } else if (end < 0) {
      below += height;
    } else {
      above += height;
    }
    offset += height;
  });

  const shown = end < 0 ? [] : items.slice(start, end + 1);
  return (
    <div
      ref={containerRef}
      onScroll={readView}
      role="list"
      aria-label={props['aria-label']}
      data-testid={props.testId}
      data-count={items.length}
      style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', overscrollBehavior: 'contain' }}
    >
      <div style={{ flex: 'none', height: paddingBottom }} />
      <div style={{ flex: 'none', height: below }} />
      {shown.map((item, i) => {
        const key = itemKey(item);
        return (
          <div key={key} ref={measure} data-item-key={key} role="listitem" style={{ flex: 'none' }}>
            {renderItem(item, start + i)}
          </div>
        );
      })}
      <div style={{ flex: 'none', height: above }} />
      <div style={{ flex: 'none', height: paddingTop }} />
    </div>
  );
}
