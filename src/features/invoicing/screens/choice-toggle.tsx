/*
 * Draws a labelled group of buttons of which one is chosen, styled from the theme. It keeps no
 * state: the caller passes the value and must update it in `onChoose`, or the selection stays
 * where it was.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { textStyle, usePalette, useTints } from '../../../ui/theme';

export type Choice<T extends string> = { readonly value: T; readonly label: string };

// A row of exclusive choices drawn like the editor's currency choice: the chosen one on the
// accent tint with an accent border. A tap on the chosen one keeps it chosen.
export function ChoiceToggle<T extends string>(props: {
  /**
   * Used only as the group's accessible name; it is not drawn.
   */
  readonly label: string;
  readonly choices: readonly Choice<T>[];
  readonly value: T;
  readonly onChoose: (value: T) => void;
  readonly size?: 'small' | 'medium';
  /**
   * Taken as true when left out.
   */
  readonly fullWidth?: boolean;
}) {
  const palette = usePalette();
  const tints = useTints();
  // Leaving the size out gives the medium look.
  const isSmall = props.size === 'small';
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth={props.fullWidth ?? true}
      aria-label={props.label}
      value={props.value}
      onChange={(_event, value: T | null) => {
        // An exclusive group reports null when the chosen button is tapped again. Dropping it
        // keeps the choice and spares callers a null case.
        if (value !== null) props.onChoose(value);
      }}
      sx={{
        flexShrink: 0,
        '& .MuiToggleButton-root': {
          ...textStyle(palette.text, isSmall ? 13 : 14, 600),
          textTransform: 'none',
          whiteSpace: 'pre',
          borderColor: palette.border,
          py: isSmall ? 0.5 : 1,
          px: isSmall ? 1.25 : undefined,
        },
        '& .MuiToggleButton-root.Mui-selected': {
          bgcolor: tints.accentTint,
          color: palette.text,
          borderColor: palette.accent,
        },
        '& .MuiToggleButton-root.Mui-selected:hover': { bgcolor: tints.accentTint },
      }}
    >
      {props.choices.map((choice) => (
        <ToggleButton key={choice.value} value={choice.value}>
          {choice.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
