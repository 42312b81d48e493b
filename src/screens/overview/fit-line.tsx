import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';

// One line of text that is scaled down (never up) until it fits the width it is given. Scaling
// keeps the line's height, so a long figure never moves what lies below it.
export function FitLine(props: { readonly text: string; readonly sx: SxProps<Theme> }) {
  const { text, sx } = props;
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return undefined;
    const measure = () => {
      // offsetWidth ignores the transform: it is the text's natural width.
      const natural = content.offsetWidth;
      const room = box.clientWidth;
      setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // The room changes with the window; the text's width changes when the web font arrives.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [text]);

  return (
    <Box ref={outer} sx={{ overflow: 'hidden', whiteSpace: 'nowrap', minWidth: 0 }}>
      <Box
        component="span"
        ref={inner}
        sx={
          [
            {
              display: 'inline-block',
              transformOrigin: 'left center',
              transform: scale < 1 ? `scale(${scale})` : 'none',
            },
            ...(Array.isArray(sx) ? (sx as readonly SxProps<Theme>[]) : [sx]),
          ] as SxProps<Theme>
        }
      >
        {text}
      </Box>
    </Box>
  );
}
