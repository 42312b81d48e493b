/*
 * Draws a button with the current option's label and a menu anchored to it for choosing another.
 * Only the open state lives here; the value belongs to the parent. A choice closes the menu and
 * goes out through onChange, and the chip shows it once the parent passes the new value back in.
 * Values are compared with ===, so options holding objects match only by the same reference.
 */
import { useId, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Box from '@mui/material/Box';
import CheckIcon from '@mui/icons-material/Check';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { AppMenu, AppMenuItem } from '../../../ui/menu';
import { touchTarget } from '../../../ui/theme';

/**
 * The menu label doubles as the React key of its menu row, so it must be unique within one list of
 * options.
 */
export type CurrencyOption<T> = {
  readonly value: T;
  // What the menu lists.
  readonly menuLabel: string;
  // What the chip shows for the current option; the menu label when absent.
  readonly shortLabel?: string;
};

export type CurrencyPickerProps<T> = {
  readonly options: readonly CurrencyOption<T>[];
  readonly value: T;
  // Called only when the chosen option differs from the current value.
  readonly onChange: (value: T) => void;
  /**
   * Names two things for screen readers: the menu's list as it stands, and the chip with the
   * current label added, as in "Currency, USD".
   */
  readonly accessibilityLabel: string;
  // While busy the caret turns into a progress ring and the chip cannot be tapped.
  readonly isBusy?: boolean;
  // Aligns the menu with the chip's end edge instead of its start edge.
  readonly alignEnd?: boolean;
};

/**
 * Shared by the caret and the progress ring, so one fades out exactly as the other fades in. The
 * ring is unmounted after its fade, which keeps a progress bar out of the accessibility tree while
 * idle.
 */
const fadeMs = 150;

// A small chip showing the current currency, opening a menu of every option under it.
export function CurrencyPicker<T>({
  options,
  value,
  onChange,
  accessibilityLabel,
  isBusy = false,
  alignEnd = false,
}: CurrencyPickerProps<T>) {
  // The menu is positioned against this element. It is null during the first render, which does no
  // harm because the menu starts closed and opening it renders again.
  const chipRef = useRef<HTMLButtonElement>(null);
  const [isOpen, setOpen] = useState(false);
  // Unique for each picker, so several on one page don't share a menu id. The chip refers to it
  // only while the menu is open.
  const menuId = useId();
  // Undefined when no option matches the value; the chip then has an empty label, and no menu row
  // is marked as current.
  const current = options.find((option) => option.value === value);
  const chipLabel = current ? (current.shortLabel ?? current.menuLabel) : '';
  // Used for both the anchor and the menu's own origin, so the same edges line up: with alignEnd,
  // the menu's right edge sits under the chip's right edge.
  const horizontal = alignEnd ? 'right' : 'left';

  // Closes first, whatever was chosen. With the value at NPR, choosing NPR ends there, while
  // choosing USD goes on to call onChange with USD.
  const choose = (next: T) => {
    setOpen(false);
    if (next !== value) onChange(next);
  };

  return (
    <>
      <ButtonBase
        ref={chipRef}
        aria-label={`${accessibilityLabel}, ${chipLabel}`}
        aria-haspopup="menu"
        aria-expanded={isOpen}
        aria-controls={isOpen ? menuId : undefined}
        aria-busy={isBusy}
        disabled={isBusy}
        onClick={() => setOpen((open) => !open)}
        sx={(theme) => ({
          ...touchTarget,
          flexShrink: 0,
          gap: 0.5,
          p: '8px',
          minHeight: 40,
          borderRadius: 999,
          bgcolor: theme.palette.app.surface,
          border: '1px solid',
          borderColor: isOpen ? theme.palette.app.accent : theme.palette.app.border,
          color: theme.palette.app.text,
          transition: 'border-color 150ms',
          '&.Mui-disabled': { color: theme.palette.app.text },
        })}
      >
        <Box
          component="span"
          sx={{
            fontSize: 14,
            fontWeight: 600,
            fontVariantNumeric: 'tabular-nums',
            letterSpacing: 0,
            lineHeight: '20px',
            pl: 0.5,
          }}
        >
          {chipLabel}
        </Box>
        <Box
          component="span"
          sx={{ position: 'relative', width: 20, height: 20, display: 'inline-flex' }}
        >
          <Fade in={!isBusy} timeout={fadeMs} appear={false}>
            <KeyboardArrowDownIcon
              aria-hidden
              sx={(theme) => ({
                position: 'absolute',
                inset: 0,
                fontSize: 20,
                color: theme.palette.app.mutedText,
                transform: isOpen ? 'rotate(180deg)' : 'none',
                transition: 'transform 200ms',
              })}
            />
          </Fade>
          <Fade in={isBusy} timeout={fadeMs} unmountOnExit>
            <CircularProgress
              aria-label="Loading"
              size={14}
              thickness={5}
              sx={{ position: 'absolute', top: 3, left: 3 }}
            />
          </Fade>
        </Box>
      </ButtonBase>
      <AppMenu
        id={menuId}
        open={isOpen}
        anchorEl={chipRef.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal }}
        transformOrigin={{ vertical: 'top', horizontal }}
        slotProps={{
          paper: { sx: { minWidth: 112, mt: 0.5 } },
          list: { 'aria-label': accessibilityLabel },
        }}
      >
        {options.map((option) => {
          // Sets the bold weight and the check mark. The check is hidden by visibility rather than
          // left out, so it takes up the same width in every row and the labels stay aligned.
          const isCurrent = option.value === value;
          return (
            <AppMenuItem
              key={option.menuLabel}
              selected={isCurrent}
              onClick={() => choose(option.value)}
              sx={{ gap: 1.5, fontSize: 14, fontWeight: isCurrent ? 600 : 400, whiteSpace: 'pre' }}
            >
              <Box component="span" sx={{ flex: 1 }}>
                {option.menuLabel}
              </Box>
              <CheckIcon
                aria-hidden
                sx={(theme) => ({
                  fontSize: 18,
                  color: theme.palette.app.accent,
                  visibility: isCurrent ? 'visible' : 'hidden',
                })}
              />
            </AppMenuItem>
          );
        })}
      </AppMenu>
    </>
  );
}
