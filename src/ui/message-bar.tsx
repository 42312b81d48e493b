import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { afterNextFrame } from './next-frame';

export type MessageBarAction = { readonly label: string; readonly onPress: () => void };

export type MessageBarOptions = {
  // How long the message stays; 4000 for confirmations and undo, 6000 for refused deletions,
  // 8000 for failed writes.
  readonly durationMs: number;
  readonly action?: MessageBarAction | undefined;
};

export type MessageBar = {
  // Shows the text at once, replacing any message on screen.
  readonly show: (text: string, options: MessageBarOptions) => void;
  // Shows the text right after the browser's next frame, so that frame carries only what the
  // action changed on the screen; a message shown before then wins (the one of whoever opened the
  // sheet that is saving, for example), and this one is dropped.
  readonly showAfterNextFrame: (text: string, options: MessageBarOptions) => void;
  readonly hide: () => void;
};

// Whom the messages belong to (the signed-in account, or nobody). A message is shown only while
// the owner it was shown for is the current one: when the owner changes, the message on screen
// leaves with its timer and its action, and a message or an action of an earlier owner does
// nothing, so nothing done in one account can reach the next one.
export type MessageOwnerSource = {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly currentOwner: () => unknown;
};

type Message = {
  readonly id: number;
  readonly text: string;
  readonly owner: unknown;
} & MessageBarOptions;

// What covers the home: nothing, a full page, or a sheet or dialog rising from the bottom.
export type CoveringLayer = 'none' | 'page' | 'sheet' | 'dialog';

type MessageBarContextValue = {
  readonly currentOwner: () => unknown;
  readonly showFor: (owner: unknown, text: string, options: MessageBarOptions) => void;
  readonly showAfterNextFrameFor: (
    owner: unknown,
    text: string,
    options: MessageBarOptions,
  ) => void;
  readonly hideFor: (owner: unknown) => void;
  readonly setBottomInset: (px: number) => void;
  readonly setStartInset: (px: number) => void;
  readonly setCoveringLayer: (layer: CoveringLayer, top: unknown, isBesideHome: boolean) => void;
  readonly setPageInset: (page: unknown, px: number | undefined) => void;
};

const MessageBarContext = createContext<MessageBarContextValue | null>(null);

const nobody: MessageOwnerSource = { subscribe: () => () => {}, currentOwner: () => undefined };

// The application's one message bar. A new message replaces the one shown: each message gets a
// fresh Snackbar (by key), so its timer starts anew and the old one leaves at once.
export function MessageBarProvider(props: {
  readonly owner?: MessageOwnerSource | undefined;
  readonly children: ReactNode;
}) {
  const ownerSource = props.owner ?? nobody;
  const { currentOwner } = ownerSource;
  const owner = useSyncExternalStore(ownerSource.subscribe, currentOwner, currentOwner);
  const [message, setMessage] = useState<Message | null>(null);
  const [isOpen, setOpen] = useState(false);
  const [bottomInset, setBottomInset] = useState(0);
  const [startInset, setStartInset] = useState(0);
  const [covering, setCovering] = useState<{
    readonly kind: CoveringLayer;
    readonly top: unknown;
    readonly isBesideHome: boolean;
  }>({ kind: 'none', top: undefined, isBesideHome: false });
  const coveringLayer = covering.kind;
  // The space each page keeps at its foot for its buttons, by the page's layer.
  const [pageInsets, setPageInsets] = useState<ReadonlyMap<unknown, number>>(new Map());
  const setCoveringLayer = useCallback(
    (kind: CoveringLayer, top: unknown, isBesideHome: boolean) =>
      setCovering((shown) =>
        shown.kind === kind && shown.top === top && shown.isBesideHome === isBesideHome
          ? shown
          : { kind, top, isBesideHome },
      ),
    [],
  );
  const setPageInset = useCallback((page: unknown, px: number | undefined) => {
    setPageInsets((insets) => {
      if (insets.get(page) === px) return insets;
      const next = new Map(insets);
      if (px === undefined) next.delete(page);
      else next.set(page, px);
      return next;
    });
  }, []);
  const nextId = useRef(1);

  const showFor = useCallback(
    (messageOwner: unknown, text: string, options: MessageBarOptions) => {
      if (messageOwner !== currentOwner()) return;
      const id = nextId.current++;
      setMessage({ id, text, owner: messageOwner, ...options });
      setOpen(true);
    },
    [currentOwner],
  );
  const showAfterNextFrameFor = useCallback(
    (messageOwner: unknown, text: string, options: MessageBarOptions) => {
      const idBefore = nextId.current;
      afterNextFrame(() => {
        if (nextId.current === idBefore) showFor(messageOwner, text, options);
      });
    },
    [showFor],
  );
  const hideFor = useCallback(
    (messageOwner: unknown) => {
      if (messageOwner === currentOwner()) setOpen(false);
    },
    [currentOwner],
  );
  // Another owner: the message of the one before goes, with the action it holds.
  useEffect(() => {
    setMessage((shown) => (shown && shown.owner !== owner ? null : shown));
  }, [owner]);
  const value = useMemo(
    () => ({
      currentOwner,
      showFor,
      showAfterNextFrameFor,
      hideFor,
      setBottomInset,
      setStartInset,
      setCoveringLayer,
      setPageInset,
    }),
    [currentOwner, showFor, showAfterNextFrameFor, hideFor, setCoveringLayer, setPageInset],
  );
  // The home's inset clears its tab bar; a page on top clears the buttons it keeps at its foot
  // (above the screen's safe area, as they stand). Over a sheet or a dialog the message moves to
  // the top, so it never hides the fields and buttons at the sheet's foot.
  const isAtTop = coveringLayer === 'sheet' || coveringLayer === 'dialog';
  const pageInset = coveringLayer === 'page' ? pageInsets.get(covering.top) : undefined;
  // A pane beside the home's list without buttons at its foot keeps the home's inset.
  const inset =
    coveringLayer === 'none'
      ? bottomInset
      : (pageInset ?? (covering.isBesideHome ? bottomInset : 0));
  // Where the home keeps a rail at its start (a wide screen), a message at the foot is centred
  // over the content beside it, while the home, or a pane beside one of its lists, is on top.
  const start =
    startInset > 0 && (coveringLayer === 'none' || covering.isBesideHome) ? startInset : 0;
  const bottom = (gap: number) =>
    pageInset === undefined
      ? gap + inset
      : `calc(${gap + inset}px + env(safe-area-inset-bottom, 0px))`;

  const onClose = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen leaves the message to its timer.
    if (reason === 'clickaway') return;
    setOpen(false);
  };

  const shown = message?.owner === owner ? message : null;
  const action = shown?.action;
  return (
    <MessageBarContext.Provider value={value}>
      {props.children}
      {shown && (
        <Snackbar
          key={shown.id}
          open={isOpen}
          message={shown.text}
          autoHideDuration={shown.durationMs}
          onClose={onClose}
          anchorOrigin={{ vertical: isAtTop ? 'top' : 'bottom', horizontal: 'center' }}
          sx={
            isAtTop
              ? { top: 'calc(8px + env(safe-area-inset-top))' }
              : {
                  bottom: { xs: bottom(16), sm: bottom(24) },
                  ...(start > 0 && { left: { sm: `calc(50% + ${start / 2}px)` } }),
                }
          }
          action={
            action ? (
              <Button
                size="small"
                color="primary"
                onClick={() => {
                  if (shown.owner !== currentOwner()) return;
                  setOpen(false);
                  action.onPress();
                }}
              >
                {action.label}
              </Button>
            ) : undefined
          }
        />
      )}
    </MessageBarContext.Provider>
  );
}

function useMessageBarContext(hookName: string): MessageBarContextValue {
  const value = useContext(MessageBarContext);
  if (!value) throw new Error(`${hookName} was called outside <MessageBarProvider>.`);
  return value;
}

// The message bar for the component's own owner: the one current when the component first
// rendered. Once that owner is gone, what the component shows or hides is ignored.
export function useMessageBar(): MessageBar {
  const { currentOwner, showFor, showAfterNextFrameFor, hideFor } =
    useMessageBarContext('useMessageBar');
  const [owner] = useState(currentOwner);
  return useMemo(
    () => ({
      show: (text, options) => showFor(owner, text, options),
      showAfterNextFrame: (text, options) => showAfterNextFrameFor(owner, text, options),
      hide: () => hideFor(owner),
    }),
    [owner, showFor, showAfterNextFrameFor, hideFor],
  );
}

// Tells the message bar what the top layer of the navigation stack is: its kind, and the layer
// itself (any value that stays the same for the layer's life), which a page's inset is kept by.
// Without a message bar above it (a navigation stack on its own, as in tests) it does nothing.
// `isBesideHome` for a layer drawn beside the home's list on a wide screen, which leaves the
// home's rail in view.
export function useMessageBarCoveringLayer(
  layer: CoveringLayer,
  top?: unknown,
  isBesideHome = false,
): void {
  const setCoveringLayer = useContext(MessageBarContext)?.setCoveringLayer;
  useEffect(
    () => setCoveringLayer?.(layer, top, isBesideHome),
    [layer, top, isBesideHome, setCoveringLayer],
  );
}

// Lifts the message bar `px` above the foot of the screen while `page` (the page's own layer) is
// the top layer, clearing the buttons the page keeps there. Does nothing without a page or
// without a message bar.
export function useMessageBarPageInset(page: unknown, px: number | undefined): void {
  const setPageInset = useContext(MessageBarContext)?.setPageInset;
  useEffect(() => {
    if (page === undefined || px === undefined || !setPageInset) return undefined;
    setPageInset(page, px);
    return () => setPageInset(page, undefined);
  }, [page, px, setPageInset]);
}

// Lifts the message bar above a floating bar at the bottom (the home's tab bar) while mounted, and
// centres it over what lies right of `startPx` at the screen's start (the home's rail).
export function useMessageBarInset(px: number, startPx = 0): void {
  const { setBottomInset, setStartInset } = useMessageBarContext('useMessageBarInset');
  useEffect(() => {
    setBottomInset(px);
    return () => setBottomInset(0);
  }, [px, setBottomInset]);
  useEffect(() => {
    setStartInset(startPx);
    return () => setStartInset(0);
  }, [startPx, setStartInset]);
}
