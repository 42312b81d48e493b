import { useTheme } from '@mui/material/styles';
import type { AppPalette, AppTints } from './palette.ts';

// The palette of the appearance now shown: each role the CSS custom property that holds it.
export function usePalette(): AppPalette {
  return useTheme().palette.app;
}

export function useTints(): AppTints {
  return useTheme().palette.appTints;
}
