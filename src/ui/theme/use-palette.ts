import { useTheme } from '@mui/material/styles';
import type { AppPalette, AppTints } from './palette.ts';

// The palette of the appearance now shown.
export function usePalette(): AppPalette {
  return useTheme().palette.app;
}

export function useTints(): AppTints {
  return useTheme().palette.appTints;
}
