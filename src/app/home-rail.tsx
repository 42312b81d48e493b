/*
 * Draws the wide screen's navigation from its props alone: it holds no selection of its own. A
 * press on an item hands its index to onSelect, and the rail changes when the parent passes back a
 * new selectedIndex. Shared tab props from the bar's module tie each item to the page it controls.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { textStyle, usePalette } from '../ui/theme';
import { railWidth } from '../ui/wide-layout';
import { homeTabProps, type HomeTabItem } from './home-tab-bar';

// The home's navigation on a wide screen: a rail down the left edge with the add button at its
// top and one item per tab (its icon in a pill, its label under it). The items are the same tabs
// as the phone's bar, so the pages they control are the same.
export function HomeRail(props: {
  readonly items: readonly HomeTabItem[];
  /**
   * An index into items; one outside the list leaves every item drawn as unselected.
   */
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  /**
   * Serves as both the tooltip and the accessible name, since the button itself shows only an
   * icon.
   */
  readonly addLabel: string;
  readonly onAdd: () => void;
}) {
  const palette = usePalette();
  const { items, selectedIndex, onSelect, addLabel, onAdd } = props;
  // The rail is placed absolutely, so it takes no room in the layout: whoever renders it has to
  // start the pages railWidth from the left, as the home shell does, and be a positioned element
  // itself.
  return (
    <Box
      component="nav"
      aria-label="Home"
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        width: railWidth,
        zIndex: 2,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        pt: 2.5,
        bgcolor: palette.background,
        borderRight: `1px solid ${palette.border}`,
      }}
    >
      <Tooltip title={addLabel} placement="right">
        <Fab color="primary" aria-label={addLabel} onClick={onAdd} sx={{ boxShadow: 'none' }}>
          <AddRounded />
        </Fab>
      </Tooltip>
      <Box
        role="tablist"
        aria-label="Home tabs"
        aria-orientation="vertical"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        {items.map((item, index) => {
          const isSelected = index === selectedIndex;
          // Labels are the keys and so must be unique. The visible label is hidden from assistive
          // technology, so a tab's name has to come from what homeTabProps spreads.
          return (
            <ButtonBase
              key={item.label}
              {...homeTabProps(item, isSelected, () => onSelect(index))}
              sx={{
                width: railWidth - 8,
                py: 0.5,
                borderRadius: 2,
                display: 'flex',
                flexDirection: 'column',
                gap: 0.5,
                color: isSelected ? palette.text : palette.mutedText,
                '& svg': { fontSize: 24 },
              }}
            >
              <Box
                component="span"
                sx={{
                  width: 56,
                  height: 32,
                  borderRadius: 999,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: isSelected ? palette.accent : 'transparent',
                  color: isSelected ? palette.onAccent : 'inherit',
                }}
              >
                {isSelected ? item.selectedIcon : item.icon}
              </Box>
              <Box
                component="span"
                aria-hidden
                sx={textStyle(
                  isSelected ? palette.text : palette.mutedText,
                  12,
                  isSelected ? 700 : 500,
                )}
              >
                {item.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
