import type { SxProps, Theme } from '@mui/material/styles';

type SxItem = Exclude<SxProps<Theme>, readonly unknown[]>;

// Joins a piece's own styles with the ones its caller passes in `sx`.
export function mergeSx(...parts: readonly (SxProps<Theme> | undefined)[]): SxProps<Theme> {
  return parts.flatMap((part): readonly SxItem[] => {
    if (part === undefined) return [];
    return Array.isArray(part) ? (part as readonly SxItem[]) : [part as SxItem];
  });
}
