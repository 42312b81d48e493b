import AddRounded from '@mui/icons-material/AddRounded';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import SpaceDashboardRounded from '@mui/icons-material/SpaceDashboardRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  useOpenEntryEditor,
  type OpenEntryEditor,
} from '../features/ledger/entry-editor/open-entry-editor';
import { OverviewScreen } from '../features/ledger/overview/overview-screen';
import { WithHomeTabs } from './home-tabs-part';
import { HomeTabBar, tabBarGap, tabBarHeight, type HomeTabItem } from './home-tab-bar';
import { ScreenErrorBoundary } from '../ui/error-boundary';
import { useMessageBar, useMessageBarInset } from '../ui/message-bar';
import {
  DetailPlaceholder,
  ScrollArea,
  useHomeShowsMaster,
  useIsShown,
  useNavigation,
  useOnceAtATime,
} from '../ui/navigation';
import {
  isWideLayoutNow,
  masterPaneWidth,
  railWidth,
  readableWidth,
  useIsWideLayout,
} from '../ui/wide-layout';
import { HomeRail } from './home-rail';
import { useHomeKeyboard } from './home-keyboard';
import { KeyboardShortcutsList, useOpenKeyboardShortcuts } from '../ui/keyboard-shortcuts';
import { ScreenHeader, SectionTitle } from '../ui/theme';
import { StoreUpdatesMode, useStore } from '../ui/store-binding';

export const writeErrorMessageMs = 8000;
const noticeMessageMs = 4000;

type Tab = HomeTabItem & {
  readonly addLabel?: string;
  // A list whose chosen row shows beside it on a wide screen, with this text until one is.
  readonly masterPlaceholder?: string;
  // The widest the tab's content grows on a wide screen, when not a readable column's width.
  readonly contentWidth?: number;
};

const tabs: readonly Tab[] = [
  {
    label: 'Overview',
    icon: <SpaceDashboardOutlined />,
    selectedIcon: <SpaceDashboardRounded />,
    panelId: 'home-overview',
    // Two columns: the figures, and the latest entries beside them.
    contentWidth: 1120,
  },
  {
    label: 'Parties',
    icon: <PeopleOutlined />,
    selectedIcon: <PeopleRounded />,
    panelId: 'home-parties',
    addLabel: 'Add party',
    masterPlaceholder: 'Choose a party to see their page here.',
  },
  {
    label: 'History',
    icon: <ReceiptLongOutlined />,
    selectedIcon: <ReceiptLongRounded />,
    panelId: 'home-history',
    addLabel: 'Add transaction',
    masterPlaceholder: 'Choose an entry to see its details here.',
  },
  {
    label: 'More',
    icon: <GridViewOutlined />,
    selectedIcon: <GridViewRounded />,
    panelId: 'home-more',
  },
];

const addButtonHeight = 48;
// The least room a wide screen's tab page keeps on either side of its content.
const sideMargin = 16;

// Space kept free under each tab's content so its end can scroll clear of the floating bar, and
// of the add button above it on the tabs that have one.
const barClearance = tabBarHeight + tabBarGap + 24;
const addButtonClearance = barClearance + addButtonHeight + 16;

// The four-tab home. Every tab page is built once and kept alive beside the others, so each keeps
// its scroll position and its own state; only the selected one is visible. The first frame builds
// only the Overview: the other pages are built one at a time once the page is idle, or at once
// when their tab is chosen first.
export function HomeShell() {
  const isWide = useIsWideLayout();
  const navigation = useNavigation();
  const [selectedTab, setSelectedTab] = useState(0);
  const shownTab = useRef(0);
  const [builtTabs, setBuiltTabs] = useState<readonly boolean[]>(() =>
    tabs.map((_, index) => index === 0),
  );
  const selectTab = useCallback(
    (index: number) => {
      const chosen = Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0;
      // On a wide screen the details beside one tab's list leave with it.
      if (shownTab.current !== chosen && isWideLayoutNow()) navigation.popToRoot();
      shownTab.current = chosen;
      setSelectedTab(chosen);
      setBuiltTabs((built) => withTabBuilt(built, chosen));
    },
    [navigation],
  );
  useHomeShowsMaster(tabs[selectedTab]?.masterPlaceholder !== undefined);
  useEffect(() => {
    const next = builtTabs.indexOf(false);
    if (next < 0) return undefined;
    // In a transition, so that a tap on the tab bar is never kept waiting by a page built ahead.
    return whenIdle(() =>
      startTransition(() => setBuiltTabs((built) => withTabBuilt(built, next))),
    );
  }, [builtTabs]);
  const openEntryEditor = useOpenEntryEditor();
  useWriteErrorMessages(openEntryEditor);
  const newEntry = useOnceAtATime(() => openEntryEditor());
  const showShortcuts = useOpenKeyboardShortcuts();
  const searchHistory = useCallback(() => {
    selectTab(historyTab);
    focusWhenShown(`#${tabs[historyTab]?.panelId ?? ''} input`);
  }, [selectTab]);
  useHomeKeyboard({ newEntry, searchHistory, showShortcuts });
  // Each tap on the overview's overdue line is a request of its own, even for the same order.
  const [partiesSortRequest, setPartiesSortRequest] = useState<{ readonly sort: 'Due' }>();
  const showDueParties = useCallback(() => {
    setPartiesSortRequest({ sort: 'Due' });
    selectTab(1);
  }, [selectTab]);

  const pages: readonly ReactNode[] = useMemo(
    () => [
      <OverviewScreen key="overview" selectTab={selectTab} showDueParties={showDueParties} />,
      <WithHomeTabs
        key="parties"
        fallback={<TabLoading title="Parties" />}
        render={({ PartiesScreen }) => <PartiesScreen sortRequest={partiesSortRequest} />}
      />,
      <WithHomeTabs
        key="history"
        fallback={<TabLoading title="History" />}
        render={({ HistoryScreen }) => <HistoryScreen />}
      />,
      <WithHomeTabs
        key="more"
        fallback={<TabLoading title="Tools and settings" />}
        render={({ ToolsPage, BackupToolsSection, PasskeyRow }) => (
          <ToolsPage
            dataSection={<BackupToolsSection />}
            passkeyRow={<PasskeyRow />}
            shortcutsSection={isWide ? <ShortcutsSection /> : undefined}
          />
        )}
      />,
    ],
    [selectTab, showDueParties, partiesSortRequest, isWide],
  );
  const addLabel = tabs[selectedTab]?.addLabel;
  // Messages float above the tab bar, and above the add button where a tab has one.
  useMessageBarInset(
    isWide ? 16 : tabBarHeight + tabBarGap + (addLabel ? addButtonHeight + 16 : 0),
    isWide ? railWidth : 0,
  );
  const placeholder = tabs[selectedTab]?.masterPlaceholder;

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {/* First in the order of the Tab key on a wide screen; the pages keep their place among
          the children either way, so a resize does not build them again. */}
      {isWide && (
        <HomeRail
          items={tabs}
          selectedIndex={selectedTab}
          onSelect={selectTab}
          addLabel={addLabel ?? 'Add transaction'}
          onAdd={() => void openEntryEditor()}
        />
      )}
      {tabs.map((tab, index) => {
        const isSelected = index === selectedTab;
        return (
          <ScrollArea
            key={tab.panelId}
            id={tab.panelId}
            role="tabpanel"
            aria-label={tab.label}
            inert={!isSelected}
            sx={{
              position: 'absolute',
              inset: 0,
              pb: `calc(${tab.addLabel ? addButtonClearance : barClearance}px + env(safe-area-inset-bottom))`,
              // Hidden, not removed: a hidden page keeps its layout and so its scroll position,
              // and the browser skips its styles and layout until it shows again.
              visibility: isSelected ? 'visible' : 'hidden',
              contentVisibility: isSelected ? 'visible' : 'hidden',
              // On a wide screen: right of the rail, a list keeping to its pane and any other
              // page in a readable column.
              ...(isWide && {
                left: railWidth,
                pb: 3,
                ...(tab.masterPlaceholder !== undefined
                  ? { right: 'auto', width: masterPaneWidth }
                  : {
                      // Never closer than 16 points to the window's edges, where the content is
                      // wider than the room beside the rail (the overview's two columns at 1024).
                      px: `max(${sideMargin}px, calc((100% - ${railWidth + (tab.contentWidth ?? readableWidth)}px) / 2))`,
                    }),
              }),
            }}
          >
            <ScreenErrorBoundary>
              <StoreUpdatesMode mode={isSelected ? 'live' : 'deferred'}>
                {builtTabs[index] === true ? pages[index] : null}
              </StoreUpdatesMode>
            </ScreenErrorBoundary>
          </ScrollArea>
        );
      })}
      {isWide && placeholder !== undefined && (
        <DetailPlaceholder
          key={placeholder}
          text={placeholder}
          start={railWidth + masterPaneWidth}
          zIndex={1}
        />
      )}
      {!isWide && addLabel && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void openEntryEditor()}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: `calc(${tabBarHeight + tabBarGap + 16}px + env(safe-area-inset-bottom))`,
            zIndex: 2,
            gap: 1,
          }}
        >
          <AddRounded />
          {addLabel}
        </Fab>
      )}
      {/* The strip between the bar's middle and the bottom edge: the list does not show through
          the gap under the floating bar. */}
      {!isWide && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `calc(${tabBarGap + tabBarHeight / 2}px + env(safe-area-inset-bottom))`,
            zIndex: 2,
            bgcolor: 'background.default',
            pointerEvents: 'none',
          }}
        />
      )}
      {!isWide && <HomeTabBar items={tabs} selectedIndex={selectedTab} onSelect={selectTab} />}
    </Box>
  );
}

const historyTab = 2;

// Focuses the element once it is drawn (a tab built on demand draws it a frame or two later).
function focusWhenShown(selector: string, framesLeft = 10): void {
  requestAnimationFrame(() => {
    const element = document.querySelector(selector);
    if (element instanceof HTMLElement) element.focus();
    else if (framesLeft > 0) focusWhenShown(selector, framesLeft - 1);
  });
}

// A tab chosen before its page's code has arrived: the page's title over the thin bar the ledger
// shows while its entries load, in place of an empty page.
function TabLoading(props: { readonly title: string }) {
  return (
    <>
      <ScreenHeader title={props.title} />
      <LinearProgress aria-label="Loading this page" sx={{ height: 2 }} />
    </>
  );
}

function ShortcutsSection() {
  return (
    <>
      <Box sx={{ px: 2 }}>
        <SectionTitle title="Keyboard shortcuts" />
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        <KeyboardShortcutsList />
      </Box>
      <Divider />
    </>
  );
}

function withTabBuilt(built: readonly boolean[], index: number): readonly boolean[] {
  return built[index] === true ? built : built.map((isBuilt, at) => isBuilt || at === index);
}

// Runs the callback once the page has nothing more pressing to do (within a second at the latest),
// unless cancelled first.
function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 50);
  return () => clearTimeout(handle);
}

// Shows a failed write's message for 8 seconds, and a quiet message of the store for 4. The store keeps one message not yet shown; the
// shell takes it at every notify while it is shown, so a failure after sign-out waits for the
// next home.
// A failed edit of an entry changed in another tab offers that tab's version in the editor.
function useWriteErrorMessages(openEntryEditor: OpenEntryEditor): void {
  const store = useStore();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  useEffect(() => {
    const onNotify = () => {
      if (!isShown()) return;
      const message = store.takeWriteError();
      const stored = store.takeWriteErrorEntry();
      if (message !== undefined && message !== null) {
        messageBar.hide();
        messageBar.show(message, {
          durationMs: writeErrorMessageMs,
          ...(stored && {
            action: {
              label: 'Show the new version',
              onPress: () => {
                // The version stored when the button is pressed, which may be newer still.
                const entry = store.ledger.queries.findEntry(stored.id) ?? stored;
                void openEntryEditor({ entry });
              },
            },
          }),
        });
        return;
      }
      // A quiet message (entries that could not be read) gives way to a failed write.
      const notice = store.takeNotice();
      if (notice !== undefined) messageBar.show(notice, { durationMs: noticeMessageMs });
    };
    store.addObserver(onNotify);
    // The first delivery may come before the shell observes.
    const early = isShown() ? store.takeNotice() : undefined;
    if (early !== undefined) messageBar.show(early, { durationMs: noticeMessageMs });
    return () => store.removeObserver(onNotify);
  }, [store, messageBar, isShown, openEntryEditor]);
}
