import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { figureStyle, textStyle } from './text-styles.ts';
import { mergeSx } from './sx.ts';
import { usePalette } from './use-palette.ts';

// Scales `inner` down (never up) so that it fits the width of `outer`, like a figure that would
// otherwise run past its tile.
function useShrinkToFit(text: string) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = () => {
      // offsetWidth ignores the transform, so this is the text's natural width.
      const natural = content.offsetWidth;
      const room = box.clientWidth;
      return natural > 0 && room > 0 && natural > room ? room / natural : 1;
    };
    if (typeof ResizeObserver === 'undefined') {
      setScale(fit());
      return;
    }
    // Measured where the observer reports, after the browser's own layout and before the frame
    // is painted, the first time in the frame that first shows the tile: measuring here would
    // make the browser lay the page out now, before the frame does it anyway. The tile can change
    // width, and the text can too (when the web font arrives).
    // Unknown at first: after a change of text the scale shown may be the old text's.
    let shown = Number.NaN;
    const observer = new ResizeObserver(() => {
      const next = fit();
      if (next === shown) return;
      shown = next;
      // In the frame being drawn, so the figure never shows past its tile.
      flushSync(() => setScale(next));
    });
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [text]);

  return { outer, inner, scale };
}

export function FigureTile(props: {
  readonly label: string;
  readonly value: string;
  readonly colour: string;
  readonly sx?: SxProps<Theme>;
}) {
  const palette = usePalette();
  const { outer, inner, scale } = useShrinkToFit(props.value);
  return (
    <Box sx={mergeSx({ minWidth: 0 }, props.sx)}>
      <Box sx={{ ...textStyle(palette.mutedText, 11), lineHeight: 1.3, mb: 0.25 }}>
        {props.label}
      </Box>
      <Box ref={outer} sx={{ overflow: 'hidden', whiteSpace: 'nowrap', lineHeight: 1.3 }}>
        <Box
          component="span"
          ref={inner}
          sx={{
            ...figureStyle(props.colour, 15, 600),
            display: 'inline-block',
            transformOrigin: 'left center',
            transform: scale < 1 ? `scale(${scale})` : 'none',
          }}
        >
          {props.value}
        </Box>
      </Box>
    </Box>
  );
}
