import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { textStyle, usePalette } from '../ui/theme';

export type HomeTabItem = {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  // The id of the tab page this item shows, for assistive technology.
  readonly panelId: string;
};

// What makes an item a tab of the home's tab list, in the bar and in the rail alike.
export function homeTabProps(item: HomeTabItem, isSelected: boolean, select: () => void) {
  return {
    role: 'tab',
    id: `${item.panelId}-tab`,
    'aria-label': item.label,
    'aria-selected': isSelected,
    'aria-controls': item.panelId,
    onClick: select,
  } as const;
}

// Shares of the bar's inner width: the selected item takes 1.7 of 4.7, each other item one.
export const selectedShare = 1.7;
export const otherShare = 1;

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const revealMs = 220;

// The bar's height, and its distance above the bottom edge (the gesture area comes on top).
export const tabBarHeight = 60;
export const tabBarGap = 12;

// The floating, fully rounded bar across the bottom of the home with one item per tab. The
// selected item widens and shows its label beside its filled icon; the others show only their
// outline icon.
export function HomeTabBar(props: {
  readonly items: readonly HomeTabItem[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}) {
  const palette = usePalette();
  const { items, selectedIndex, onSelect } = props;
  return (
    <Box
      component="nav"
      aria-label="Home"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: `calc(${tabBarGap}px + env(safe-area-inset-bottom))`,
        zIndex: 2,
        height: tabBarHeight,
        p: '6px',
        boxSizing: 'border-box',
        borderRadius: 999,
        bgcolor: palette.background,
        border: `1px solid ${palette.border}`,
        boxShadow: '0 6px 24px rgba(10, 9, 11, 0.12)',
      }}
    >
      <Box
        role="tablist"
        aria-label="Home tabs"
        sx={{ display: 'flex', height: '100%', width: '100%' }}
      >
        {items.map((item, index) => {
          const isSelected = index === selectedIndex;
          return (
            <ButtonBase
              key={item.label}
              {...homeTabProps(item, isSelected, () => onSelect(index))}
              // The item's own widening and colour are what a tap shows. An ink ripple on top
              // would draw twice in the touch's own handlers, before the click that changes the
              // tab, and so hold back the tab it opens.
              disableRipple
              sx={{
                flexGrow: isSelected ? selectedShare : otherShare,
                flexShrink: 1,
                flexBasis: 0,
                minWidth: 0,
                height: '100%',
                borderRadius: 999,
                // No padding on the item itself: its width is exactly its share of the bar.
                px: 0,
                overflow: 'hidden',
                bgcolor: isSelected ? palette.accent : 'transparent',
                color: isSelected ? palette.onAccent : palette.mutedText,
                transition: `flex-grow ${revealMs}ms ${easeOutCubic}, background-color ${revealMs}ms ${easeOutCubic}, color ${revealMs}ms ${easeOutCubic}`,
                '& svg': { fontSize: 24, flex: 'none' },
              }}
            >
              <Box
                component="span"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.75,
                  px: 1.5,
                  minWidth: 0,
                  maxWidth: '100%',
                }}
              >
                {isSelected ? item.selectedIcon : item.icon}
                <TabLabel text={item.label} isRevealed={isSelected} colour={palette.onAccent} />
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

// The selected item's label: one line, fading out at its end only when it is too long for its
// share, and laid out only while it is (being) revealed.
function TabLabel(props: {
  readonly text: string;
  readonly isRevealed: boolean;
  readonly colour: string;
}) {
  const { text, isRevealed, colour } = props;
  const element = useRef<HTMLSpanElement | null>(null);
  const [isCut, setCut] = useState(false);
  useLayoutEffect(() => {
    const span = element.current;
    if (!span || typeof ResizeObserver === 'undefined') return;
    const measure = () => setCut(span.scrollWidth > span.clientWidth + 0.5);
    const observer = new ResizeObserver(measure);
    observer.observe(span);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      component="span"
      ref={element}
      aria-hidden
      sx={{
        ...textStyle(colour, 12, 600),
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        maskImage: isCut
          ? 'linear-gradient(to right, black calc(100% - 14px), transparent)'
          : 'none',
        maxWidth: isRevealed ? 160 : 0,
        opacity: isRevealed ? 1 : 0,
        visibility: isRevealed ? 'visible' : 'hidden',
        transition: `max-width ${revealMs}ms ${easeOutCubic}, opacity ${revealMs}ms ${easeOutCubic}, visibility 0ms linear ${isRevealed ? 0 : revealMs}ms`,
      }}
    >
      {text}
    </Box>
  );
}
