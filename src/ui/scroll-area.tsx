import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';

const ScrollElementContext = createContext<() => HTMLElement | null>(() => null);

// A vertical scroll container: each home tab and each page is one, so every one keeps its own
// scroll position. Long lists virtualise against it (see useScrollElement).
export function ScrollArea(props: {
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
  readonly inert?: boolean;
  readonly 'aria-label'?: string;
  readonly role?: string;
  readonly id?: string;
  readonly hidden?: boolean;
  readonly 'data-layer-id'?: number;
}) {
  const { children, sx, ...rest } = props;
  const element = useRef<HTMLDivElement | null>(null);
  const getElement = useCallback(() => element.current, []);
  return (
    <Box
      ref={element}
      {...rest}
      sx={
        [
          { overflowY: 'auto', overscrollBehavior: 'contain' },
          ...(Array.isArray(sx) ? (sx as readonly SxProps<Theme>[]) : [sx]),
        ] as SxProps<Theme>
      }
    >
      <ScrollElementContext.Provider value={getElement}>{children}</ScrollElementContext.Provider>
    </Box>
  );
}

// The element that scrolls the calling screen (its home tab or its page), for virtualised lists;
// null before the first render is committed.
export function useScrollElement(): () => HTMLElement | null {
  return useContext(ScrollElementContext);
}
