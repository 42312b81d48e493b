import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { PdfPageSize, RasterisedPdf } from '../../../platform/pdf-rasteriser';
import { textStyle, usePalette } from '../../../ui/theme';
import { useInvoicingPlatform } from './invoicing-platform';

// The invoice's file as the page holds it: being made, made, or failed.
export type InvoiceFile =
  | { readonly kind: 'building' }
  | { readonly kind: 'built'; readonly bytes: Uint8Array }
  | { readonly kind: 'failed' };

export const previewFailureText = "Couldn't show the invoice. Go back and try again.";

type Opened =
  | { readonly bytes: Uint8Array; readonly pdf: RasterisedPdf }
  | { readonly bytes: Uint8Array; readonly pdf?: undefined };

// Paper is white in both appearances, as it prints.
const paper = '#FFFFFF';
const sheetGap = 12;

// The pages of the invoice's file one under another, each drawn onto its own canvas at the width
// of the column and the screen's pixel density, as white sheets on the surface colour. Only the
// pages near the visible part are kept drawn, so a long invoice does not hold every page's pixels.
export function InvoicePreview(props: {
  readonly file: InvoiceFile;
  // For another document than an invoice: its own failure text and progress label.
  readonly failureText?: string;
  readonly progressLabel?: string;
  // Keeps the pages of the file before on show until the next file's pages are open (a preview
  // made again as a form changes), instead of the progress between them.
  readonly holdsPrevious?: boolean;
}) {
  const {
    file,
    failureText = previewFailureText,
    progressLabel = 'Making the invoice',
    holdsPrevious = false,
  } = props;
  const { rasteriser } = useInvoicingPlatform();
  const palette = usePalette();
  const scroller = useRef<HTMLDivElement | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  const columnWidth = useElementWidth(column);
  const [opened, setOpened] = useState<Opened | undefined>(undefined);
  const [hasDrawFailed, setDrawFailed] = useState(false);
  const drawQueue = useRef<Promise<void>>(Promise.resolve());
  const onDrawFailed = useCallback(() => setDrawFailed(true), []);
  const bytes = file.kind === 'built' ? file.bytes : undefined;

  // The file on show while the next one opens, closed once that one has taken its place.
  const held = useRef<RasterisedPdf | undefined>(undefined);
  useEffect(() => {
    if (!bytes) return;
    let isCurrent = true;
    let pdf: RasterisedPdf | undefined;
    rasteriser.open(bytes).then(
      (result) => {
        if (!isCurrent) {
          void result.close();
          return;
        }
        pdf = result;
        setOpened({ bytes, pdf: result });
        const previous = held.current;
        held.current = undefined;
        void previous?.close();
      },
      () => {
        if (isCurrent) setOpened({ bytes });
      },
    );
    return () => {
      isCurrent = false;
      if (holdsPrevious && pdf) {
        void held.current?.close();
        held.current = pdf;
      } else {
        void pdf?.close();
      }
    };
  }, [rasteriser, bytes, holdsPrevious]);
  // Whatever is still held when the preview goes.
  useEffect(
    () => () => {
      void held.current?.close();
      held.current = undefined;
    },
    [],
  );

  // What was opened belongs to these bytes only, unless the pages before are held meanwhile.
  const current = opened && (opened.bytes === bytes || holdsPrevious) ? opened : undefined;
  const hasFailed =
    file.kind === 'failed' || (current !== undefined && current.pdf === undefined) || hasDrawFailed;
  const pdf = current?.pdf;

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label="Preview"
      aria-busy={!hasFailed && pdf === undefined}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: palette.surface,
        p: 2,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {hasFailed ? (
        <Centred>
          <Box
            role="alert"
            sx={{ ...textStyle(palette.negative, 14, 500), textAlign: 'center', px: 2 }}
          >
            {failureText}
          </Box>
        </Centred>
      ) : pdf === undefined ? (
        <Centred>
          <CircularProgress aria-label={progressLabel} />
        </Centred>
      ) : null}
      <Box
        ref={column}
        sx={{
          display: hasFailed ? 'none' : 'flex',
          flexDirection: 'column',
          gap: `${sheetGap}px`,
          width: '100%',
        }}
      >
        {!hasFailed &&
          pdf?.pageSizes.map((size, index) => (
            <PageSheet
              key={index}
              pdf={pdf}
              pageIndex={index}
              pageCount={pdf.pageSizes.length}
              size={size}
              cssWidth={columnWidth}
              drawQueue={drawQueue}
              scroller={scroller}
              onFailed={onDrawFailed}
            />
          ))}
      </Box>
    </Box>
  );
}

function Centred(props: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {props.children}
    </Box>
  );
}

// One page: a white sheet of the page's proportions, drawn while it is near the visible part.
// Drawings run one after another through the preview's queue, in the order they were asked for.
function PageSheet(props: {
  readonly pdf: RasterisedPdf;
  readonly pageIndex: number;
  readonly pageCount: number;
  readonly size: PdfPageSize;
  readonly cssWidth: number;
  readonly drawQueue: RefObject<Promise<void>>;
  readonly scroller: RefObject<HTMLElement | null>;
  readonly onFailed: () => void;
}) {
  const { pdf, pageIndex, size, cssWidth, drawQueue, onFailed } = props;
  const palette = usePalette();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const isNear = useIsNear(canvas, props.scroller);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    if (!isNear || cssWidth <= 0) {
      // A page scrolled far away gives its pixels back; it is drawn again when it comes near.
      element.width = 0;
      element.height = 0;
      return;
    }
    let isCurrent = true;
    const pixelsPerPoint = (cssWidth / size.width) * (window.devicePixelRatio || 1);
    drawQueue.current = drawQueue.current.then(async () => {
      if (!isCurrent) return;
      try {
        await pdf.drawPage(pageIndex, element, pixelsPerPoint);
      } catch {
        if (isCurrent) onFailed();
      }
    });
    return () => {
      isCurrent = false;
    };
  }, [pdf, pageIndex, size.width, cssWidth, isNear, drawQueue, onFailed]);

  return (
    <Box
      sx={{
        flex: 'none',
        bgcolor: paper,
        border: `1px solid ${palette.border}`,
        borderRadius: '8px',
        overflow: 'hidden',
        lineHeight: 0,
      }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Page ${pageIndex + 1} of ${props.pageCount}`}
        data-page={pageIndex + 1}
        style={{
          display: 'block',
          width: '100%',
          height: 'auto',
          aspectRatio: `${size.width} / ${size.height}`,
        }}
      />
    </Box>
  );
}

// The element's inner width in CSS pixels, following its changes; 0 until it is laid out.
function useElementWidth(target: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [target]);
  return width;
}

// Whether the element is within a screen's height of the visible part of the scroller. Where the
// browser cannot tell, every page counts as near.
function useIsNear(
  target: RefObject<Element | null>,
  scroller: RefObject<Element | null>,
): boolean {
  const canObserve = typeof IntersectionObserver !== 'undefined';
  const [isNear, setIsNear] = useState(!canObserve);
  useEffect(() => {
    const element = target.current;
    if (!canObserve || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (last) setIsNear(last.isIntersecting);
      },
      { root: scroller.current, rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [canObserve, target, scroller]);
  return isNear;
}
