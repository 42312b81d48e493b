import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { figureStyle, minTouchSize, usePalette } from './theme';

export type TabStripProps = {
  readonly tabs: readonly string[];
  readonly current: string;
  // Called with the tab's text on every tap, also when it is already the current one.
  readonly onChanged: (tab: string) => void;
  readonly ariaLabel?: string;
};

// Half the space between two tab texts: each tab takes it on both sides, so neighbouring tabs
// meet halfway and every point of the row belongs to one of them.
const halfGap = 8;

// A row of text tabs that scrolls sideways when it does not fit. Each tab takes touches over at
// least a fingertip's width and height, however short its text; the underline stays under the
// text alone.
export function TabStrip(props: TabStripProps) {
  const { tabs, current, onChanged, ariaLabel } = props;
  const palette = usePalette();
  return (
    <Box
      role="tablist"
      aria-label={ariaLabel}
      sx={{
        display: 'flex',
        px: `${16 - halfGap}px`,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {tabs.map((tab) => {
        const isCurrent = tab === current;
        return (
          <ButtonBase
            key={tab}
            role="tab"
            aria-selected={isCurrent}
            onClick={() => onChanged(tab)}
            sx={{
              flexShrink: 0,
              minWidth: minTouchSize,
              minHeight: minTouchSize,
              px: `${halfGap}px`,
              alignItems: 'stretch',
              ...figureStyle(
                isCurrent ? palette.text : palette.mutedText,
                12,
                isCurrent ? 600 : 400,
              ),
              whiteSpace: 'nowrap',
            }}
          >
            <Box
              component="span"
              sx={{
                display: 'flex',
                alignItems: 'center',
                borderBottom: '2px solid',
                borderBottomColor: isCurrent ? palette.accent : 'transparent',
                // The text sits in the middle of the tab, as it did above its underline.
                borderTop: '2px solid transparent',
              }}
            >
              {tab}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
