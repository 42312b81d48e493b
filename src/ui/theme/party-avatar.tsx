/*
 * Draws a round, decorative person badge in palette colours, hidden from screen readers.
 */
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Box from '@mui/material/Box';
import { usePalette } from './use-palette.ts';

// Everyone gets the same figure: names are shown beside the avatar, never inside it.
export function PartyAvatar(props: { readonly size?: number }) {
  const palette = usePalette();
  // The outer width, border included because of `border-box`. The icon scales with it: the default
  // 40 gives 40 * 0.58 = 23.2 pixels.
  const size = props.size ?? 40;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: palette.surface,
        border: `1px solid ${palette.border}`,
        boxSizing: 'border-box',
        color: palette.mutedText,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PersonOutlineRounded sx={{ fontSize: size * 0.58 }} />
    </Box>
  );
}
