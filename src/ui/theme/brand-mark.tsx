import { usePalette } from './use-palette.ts';

// The application's mark: an accent tile holding two opposed arrows, money going out and coming
// back, drawn in the on-accent colour.
export function BrandMark(props: { readonly size?: number }) {
  const palette = usePalette();
  const size = props.size ?? 60;
  return (
    <svg width={size} height={size} viewBox="0 0 60 60" role="img" aria-label="Tolvani">
      <rect width="60" height="60" rx="18" style={{ fill: palette.accent }} />
      <g
        fill="none"
        style={{ stroke: palette.onAccent }}
        strokeWidth="4.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="M17 23h24" />
        <path d="M34 16l7 7-7 7" />
        <path d="M43 37H19" />
        <path d="M26 30l-7 7 7 7" />
      </g>
    </svg>
  );
}
