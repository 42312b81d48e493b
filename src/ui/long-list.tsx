import Box from '@mui/material/Box';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { useScrollElement } from './navigation';

// Up to this many rows are simply drawn; a longer list draws only the rows near the screen.
export const plainRowLimit = 50;

export type LongListProps = {
  readonly count: number;
  // Stable per row, so a rebuilt list keeps the right rows.
  readonly rowKey: (index: number) => string;
  // A row's height until it is drawn and measured: one figure for rows alike, or one per row
  // where they differ (day headings between entries).
  readonly estimatedRowHeight: number | ((index: number) => number);
  readonly renderRow: (index: number) => ReactNode;
  readonly 'aria-label'?: string;
  // Up to this many rows are simply drawn (plainRowLimit unless told); 0 places every row itself.
  readonly plainRows?: number;
  // A transition for the rows' places while the list places them, for example while the rows
  // below a removed one slide up into its gap.
  readonly rowMoveTransition?: string | undefined;
};

// A list that lives in its screen's scroll area (a home tab or a page) and stays light however
// long it is: past a few dozen rows it is virtualised against that scroll area.
export function LongList(props: LongListProps) {
  const { count, rowKey, renderRow, plainRows = plainRowLimit } = props;
  if (count <= plainRows) {
    return (
      <Box role="list" aria-label={props['aria-label']}>
        {Array.from({ length: count }, (_, index) => (
          <Box key={rowKey(index)} role="listitem">
            {renderRow(index)}
          </Box>
        ))}
      </Box>
    );
  }
  return <VirtualList {...props} />;
}

// Rows drawn beyond each end of the screen, so that a quick scroll meets drawn rows.
const overscan = 6;

// Where the rows of a long list stand. A row's height is the one measured when it was last drawn
// (kept by its key, so it follows the row when the list changes) or else its estimate. The
// offsets are worked out lazily from the top and only as far as a screen needs them: after a
// change of the list, drawing its top costs the rows above the screen, not the whole list, and
// below the rows worked out the height is estimated from their average.
class RowLayout {
  private readonly measured = new Map<string, number>();
  private offsets = new Float64Array(0);
  // The offsets of rows 0 to this one are known.
  private known = -1;
  private count = 0;
  private rowKey: (index: number) => string = String;
  private estimate: (index: number) => number = () => 0;

  update(count: number, rowKey: (index: number) => string, estimate: (index: number) => number) {
    if (count === this.count && rowKey === this.rowKey && estimate === this.estimate) return;
    this.count = count;
    this.rowKey = rowKey;
    this.estimate = estimate;
    this.known = -1;
    if (this.offsets.length < count + 1) {
      this.offsets = new Float64Array(Math.max(count + 1, this.offsets.length * 2));
    }
  }

  size(index: number): number {
    return this.measured.get(this.rowKey(index)) ?? this.estimate(index);
  }

  start(index: number): number {
    this.workOut(index);
    return this.offsets[index] ?? 0;
  }

  // Keeps a row's drawn height; answers how much it changed.
  setSize(index: number, key: string, size: number): number {
    const before = index < this.count && this.rowKey(index) === key ? this.size(index) : size;
    this.measured.set(key, size);
    if (size !== before && index < this.known) this.known = index;
    return size - before;
  }

  totalSize(): number {
    if (this.count === 0) return 0;
    const last = this.known;
    if (last < 0) {
      this.workOut(0);
      return this.totalSize();
    }
    const end = (this.offsets[last] ?? 0) + this.size(last);
    const rest = this.count - 1 - last;
    return rest === 0 ? end : end + rest * (end / (last + 1));
  }

  // The row at this height of the list (the last one when it is below the end).
  indexAt(y: number): number {
    if (this.count === 0) return 0;
    this.workOut(0);
    while (this.known < this.count - 1) {
      const last = this.known;
      if ((this.offsets[last] ?? 0) + this.size(last) > y) break;
      this.workOut(Math.min(this.count - 1, last + 64));
    }
    let low = 0;
    let high = this.known;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.offsets[middle] ?? 0) <= y) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private workOut(index: number): void {
    if (index <= this.known) return;
    const offsets = this.offsets;
    let at = this.known;
    if (at < 0) {
      offsets[0] = 0;
      at = 0;
    }
    for (; at < index; at += 1) offsets[at + 1] = (offsets[at] ?? 0) + this.size(at);
    this.known = index;
  }
}

type Viewport = { readonly scrollTop: number; readonly height: number };

function VirtualList(props: LongListProps) {
  const { count, rowKey, renderRow, estimatedRowHeight, rowMoveTransition } = props;
  const scroller = useScroller();
  const listRef = useRef<HTMLDivElement>(null);
  const top = useTopInScrollArea(listRef, scroller);
  const estimate = useCallback(
    (index: number) =>
      typeof estimatedRowHeight === 'number' ? estimatedRowHeight : estimatedRowHeight(index),
    [estimatedRowHeight],
  );
  const [layout] = useState(() => new RowLayout());
  layout.update(count, rowKey, estimate);
  const viewport = useRef<Viewport>({ scrollTop: 0, height: 0 });
  const drawn = useRef({ first: 0, last: -1 });
  const [, setDrawn] = useState(0);
  const rowsFor = useCallback(
    (view: Viewport, listTop: number) =>
      count === 0
        ? { first: 0, last: -1 }
        : {
            first: Math.max(0, layout.indexAt(view.scrollTop - listTop) - overscan),
            last: Math.min(
              count - 1,
              layout.indexAt(view.scrollTop - listTop + view.height) + overscan,
            ),
          },
    [count, layout],
  );

  // The scroll area's position and height, read at its scroll events and size changes (reading
  // them while rendering could make the browser lay the page out there and then); the list draws
  // again only when other rows come into reach.
  const topRef = useRef(top);
  // The latest way to find the rows, for the listeners that outlive a render.
  const rowsForRef = useRef(rowsFor);
  useLayoutEffect(() => {
    rowsForRef.current = rowsFor;
  });
  useLayoutEffect(() => {
    if (!scroller) return undefined;
    const read = (isBeforePaint: boolean) => {
      viewport.current = { scrollTop: scroller.scrollTop, height: scroller.clientHeight };
      const next = rowsForRef.current(viewport.current, topRef.current);
      if (next.first === drawn.current.first && next.last === drawn.current.last) return;
      if (isBeforePaint) flushSync(() => setDrawn((n) => n + 1));
      else setDrawn((n) => n + 1);
    };
    read(false);
    const onScroll = () => read(true);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scroller]);

  // Every drawn row is measured as the browser lays it out, before the frame is painted; a row
  // above the screen that grows or shrinks moves the scroll position with it, so what is on the
  // screen stays put.
  const [rowObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          let shift = 0;
          const area = scrollerRef.current;
          const visibleTop = area ? area.scrollTop - topRef.current : 0;
          for (const entry of entries) {
            const element = entry.target as HTMLElement;
            const index = Number(element.dataset.index);
            const key = element.dataset.key;
            if (key === undefined || !Number.isInteger(index)) continue;
            const size = entry.borderBoxSize[0]?.blockSize ?? element.offsetHeight;
            const rowStart = layout.start(index);
            const delta = layout.setSize(index, key, size);
            if (delta === 0) continue;
            changed = true;
            if (rowStart < visibleTop) shift += delta;
          }
          if (!changed) return;
          if (shift !== 0 && area) area.scrollTop += shift;
          flushSync(() => setDrawn((n) => n + 1));
        }),
  );
  const scrollerRef = useRef(scroller);
  useLayoutEffect(() => {
    scrollerRef.current = scroller;
    topRef.current = top;
  });
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);
  const observeRow = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !rowObserver) return undefined;
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  const { first, last } = rowsFor(viewport.current, top);
  drawn.current = { first, last };
  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index += 1) {
    const key = rowKey(index);
    rows.push(
      <Box
        key={key}
        role="listitem"
        data-index={index}
        data-key={key}
        ref={observeRow}
        // Plain styles: the offsets change as the list moves (no stylesheet rule per offset).
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          transform: `translateY(${layout.start(index)}px)`,
          transition: rowMoveTransition,
        }}
      >
        {renderRow(index)}
      </Box>,
    );
  }
  return (
    <Box
      ref={listRef}
      role="list"
      aria-label={props['aria-label']}
      sx={{ position: 'relative' }}
      // A plain style: the height changes with the list (no stylesheet rule per height).
      style={{ height: layout.totalSize() }}
    >
      {rows}
    </Box>
  );
}

// The element that scrolls the list. A page's scroll area and its content mount together, and
// the area's element is attached only after the content's layout effects have run, so it is read
// once everything is committed; the list then renders again with it.
function useScroller(): HTMLElement | null {
  const getScrollElement = useScrollElement();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    setScroller(getScrollElement());
  }, [getScrollElement]);
  return scroller;
}

// Where the list starts inside its scroll area. What stands above it (a header, a block of
// figures) can change height with the data, the font or the width. It is measured when the list
// comes into its scroll area and then only when a size changes: the scroll area's, or that of an
// element between them other than by the list's own height (a block above the list that grows or
// shrinks moves it within them), as a ResizeObserver reports after the browser's own layout.
// Measuring after every render would make each render lay the page out on its own, before the
// frame does it anyway.
function useTopInScrollArea(
  ref: RefObject<HTMLElement | null>,
  scroller: HTMLElement | null,
): number {
  const [top, setTop] = useState(0);
  const measure = useCallback(
    (isBeforePaint: boolean) => {
      const element = ref.current;
      if (!element || !scroller) return;
      const next = Math.round(
        element.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop,
      );
      // A report of the observer comes before the frame is painted: the rows move in that frame.
      if (isBeforePaint) flushSync(() => setTop((current) => (current === next ? current : next)));
      else setTop((current) => (current === next ? current : next));
    },
    [ref, scroller],
  );
  useLayoutEffect(() => {
    measure(false);
    const list = ref.current;
    if (!scroller || !list || typeof ResizeObserver === 'undefined') return undefined;
    // What each element between the list and its scroll area measures besides the list, in the
    // same layout: a list that grows or shrinks (its height estimated afresh as it scrolls)
    // resizes them all without moving its own top, and measuring it then would lay the page out
    // in the middle of a frame.
    const others = new WeakMap<Element, number>();
    let listSize = 0;
    const observer = new ResizeObserver((entries) => {
      const sizeOf = (entry: ResizeObserverEntry) => entry.borderBoxSize[0]?.blockSize ?? 0;
      for (const entry of entries) if (entry.target === list) listSize = sizeOf(entry);
      let isMoved = false;
      for (const entry of entries) {
        if (entry.target === list) continue;
        if (entry.target === scroller) {
          isMoved = true;
          continue;
        }
        const other = sizeOf(entry) - listSize;
        const before = others.get(entry.target);
        if (before === undefined || Math.abs(before - other) >= 0.5) {
          others.set(entry.target, other);
          isMoved = true;
        }
      }
      if (isMoved) measure(true);
    });
    observer.observe(scroller);
    for (let element: HTMLElement | null = list; element && element !== scroller;) {
      observer.observe(element);
      element = element.parentElement;
    }
    return () => observer.disconnect();
  }, [ref, scroller, measure]);
  return top;
}
