/*
 * Supplies shared sizes, style objects and small components that hold no state and draw only what
 * they are passed. Amounts arrive as finished text, so no formatting or arithmetic happens here.
 * The legend and the figure table complement each other: the first is hidden from assistive
 * technology, the second is visible to nothing else.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { ReportPeriod } from '../../../core/ledger';
import {
  SectionTitle,
  figureStyle,
  textStyle,
  usePalette,
  type AppPalette,
} from '../../../ui/theme';

// The pieces every section of the Reports page is drawn with: the section, its totals, a chart's
// frame and legend, and the hidden tables that carry each chart's figures.

export const chartHeight = 220;
/**
 * Room around the plot, in pixels, on top of what the axes take for themselves.
 */
export const chartMargin = { left: 4, right: 20, top: 12, bottom: 4 };

// Shown to assistive technology only: the tables that carry each chart's figures.
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The title is both the visible heading and the section's accessible name.
 */
export function Section(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box component="section" aria-label={props.title} sx={{ px: 2, pb: 2 }}>
      <SectionTitle title={props.title} />
      {props.children}
    </Box>
  );
}

/**
 * Each value must also be the name of a colour in AppPalette, because Totals looks it up as
 * palette[tone].
 */
export type Tone = 'positive' | 'negative' | 'text';

/**
 * Lays the items out in three equal columns, so a fourth would start a second row. A minimum width
 * of zero together with breaking anywhere lets a long amount wrap inside its column instead of
 * pushing the others aside. Labels are the keys and must differ.
 */
export function Totals(props: { readonly items: readonly (readonly [string, string, Tone])[] }) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, mb: 1 }}>
      {props.items.map(([label, value, tone]) => (
        <Box key={label} role="group" aria-label={label} sx={{ minWidth: 0 }}>
          <Box sx={textStyle(palette.mutedText, 12, 500)}>{label}</Box>
          <Box sx={{ ...figureStyle(palette[tone], 14, 600), overflowWrap: 'anywhere' }}>
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The rules match class names of the chart library below the element they are set on, so they
 * belong on a box that encloses the chart.
 */
export function chartSx(palette: AppPalette) {
  return {
    '& .MuiChartsAxis-tickLabel': { fill: palette.mutedText, fontSize: 11 },
    '& .MuiChartsAxis-line, & .MuiChartsAxis-tick': { stroke: palette.border },
    '& .MuiChartsGrid-line': { stroke: palette.border },
  };
}

// Nepali month names are too long to stand side by side under twelve narrow bands: they slant.
export function axisLabelLayout(period: ReportPeriod) {
  // The axis height comes out of the chart's fixed height. With 220 in all and margins of 12 and
  // 4, slanted labels leave 220 - 16 - 56 = 148 pixels for the plot and level ones 180. Anchoring
  // the text at its end makes a slanted name finish under its own band.
  return period.isBs
    ? { height: 56, tickLabelStyle: { fontSize: 10, angle: -45, textAnchor: 'end' as const } }
    : { height: 24, tickLabelStyle: { fontSize: 10 } };
}

/**
 * Colours are given by the caller, who has to pass the same ones as the chart's series.
 */
export function Legend(props: { readonly items: readonly (readonly [string, string])[] }) {
  const palette = usePalette();
  return (
    <Box aria-hidden sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 0.5, mb: 1 }}>
      {props.items.map(([label, colour]) => (
        <Box
          key={label}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            ...textStyle(palette.mutedText, 12),
          }}
        >
          <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: colour }} />
          {label}
        </Box>
      ))}
    </Box>
  );
}

export function FigureTable(props: {
  readonly caption: string;
  /**
   * Used as keys, so the texts must differ from one another.
   */
  readonly headers: readonly string[];
  /**
   * Cells follow the order of the headers, and the first of each row becomes its row header.
   * Lengths are not checked against the headers. Rows and cells are keyed by position, since their
   * texts may repeat.
   */
  readonly rows: readonly (readonly string[])[];
}) {
  return (
    <Box component="table" sx={visuallyHidden}>
      <caption>{props.caption}</caption>
      <thead>
        <tr>
          {props.headers.map((header) => (
            <th key={header} scope="col">
              {header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {props.rows.map((row, n) => (
          <tr key={n}>
            {row.map((cell, at) =>
              at === 0 ? (
                <th key={at} scope="row">
                  {cell}
                </th>
              ) : (
                <td key={at}>{cell}</td>
              ),
            )}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
