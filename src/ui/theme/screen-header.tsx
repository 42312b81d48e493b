import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useMessageBarPageInset } from '../message-bar.tsx';
import { useLayer, type LayerHandle } from '../navigation.tsx';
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

// The page's own layer, when the page is one of the navigation's layers; its back button closes
// it as Back does (`dismiss`), so a page holding unsaved input asks first.
function useOwnLayer(): LayerHandle<unknown> | undefined {
  try {
    return useLayer<unknown>();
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
  // The height of the buttons the page keeps at the foot of the screen, above its safe area:
  // while the page is on top, the message bar stands above them instead of over them.
  readonly footHeight?: number;
  readonly children?: ReactNode;
};

// A page with a header whose back button closes it, a divider, and the body below.
export function SubPage(props: SubPageProps) {
  const layer = useOwnLayer();
  useMessageBarPageInset(layer, props.footHeight);
  const back = props.onBack ?? (layer ? () => layer.dismiss() : undefined);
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
