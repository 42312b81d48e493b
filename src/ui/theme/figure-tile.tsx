import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { FitLine } from './fit-line.tsx';
import { figureStyle, textStyle } from './text-styles.ts';
import { mergeSx } from './sx.ts';
import { usePalette } from './use-palette.ts';

type TileSize = {
  readonly labelSize: number;
  readonly labelWeight: number;
  readonly gap: number;
  readonly valueSize: number;
  // Line heights the tile sets on its label and around its figure; elsewhere they are inherited.
  readonly labelLineHeight?: number;
  readonly lineHeight?: number;
};

// The sizes a figure tile comes in: the plain tile (a party's figures), and the overview's larger
// month tiles and owed figures.
const sizes = {
  plain: {
    labelSize: 11,
    labelWeight: 400,
    gap: 0.25,
    valueSize: 15,
    labelLineHeight: 1.3,
    lineHeight: 1.3,
  },
  month: { labelSize: 12, labelWeight: 500, gap: 0.5, valueSize: 18 },
  owed: { labelSize: 12, labelWeight: 500, gap: 0.25, valueSize: 15 },
} as const satisfies Record<string, TileSize>;

export type FigureTileSize = keyof typeof sizes;

// A label over a figure in a given colour, the figure scaled down to fit the tile's width.
export function FigureTile(props: {
  readonly label: string;
  readonly value: string;
  readonly colour: string;
  readonly size?: FigureTileSize;
  // "span" where the tile stands inside a button.
  readonly component?: 'div' | 'span';
  // Wraps the figure's line, for a cross-fade or a test id of the caller's.
  readonly frameValue?: (line: ReactNode) => ReactNode;
  readonly sx?: SxProps<Theme>;
}) {
  const palette = usePalette();
  const size: TileSize = sizes[props.size ?? 'plain'];
  const component = props.component ?? 'div';
  const line = (
    <FitLine
      text={props.value}
      sx={{ ...figureStyle(props.colour, size.valueSize, 600), lineHeight: 1.3 }}
    />
  );
  const framed = props.frameValue ? props.frameValue(line) : line;
  return (
    <Box
      component={component}
      sx={mergeSx({ minWidth: 0 }, component === 'span' ? { display: 'block' } : {}, props.sx)}
    >
      <Box
        component={component}
        sx={{
          ...textStyle(palette.mutedText, size.labelSize, size.labelWeight),
          ...(size.labelLineHeight !== undefined ? { lineHeight: size.labelLineHeight } : {}),
          ...(component === 'span' ? { display: 'block' } : {}),
          mb: size.gap,
        }}
      >
        {props.label}
      </Box>
      {size.lineHeight !== undefined ? (
        <Box sx={{ lineHeight: size.lineHeight }}>{framed}</Box>
      ) : (
        framed
      )}
    </Box>
  );
}
