import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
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
    const measure = () => {
      // offsetWidth ignores the transform, so this is the text's natural width.
      const natural = content.offsetWidth;
      const room = box.clientWidth;
      setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The tile can change width, and the text can too (when the web font arrives).
    const observer = new ResizeObserver(measure);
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
