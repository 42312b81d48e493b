import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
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

function VirtualList(props: LongListProps) {
  const { count, rowKey, renderRow, estimatedRowHeight, rowMoveTransition } = props;
  const scroller = useScroller();
  const listRef = useRef<HTMLDivElement>(null);
  const top = useTopInScrollArea(listRef, scroller);
  // The list library measures every row again whenever these change, so they must stay the same
  // function while the rows do (a caller's estimate per row included).
  const estimateSize = useCallback(
    (index: number) =>
      typeof estimatedRowHeight === 'number' ? estimatedRowHeight : estimatedRowHeight(index),
    [estimatedRowHeight],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey: rowKey,
    overscan: 6,
    scrollMargin: top,
  });
  return (
    <Box
      ref={listRef}
      role="list"
      aria-label={props['aria-label']}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          // Plain styles: the offsets change as the list moves (no stylesheet rule per offset).
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - top}px)`,
            transition: rowMoveTransition,
          }}
        >
          {renderRow(row.index)}
        </Box>
      ))}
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
// comes into its scroll area and then only when a size changes: the scroll area's, the list's or
// that of any element between them (a block above the list that grows or shrinks moves it within
// them), as a ResizeObserver reports after the browser's own layout. Measuring after every render
// would make each render lay the page out on its own, before the frame does it anyway.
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
    if (!scroller || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => measure(true));
    observer.observe(scroller);
    for (let element = ref.current; element && element !== scroller; ) {
      observer.observe(element);
      element = element.parentElement;
    }
    return () => observer.disconnect();
  }, [ref, scroller, measure]);
  return top;
}
