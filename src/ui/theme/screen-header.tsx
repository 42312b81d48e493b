import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useLayer } from '../navigation.tsx';
import { mergeSx } from './sx.ts';
import { usePalette } from './use-palette.ts';
import { lineClamp, textStyle } from './text-styles.ts';

export type ScreenHeaderProps = {
  readonly title: string;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly sx?: SxProps<Theme>;
};

export function ScreenHeader(props: ScreenHeaderProps) {
  const palette = usePalette();
  return (
    <Box
      component="header"
      sx={mergeSx(
        { display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, px: 2, py: 0.5 },
        props.sx,
      )}
    >
      {props.leading}
      <Box
        component="h1"
        sx={{
          ...textStyle(palette.text, 22, 700),
          m: 0,
          flex: 1,
          minWidth: 0,
          lineHeight: 1.25,
          ...lineClamp(2),
        }}
      >
        {props.title}
      </Box>
      {props.trailing}
    </Box>
  );
}

// The page's own close, when the page is one of the navigation's layers: as Back does, so a page
// holding unsaved input asks first.
function useOwnClose(): (() => void) | undefined {
  try {
    const layer = useLayer();
    return () => layer.dismiss();
  } catch {
    return undefined;
  }
}

export type SubPageProps = {
  readonly title: string;
  // What the back button does; by default it closes the page this sub-page is shown in.
  readonly onBack?: () => void;
  readonly trailing?: ReactNode;
  // The body takes exactly the height left under the header, as a column, instead of growing
  // with its content: for a page whose body scrolls inside itself above buttons kept in view.
  readonly fillsHeight?: boolean;
  readonly children?: ReactNode;
};

// A page with a header whose back button closes it, a divider, and the body below.
export function SubPage(props: SubPageProps) {
  const ownClose = useOwnClose();
  const back = props.onBack ?? ownClose;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        ...(props.fillsHeight ? { height: '100%' } : { minHeight: '100%' }),
      }}
    >
      <ScreenHeader
        title={props.title}
        sx={{ pl: back ? 0.5 : 2 }}
        leading={
          back && (
            <Tooltip title="Back">
              <IconButton
                aria-label="Back"
                onClick={back}
                sx={(t) => ({ color: t.palette.app.text })}
              >
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
          )
        }
        trailing={props.trailing}
      />
      <Divider />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          ...(props.fillsHeight && { display: 'flex', flexDirection: 'column' }),
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
