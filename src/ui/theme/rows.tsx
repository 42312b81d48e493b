import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { textStyle } from './text-styles.ts';
import { usePalette } from './use-palette.ts';

// The layout of a list row drawn as one button (an entry, a party, an invoice): its parts in one
// line with a 12-point gap, inside a 16 by 12 point margin.
export const listRowLayout = {
  display: 'flex',
  width: '100%',
  alignItems: 'center',
  gap: 1.5,
  px: 2,
  py: 1.5,
  textAlign: 'left',
} as const;

const rowBase = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.75,
  width: '100%',
  textAlign: 'left',
  px: 2,
  py: 1.5,
  justifyContent: 'flex-start',
} as const;

function Chevron() {
  const palette = usePalette();
  return (
    <ChevronRightRounded
      aria-hidden
      sx={{ color: palette.mutedText, fontSize: 22, flex: 'none' }}
    />
  );
}

// A round 40-point badge on the surface colour with a thin border, holding an icon drawn in the
// accent colour (or the colour given) at 20 points (or the size given).
export function RoundIcon(props: {
  readonly children: ReactNode;
  readonly color?: string;
  readonly iconSize?: number;
}) {
  const palette = usePalette();
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: palette.surface,
        border: `1px solid ${palette.border}`,
        boxSizing: 'border-box',
        color: props.color ?? palette.accent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: props.iconSize ?? 20 },
      }}
    >
      {props.children}
    </Box>
  );
}

// An entry into a tool: a round icon, a title over a muted subtitle, an arrow. `icon` is drawn at
// 20 points in the accent colour.
export function ToolRow(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <ButtonBase onClick={props.onPress} sx={rowBase}>
      <RoundIcon>{props.icon}</RoundIcon>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...textStyle(palette.text, 15, 600), lineHeight: 1.35 }}>{props.title}</Box>
        <Box
          // A subtitle that wraps leaves no word alone on its last line.
          sx={{
            ...textStyle(palette.mutedText, 13),
            lineHeight: 1.35,
            mt: 0.25,
            textWrap: 'pretty',
          }}
        >
          {props.subtitle}
        </Box>
      </Box>
      <Chevron />
    </ButtonBase>
  );
}

// A setting and its current value; `icon` is drawn at 22 points in the muted colour.
// Without onPress the row only shows its value (nothing there can be changed), with an optional
// note under it saying why.
export function SettingsRow(props: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
  readonly onPress?: () => void;
  readonly note?: string;
}) {
  const palette = usePalette();
  const content = (
    <>
      <Box
        aria-hidden
        sx={{ color: palette.mutedText, display: 'flex', flex: 'none', '& svg': { fontSize: 22 } }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...textStyle(palette.mutedText, 12, 500), lineHeight: 1.35 }}>{props.label}</Box>
        <Box
          sx={{
            ...textStyle(palette.text, 15),
            lineHeight: 1.35,
            mt: 0.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {props.value}
        </Box>
        {props.note !== undefined && (
          <Box sx={{ ...textStyle(palette.mutedText, 12), lineHeight: 1.4, mt: 0.5 }}>
            {props.note}
          </Box>
        )}
      </Box>
    </>
  );
  if (props.onPress === undefined) return <Box sx={rowBase}>{content}</Box>;
  return (
    <ButtonBase onClick={props.onPress} sx={rowBase}>
      {content}
      <Chevron />
    </ButtonBase>
  );
}
