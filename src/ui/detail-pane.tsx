import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { ReactNode } from 'react';
import { ScrollArea } from './scroll-area';

// The widest a detail's content grows in its pane.
const detailReadableWidth = 640;

// Marks the row whose details show beside its list: a tint over it and a bar at its start.
function selectedRowStyles(selector: string) {
  return {
    [selector]: { position: 'relative' },
    [`${selector}::after`]: {
      content: '""',
      position: 'absolute',
      inset: 0,
      pointerEvents: 'none',
      backgroundColor: 'rgba(var(--mui-palette-primary-mainChannel) / 0.1)',
      boxShadow: 'inset 3px 0 0 var(--mui-palette-primary-main)',
    },
  } as const;
}

// The calm space beside a list before a row is chosen.
export function DetailPlaceholder(props: {
  readonly text: string;
  readonly start: number;
  readonly zIndex: number;
  readonly inert?: boolean;
}) {
  return (
    <Box
      inert={props.inert}
      sx={{
        position: 'fixed',
        top: 0,
        bottom: 0,
        left: props.start,
        right: 0,
        zIndex: props.zIndex,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 4,
        bgcolor: 'background.default',
        borderLeft: 1,
        borderColor: 'divider',
        color: 'text.secondary',
        fontSize: 15,
        textAlign: 'center',
      }}
    >
      {props.text}
    </Box>
  );
}

// A detail drawn beside its list on a wide screen, from `start` to the window's right edge, with
// its chosen row marked in the list.
export function DetailPane(props: {
  readonly layerId: number;
  readonly start: number;
  readonly selectedRow: string | undefined;
  readonly zIndex: number;
  readonly children: ReactNode;
}) {
  const { layerId, start, selectedRow, zIndex, children } = props;
  return (
    <>
      {selectedRow !== undefined && <GlobalStyles styles={selectedRowStyles(selectedRow)} />}
      <ScrollArea
        data-layer-id={layerId}
        aria-label="Details"
        role="region"
        sx={{
          position: 'fixed',
          top: 0,
          bottom: 0,
          left: start,
          right: 0,
          zIndex,
          bgcolor: 'background.default',
          borderLeft: 1,
          borderColor: 'divider',
          // A fixed element's percentages are of the window: the pane's own width is what is left
          // of it past the pane's start.
          px: `max(0px, calc((100% - ${start}px - ${detailReadableWidth}px) / 2))`,
        }}
      >
        {children}
      </ScrollArea>
    </>
  );
}
