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
  readonly setCoveringLayer: (layer: CoveringLayer) => void;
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
  const [coveringLayer, setCoveringLayer] = useState<CoveringLayer>('none');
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
      setCoveringLayer,
    }),
    [currentOwner, showFor, showAfterNextFrameFor, hideFor],
  );
  // The home's inset clears its tab bar; a page has none. Over a sheet or a dialog the message
  // moves to the top, so it never hides the fields and buttons at the sheet's foot.
  const isAtTop = coveringLayer === 'sheet' || coveringLayer === 'dialog';
  const inset = coveringLayer === 'none' ? bottomInset : 0;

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
              : { bottom: { xs: 16 + inset, sm: 24 + inset } }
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

// Tells the message bar what the top layer of the navigation stack is.
// Without a message bar above it (a navigation stack on its own, as in tests) it does nothing.
export function useMessageBarCoveringLayer(layer: CoveringLayer): void {
  const setCoveringLayer = useContext(MessageBarContext)?.setCoveringLayer;
  useEffect(() => setCoveringLayer?.(layer), [layer, setCoveringLayer]);
}

// Lifts the message bar above a floating bar at the bottom (the home's tab bar) while mounted.
export function useMessageBarInset(px: number): void {
  const { setBottomInset } = useMessageBarContext('useMessageBarInset');
  useEffect(() => {
    setBottomInset(px);
    return () => setBottomInset(0);
  }, [px, setBottomInset]);
}
