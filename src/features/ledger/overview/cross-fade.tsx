import Box from '@mui/material/Box';
import { keyframes, type SxProps, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

type Leaving = { readonly id: number; readonly node: ReactNode };

let nextLeavingId = 1;

// Shows its children, and whenever `fadeKey` changes lets the content shown before fade out
// while the new content fades in where it was: the old over the first half of the time, the new
// over the second, so two figures are never drawn over each other. The two share one grid cell,
// so the box takes the size of the larger and nothing below it jumps. The outgoing copy is hidden
// from assistive technology and from taps, and leaves once its fade is over.
export function CrossFade(props: {
  readonly fadeKey: string;
  readonly durationMs: number;
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
  // Marks the incoming layer only, so a test or a page object never finds the outgoing copy.
  readonly testId?: string;
}) {
  const { fadeKey, durationMs, children, sx, testId } = props;
  // What the last committed render showed, to be kept as the outgoing copy at the next change.
  const committed = useRef<{ readonly key: string; readonly node: ReactNode }>({
    key: fadeKey,
    node: children,
  });
  const [leaving, setLeaving] = useState<Leaving | null>(null);

  useLayoutEffect(() => {
    // Runs before the browser paints, so the outgoing copy is there from the first frame.
    if (committed.current.key !== fadeKey) {
      setLeaving({ id: nextLeavingId++, node: committed.current.node });
    }
    committed.current = { key: fadeKey, node: children };
  }, [fadeKey, children]);

  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const layer = { gridArea: '1 / 1', minWidth: 0 } as const;
  const reducedMotion = '@media (prefers-reduced-motion: reduce)';
  return (
    <Box
      sx={
        [
          { display: 'grid', minWidth: 0 },
          ...(Array.isArray(sx) ? (sx as readonly SxProps<Theme>[]) : [sx]),
        ] as SxProps<Theme>
      }
    >
      {leaving && (
        <Box
          key={`leaving-${leaving.id}`}
          aria-hidden
          inert
          sx={{
            ...layer,
            pointerEvents: 'none',
            animation: `${fadeOut} ${durationMs / 2}ms ease-out forwards`,
            [reducedMotion]: { display: 'none' },
          }}
        >
          {leaving.node}
        </Box>
      )}
      <Box
        key={fadeKey}
        data-testid={testId}
        sx={{
          ...layer,
          animation: leaving
            ? `${fadeIn} ${durationMs / 2}ms ease-in ${durationMs / 2}ms backwards`
            : 'none',
          [reducedMotion]: { animation: 'none' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
