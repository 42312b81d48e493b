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
  type ReactNode,
} from 'react';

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
  readonly hide: () => void;
};

type Message = { readonly id: number; readonly text: string } & MessageBarOptions;

// What covers the home: nothing, a full page, or a sheet or dialog rising from the bottom.
export type CoveringLayer = 'none' | 'page' | 'sheet' | 'dialog';

type MessageBarContextValue = MessageBar & {
  readonly setBottomInset: (px: number) => void;
  readonly setCoveringLayer: (layer: CoveringLayer) => void;
};

const MessageBarContext = createContext<MessageBarContextValue | null>(null);

// The application's one message bar. A new message replaces the one shown: each message gets a
// fresh Snackbar (by key), so its timer starts anew and the old one leaves at once.
export function MessageBarProvider(props: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [isOpen, setOpen] = useState(false);
  const [bottomInset, setBottomInset] = useState(0);
  const [coveringLayer, setCoveringLayer] = useState<CoveringLayer>('none');
  const nextId = useRef(1);

  const show = useCallback((text: string, options: MessageBarOptions) => {
    const id = nextId.current++;
    setMessage({ id, text, durationMs: options.durationMs, action: options.action });
    setOpen(true);
  }, []);
  const hide = useCallback(() => setOpen(false), []);
  const value = useMemo(() => ({ show, hide, setBottomInset, setCoveringLayer }), [show, hide]);
  // The home's inset clears its tab bar; a page has none. Over a sheet or a dialog the message
  // moves to the top, so it never hides the fields and buttons at the sheet's foot.
  const isAtTop = coveringLayer === 'sheet' || coveringLayer === 'dialog';
  const inset = coveringLayer === 'none' ? bottomInset : 0;

  const onClose = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen leaves the message to its timer.
    if (reason === 'clickaway') return;
    setOpen(false);
  };

  const action = message?.action;
  return (
    <MessageBarContext.Provider value={value}>
      {props.children}
      {message && (
        <Snackbar
          key={message.id}
          open={isOpen}
          message={message.text}
          autoHideDuration={message.durationMs}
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

export function useMessageBar(): MessageBar {
  const { show, hide } = useMessageBarContext('useMessageBar');
  return useMemo(() => ({ show, hide }), [show, hide]);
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
