import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';

type Fitting = { readonly box: HTMLElement; readonly content: HTMLElement };

// Scales a line's text down (never up) to the room its box gives it. The transform is set on the
// element itself: it changes no layout, so it needs no render of its own.
function fit(fitting: Fitting, natural: number, room: number): void {
  const scale = natural > 0 && room > 0 && natural > room ? room / natural : 1;
  fitting.content.style.transform = scale < 1 ? `scale(${scale})` : '';
}

const fittings = new WeakMap<Element, Fitting>();
let observer: ResizeObserver | undefined;

// One observer serves every line. The browser reports sizes after it has laid the page out and
// before it paints, so reading them lays nothing out again and a line never shows unscaled first.
// All sizes are read before any line is scaled.
function sharedObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const changed = new Set<Fitting>();
    for (const entry of entries) {
      const fitting = fittings.get(entry.target);
      if (fitting) changed.add(fitting);
    }
    // offsetWidth ignores the transform: it is the text's natural width.
    const sizes = [...changed].map(
      (fitting) => [fitting, fitting.content.offsetWidth, fitting.box.clientWidth] as const,
    );
    for (const [fitting, natural, room] of sizes) fit(fitting, natural, room);
  });
  return observer;
}

// One line of text that is scaled down (never up) until it fits the width it is given. Scaling
// keeps the line's height, so a long figure never moves what lies below it. The room changes with
// the window, and the text's width with the text and when the web font arrives; both are watched.
export function FitLine(props: { readonly text: string; readonly sx: SxProps<Theme> }) {
  const { text, sx } = props;
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return undefined;
    if (typeof ResizeObserver === 'undefined') return undefined;
    const fitting = { box, content };
    const watcher = sharedObserver();
    fittings.set(box, fitting);
    fittings.set(content, fitting);
    watcher.observe(box);
    watcher.observe(content);
    return () => {
      watcher.unobserve(box);
      watcher.unobserve(content);
      fittings.delete(box);
      fittings.delete(content);
    };
  }, []);

  // Without an observer, the line is measured when it is first drawn and at each new text.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver !== 'undefined') return;
    fit({ box, content }, content.offsetWidth, box.clientWidth);
  }, [text]);

  return (
    <Box ref={outer} sx={{ overflow: 'hidden', whiteSpace: 'nowrap', minWidth: 0 }}>
      <Box
        component="span"
        ref={inner}
        sx={
          [
            { display: 'inline-block', transformOrigin: 'left center' },
            ...(Array.isArray(sx) ? (sx as readonly SxProps<Theme>[]) : [sx]),
          ] as SxProps<Theme>
        }
      >
        {text}
      </Box>
    </Box>
  );
}
