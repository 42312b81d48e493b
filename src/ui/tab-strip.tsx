import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { figureStyle, usePalette } from './theme';

export type TabStripProps = {
  readonly tabs: readonly string[];
  readonly current: string;
  // Called with the tab's text on every tap, also when it is already the current one.
  readonly onChanged: (tab: string) => void;
  readonly ariaLabel?: string;
};

// A row of text tabs that scrolls sideways when it does not fit.
export function TabStrip(props: TabStripProps) {
  const { tabs, current, onChanged, ariaLabel } = props;
  const palette = usePalette();
  return (
    <Box
      role="tablist"
      aria-label={ariaLabel}
      sx={{
        display: 'flex',
        gap: 2,
        px: 2,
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
              py: 1.25,
              ...figureStyle(
                isCurrent ? palette.text : palette.mutedText,
                12,
                isCurrent ? 600 : 400,
              ),
              whiteSpace: 'nowrap',
              borderBottom: '2px solid',
              borderBottomColor: isCurrent ? palette.accent : 'transparent',
            }}
          >
            {tab}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
