/*
 * Supplies the visual parts that the sign-in and lock forms are put together from. None of them
 * keeps state: the mode, the busy flag, the strength level and the messages arrive as props, and
 * taps and submissions go back through callbacks. Colours come from the theme's palette, which the
 * components read themselves and the page background takes as an argument. Checking the input and
 * running the operation are left to the form's owner.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Google from '@mui/icons-material/Google';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { FormEvent, ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { PasswordInput, type PasswordInputProps } from '../../ui/form-fields';
import {
  messageTint,
  overlay,
  textStyle,
  touchTarget,
  usePalette,
  withOpacity,
  type AppPalette,
} from '../../ui/theme';
import { strengthLabel, type StrengthLevel } from './password-strength';

export type SignInMode = 'signIn' | 'create';

/**
 * Shared by the label colour and the thumb, which both take 220 ms, so that they arrive together.
 */
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

// Two halves in a pill; a raised thumb slides under the chosen one.
export function ModeToggle(props: {
  readonly mode: SignInMode;
  readonly isDisabled: boolean;
  readonly onChoose: (mode: SignInMode) => void;
}) {
  // The thumb and the two labels all follow `props.mode`, so nothing moves until the owner passes
  // the new mode back.
  const palette = usePalette();
  // Raised means lighter than the track: the page colour in the light appearance, a lifted
  // surface in the dark one.
  const thumb = useTheme().applyStyles('dark', {
    bgcolor: overlay(palette.text, 0.08, palette.surface),
  });
  // Called as a function rather than rendered as a component: a component declared in here would
  // be a new type on every render, and React would remount both buttons and lose their focus.
  const half = (mode: SignInMode, label: string) => {
    // Drives the look and `aria-pressed` only. A tap on the chosen half still calls `onChoose`, so
    // the owner has to accept the mode it already has.
    const isChosen = props.mode === mode;
    return (
      <ButtonBase
        aria-pressed={isChosen}
        disabled={props.isDisabled}
        onClick={() => props.onChoose(mode)}
        sx={{
          ...textStyle(isChosen ? palette.text : palette.mutedText, 14, isChosen ? 700 : 500),
          // The pill keeps its height; each half takes touches over the track's inner edge too.
          ...touchTarget,
          flex: 1,
          height: '100%',
          borderRadius: 999,
          transition: `color 220ms ${easeOutCubic}`,
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  // The thumb is half the track less the 4px inset, and shifts by its own width. With 300px inside
  // the border it is 146px wide and covers 4 to 150, or 150 to 296 once shifted, which leaves the
  // same 4px at the right end. Changing the padding means changing the insets and the width with
  // it.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        height: 48,
        p: '4px',
        boxSizing: 'border-box',
        borderRadius: 999,
        bgcolor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 4,
          bottom: 4,
          left: 4,
          width: 'calc(50% - 4px)',
          borderRadius: 999,
          bgcolor: palette.background,
          ...thumb,
          border: `1px solid ${palette.border}`,
          boxSizing: 'border-box',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
          transform: props.mode === 'create' ? 'translateX(100%)' : 'none',
          transition: `transform 220ms ${easeOutCubic}, background-color 200ms linear, border-color 200ms linear`,
        }}
      />
      {half('signIn', 'Sign in')}
      {half('create', 'Create account')}
    </Box>
  );
}

/**
 * Each level from 0 to 3 has its own case and there is no default, so under strict null checks a
 * level added to the type fails to compile until it gets a colour.
 */
function levelColour(level: StrengthLevel, palette: AppPalette): string {
  switch (level) {
    // Level 0 fills no bar, so its colour shows on the label alone.
    case 0:
    case 2:
      return palette.mutedText;
    case 1:
      return palette.negative;
    case 3:
      return palette.positive;
  }
}

/**
 * Bar i is filled when the level is at least i, and all filled bars share one colour: level 2
 * fills the first two in the muted colour and leaves the third in the border colour. The bars and
 * the visible label are hidden from screen readers, since the meter element already carries the
 * same label and value.
 */
export function StrengthMeter(props: { readonly level: StrengthLevel }) {
  const palette = usePalette();
  const colour = levelColour(props.level, palette);
  const label = strengthLabel(props.level);
  return (
    <Box
      role="meter"
      aria-label={`Password strength: ${label}`}
      aria-valuemin={0}
      aria-valuemax={3}
      aria-valuenow={props.level}
      aria-valuetext={label}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 1.25, px: 0.5 }}
    >
      <Box aria-hidden sx={{ display: 'flex', gap: '4px', flex: 1 }}>
        {([1, 2, 3] as const).map((i) => (
          <Box
            key={i}
            data-filled={props.level >= i}
            sx={{
              flex: 1,
              height: 4,
              borderRadius: 999,
              bgcolor: props.level >= i ? colour : palette.border,
              transition: 'background-color 200ms linear',
            }}
          />
        ))}
      </Box>
      <Box aria-hidden sx={{ ...textStyle(colour, 12, 600), whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Box>
  );
}

// The error and confirmation boxes. Each is a live region, so a screen reader reads it out the
// moment it appears.
export function MessageBox(props: {
  readonly kind: 'error' | 'info';
  readonly children: ReactNode;
}) {
  const palette = usePalette();
  // One flag picks the colour, the icon and the live-region role, so they cannot disagree. An
  // error interrupts the screen reader; a confirmation waits its turn.
  const isError = props.kind === 'error';
  const colour = isError ? palette.negative : palette.positive;
  const tint = messageTint(colour, palette);
  const Icon = isError ? ErrorOutlineRounded : CheckCircleOutlineRounded;
  return (
    <Box
      role={isError ? 'alert' : 'status'}
      aria-live={isError ? 'assertive' : 'polite'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        p: '12px 14px',
        borderRadius: '12px',
        bgcolor: tint.fill,
        border: `1px solid ${tint.border}`,
      }}
    >
      <Icon aria-hidden sx={{ color: colour, fontSize: 20, flex: 'none', mt: '1px' }} />
      <Box sx={{ ...textStyle(colour, 14, 500), lineHeight: 1.45 }}>{props.children}</Box>
    </Box>
  );
}

// The page behind the sign-in and lock screens: the accent's glow at the top of the background.
export function signInPageBackground(palette: AppPalette) {
  // The gradient ends in the accent at zero opacity, so it fades out into the background colour
  // painted beneath it. Its centre sits on the top edge, which leaves only the lower half of the
  // ellipse in view, reaching 45% of the way down.
  return {
    bgcolor: palette.background,
    backgroundImage: `radial-gradient(ellipse 90% 45% at 50% 0%, ${withOpacity(palette.accent, 0.13)}, ${withOpacity(palette.accent, 0)})`,
    backgroundRepeat: 'no-repeat',
  } as const;
}

// The narrow column the sign-in and lock forms are laid out in.
export function SignInForm(props: {
  readonly onSubmit: (event: FormEvent) => void;
  readonly children: ReactNode;
}) {
  // The submit event is handed on untouched and `noValidate` turns off the browser's own checks,
  // so the handler has to prevent the page load and check the fields itself.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={props.onSubmit}
      sx={{ maxWidth: 420, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column' }}
    >
      {props.children}
    </Box>
  );
}

// The account's password, as the sign-in and lock forms ask for it.
export function AccountPasswordInput(
  props: Omit<PasswordInputProps, 'label' | 'name' | 'enterKeyHint' | 'noSpellCheck' | 'startIcon'>,
) {
  // The spread comes last and would win over the fixed props; the `Omit` in the type is what keeps
  // callers from replacing them.
  return (
    <PasswordInput
      label="Password"
      name="password"
      enterKeyHint="done"
      noSpellCheck
      startIcon={<LockOutlineRounded fontSize="small" />}
      {...props}
    />
  );
}

// The form's own action, spinning while it runs.
export function SubmitButton(props: { readonly isBusy: boolean; readonly children: ReactNode }) {
  // MUI disables a button while it is loading, so no separate `disabled` is needed.
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      loading={props.isBusy}
      loadingIndicator={<CircularProgress color="inherit" size={20} />}
      sx={{ mt: 3, minHeight: 52 }}
    >
      {props.children}
    </Button>
  );
}

export function GoogleButton(props: {
  readonly isDisabled: boolean;
  readonly onClick: () => void;
}) {
  // MUI gives a button without a `type` the type "button", so a tap inside a form does not submit
  // it.
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={props.isDisabled}
      onClick={props.onClick}
      startIcon={<Google />}
      sx={{ minHeight: 52 }}
    >
      Continue with Google
    </Button>
  );
}
