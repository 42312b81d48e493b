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
import { moveFocusBetweenRows } from './list-keys';
import { useScrollElement } from './navigation';
import { afterNextFrame } from './next-frame';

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
  // Lists given the same key start at the same height in their scroll area each time one is drawn
  // (the entries on a party's page, under figures of the same layout): a new one is first drawn
  // below where the last one started, so it draws only the rows that fit on the screen under it,
  // not a whole screen's height of rows.
  readonly placeKey?: string;
};

// A list that lives in its screen's scroll area (a home tab or a page) and stays light however
// long it is: past a few dozen rows it is virtualised against that scroll area.
export function LongList(props: LongListProps) {
  const { count, rowKey, renderRow, plainRows = plainRowLimit } = props;
  if (count <= plainRows) {
    return (
      <Box role="list" aria-label={props['aria-label']} onKeyDown={moveFocusBetweenRows}>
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

// Rows drawn beyond each end of the screen, so that a quick scroll meets drawn rows. The first
// drawing of a list has none: they follow right after the frame that first shows it.
const overscan = 6;

// Where the last list drawn under each place key started in its scroll area.
const placedTops = new Map<string, number>();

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

type DrawnRows = { readonly first: number; readonly last: number };

function isWithin(rows: DrawnRows, drawn: DrawnRows): boolean {
  return rows.first >= drawn.first && rows.last <= drawn.last;
}

function VirtualList(props: LongListProps) {
  const { count, rowKey, renderRow, estimatedRowHeight, rowMoveTransition, placeKey } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const estimate = useCallback(
    (index: number) =>
      typeof estimatedRowHeight === 'number' ? estimatedRowHeight : estimatedRowHeight(index),
    [estimatedRowHeight],
  );
  const [layout] = useState(() => new RowLayout());
  layout.update(count, rowKey, estimate);
  // Until the scroll area is read, the list is taken to start at the top of a screen's height of
  // room (or where the last list of its place started): the first drawing then holds every row a
  // page opened at its top shows.
  const [viewport] = useState(() => ({ current: { scrollTop: 0, height: screenHeight() } }));
  // Where the list starts inside its scroll area.
  const [topRef] = useState(() => ({
    current: placeKey === undefined ? 0 : (placedTops.get(placeKey) ?? 0),
  }));
  // Rows drawn beyond each end of the screen: none until the list has been laid out once.
  const margin = useRef(0);
  const drawn = useRef<DrawnRows>({ first: 0, last: -1 });
  const [, setDrawn] = useState(0);
  const rowsFor = useCallback(
    (view: Viewport, listTop: number, extra: number): DrawnRows =>
      count === 0
        ? { first: 0, last: -1 }
        : {
            first: Math.max(0, layout.indexAt(view.scrollTop - listTop) - extra),
            last: Math.min(
              count - 1,
              layout.indexAt(view.scrollTop - listTop + view.height) + extra,
            ),
          },
    [count, layout],
  );
  // The latest way to find the rows, for the listeners that outlive a render.
  const rowsForRef = useRef(rowsFor);
  useLayoutEffect(() => {
    rowsForRef.current = rowsFor;
  });
  // Draws again when other rows come into reach. At a scroll, the rows drawn follow the screen
  // before the frame is painted. At a change of size (the first is the list's first layout), a row
  // on the screen that is not drawn is drawn before the paint, and the rows of the margin that are
  // missing once the next frame is out, so they never hold up the frame that first shows the list;
  // rows drawn beyond those wanted (the first drawing, made before the scroll area was read, may
  // hold a few more than it needs) stay until the next scroll.
  const dropMarginDraw = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => dropMarginDraw.current?.(), []);
  const redraw = useCallback(
    (cause: RedrawCause) => {
      const rowsAround = (extra: number) =>
        rowsForRef.current(viewport.current, topRef.current, extra);
      const drawAgain = () => setDrawn((n) => n + 1);
      if (cause === 'scroll') {
        margin.current = overscan;
        const next = rowsAround(overscan);
        const now = drawn.current;
        if (next.first !== now.first || next.last !== now.last) flushSync(drawAgain);
        return;
      }
      if (!isWithin(rowsAround(0), drawn.current)) {
        if (cause === 'size') flushSync(drawAgain);
        else drawAgain();
      }
      margin.current = overscan;
      if (isWithin(rowsAround(overscan), drawn.current)) return;
      dropMarginDraw.current?.();
      dropMarginDraw.current = afterNextFrame(() => {
        dropMarginDraw.current = undefined;
        if (!isWithin(rowsAround(overscan), drawn.current)) drawAgain();
      });
    },
    [viewport, topRef],
  );
  const scrollerRef = useScrollArea(listRef, viewport, topRef, redraw, placeKey);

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
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);
  const observeRow = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !rowObserver) return undefined;
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  const { first, last } = rowsFor(viewport.current, topRef.current, margin.current);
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
      onKeyDown={moveFocusBetweenRows}
      sx={{ position: 'relative' }}
      // A plain style: the height changes with the list (no stylesheet rule per height).
      style={{ height: layout.totalSize() }}
    >
      {rows}
    </Box>
  );
}

// The window's height, read once and again only after it was resized: reading it makes the
// browser lay out whatever changed on the page, and a list is first drawn in the middle of the
// change that brings it.
let knownScreenHeight: number | undefined;

function screenHeight(): number {
  if (typeof window === 'undefined') return 0;
  if (knownScreenHeight === undefined) {
    knownScreenHeight = window.innerHeight;
    window.addEventListener(
      'resize',
      () => {
        knownScreenHeight = undefined;
      },
      { once: true },
    );
  }
  return knownScreenHeight;
}

type RedrawCause = 'scroll' | 'size' | 'read';

// Follows the list's scroll area: its scroll position and height, and where the list starts in
// it, kept in `viewport` and `top`, with `redraw` called at each change. The area is read only
// where the browser has laid the page out already (its scroll events, and a ResizeObserver's
// reports, the first of which comes in the frame that first shows the list): reading it while
// rendering or in a layout effect would make the browser lay the page out there and then, before
// the frame does it anyway.
//
// A page's scroll area and its content mount together, and the area's element is attached only
// after the content's layout effects have run: it is then looked up once the commit is done,
// still before the frame is painted.
//
// What stands above the list (a header, a block of figures) can change height with the data, the
// font or the width, and moves the list within the area: the list's top is measured again when
// the area changes size, or an element between them other than by the list's own height.
function useScrollArea(
  listRef: RefObject<HTMLElement | null>,
  viewport: RefObject<Viewport>,
  top: RefObject<number>,
  redraw: (cause: RedrawCause) => void,
  placeKey: string | undefined,
): RefObject<HTMLElement | null> {
  const getScrollElement = useScrollElement();
  const scrollerRef = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    let isGone = false;
    let detach: (() => void) | undefined;
    const attach = () => {
      const scroller = getScrollElement();
      const list = listRef.current;
      if (isGone || !scroller || !list) return;
      scrollerRef.current = scroller;
      const readArea = () => {
        viewport.current = { scrollTop: scroller.scrollTop, height: scroller.clientHeight };
      };
      const readTop = () => {
        top.current = Math.round(
          list.getBoundingClientRect().top -
            scroller.getBoundingClientRect().top +
            scroller.scrollTop,
        );
        if (placeKey !== undefined) placedTops.set(placeKey, top.current);
      };
      const onScroll = () => {
        readArea();
        redraw('scroll');
      };
      scroller.addEventListener('scroll', onScroll, { passive: true });
      if (typeof ResizeObserver === 'undefined') {
        readArea();
        readTop();
        redraw('read');
        detach = () => scroller.removeEventListener('scroll', onScroll);
        return;
      }
      // What each element between the list and its scroll area measures besides the list, in the
      // same layout: a list that grows or shrinks (its height estimated afresh as it scrolls)
      // resizes them all without moving its own top, and measuring it then would lay the page
      // out in the middle of a frame.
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
        if (!isMoved) return;
        readArea();
        readTop();
        // A report of the observer comes before the frame is painted: the rows move in that frame.
        redraw('size');
      });
      observer.observe(scroller);
      for (let element: HTMLElement | null = list; element && element !== scroller;) {
        observer.observe(element);
        element = element.parentElement;
      }
      detach = () => {
        scroller.removeEventListener('scroll', onScroll);
        observer.disconnect();
      };
    };
    if (getScrollElement()) attach();
    else queueMicrotask(attach);
    return () => {
      isGone = true;
      detach?.();
      scrollerRef.current = null;
    };
  }, [getScrollElement, listRef, viewport, top, redraw, placeKey]);
  return scrollerRef;
}
