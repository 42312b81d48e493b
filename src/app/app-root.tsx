import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AuthService } from '../features/accounts/auth-service';
import { isStaleVersionError, type AppUpdates } from '../platform/app-updates';
import type { DocumentStore } from '../platform/document-store';
import { StorageUnavailableError } from '../platform/device-storage';
import type { AppStore } from '../core/store/app-store';
import { DarkModeSelector } from './dark-mode-selector';
import { ScreenErrorBoundary, ScreenFailure } from '../ui/error-boundary';
import { MessageBarProvider, useMessageBar, type MessageOwnerSource } from '../ui/message-bar';
import { NavigationProvider } from '../ui/navigation';
import { AppProviders } from './providers';
import { Session, SignedInAccount } from './session';
import { AppLockGate } from './app-lock-gate';
import { AppUpdateWatcher } from './app-update-watcher';
import { UpdatePrompt } from './update-prompt';
import { SetupScreen } from './setup-screen';
import type { SignedInHome } from './signed-in-home';
import { StorageUnavailableScreen } from './storage-unavailable-screen';
import { createAppStore } from './start-up';
import { AppThemeProvider } from '../ui/theme';
import { lazyPart, whenIdle, type LazyPart } from '../ui/lazy-part';
import { wideLayoutQuery } from '../ui/wide-layout';

// The signed-in part (the home and every ledger screen) is a chunk of its own, fetched from the
// start of the page while the backend starts and the first auth event is awaited, so a page load
// starts with only the frame and the sign-in screen.
type SignedInHomeModule = { readonly SignedInHome: typeof SignedInHome };
type SignedInHomeLoad =
  | { readonly module: SignedInHomeModule; readonly error?: undefined }
  | { readonly module?: undefined; readonly error: unknown };
let signedInHomeLoad: SignedInHomeLoad | undefined;
let loadingSignedInHome: Promise<SignedInHomeLoad> | undefined;

export function loadSignedInHome(): Promise<SignedInHomeLoad> {
  loadingSignedInHome ??= import('./signed-in-home').then(
    (module) => (signedInHomeLoad = { module }),
    (error: unknown) => (signedInHomeLoad = { error }),
  );
  return loadingSignedInHome;
}

// The loaded chunk, once it is there. Not a lazy component under Suspense: React holds back the
// content that replaces a fallback for a while after the fallback showed, which would keep the
// progress page up longer than the chunk takes.
function useSignedInHomeLoad(): SignedInHomeLoad | undefined {
  const [load, setLoad] = useState(signedInHomeLoad);
  useEffect(() => {
    if (load) return undefined;
    let isMounted = true;
    void loadSignedInHome().then((loaded) => {
      if (isMounted) setLoad(loaded);
    });
    return () => {
      isMounted = false;
    };
  }, [load]);
  return load;
}

// The sign-in screen with its form fields, which a signed-in start never draws: fetched when the
// session finds nobody signed in (the service worker's precache holds it for an offline sign-out).
const signInScreenPart = lazyPart(() => import('../features/accounts/sign-in-screen'), {
  isPrefetched: false,
});

// A part's module once it is there, fetching it if need be; the error it failed with otherwise.
function usePartLoad<M>(part: LazyPart<M>): { module?: M; error?: unknown } | undefined {
  const [load, setLoad] = useState<{ module?: M; error?: unknown } | undefined>(() => {
    const module = part.loaded();
    return module === undefined ? undefined : { module };
  });
  useEffect(() => {
    if (load) return undefined;
    let isMounted = true;
    part.load().then(
      (module) => {
        if (isMounted) setLoad({ module });
      },
      (error: unknown) => {
        if (isMounted) setLoad({ error });
      },
    );
    return () => {
      isMounted = false;
    };
  }, [part, load]);
  return load;
}

// On a wide screen the app keeps a phone-like column in the middle.
export const columnWidth = 480;

export type AppRootProps = {
  // Exactly one of authService and initError is given.
  readonly authService?: AuthService | undefined;
  readonly initError?: unknown;
  // The signed-in user's document database (required with authService).
  readonly documentStore?: (() => Promise<DocumentStore>) | undefined;
  // Tests hand in a store with their own collaborators.
  readonly createStore?: () => AppStore;
  // New versions of the app (the service worker); none in component tests.
  readonly updates?: AppUpdates | undefined;
};

// The root of the app for the whole process: it makes the one AppStore, provides it and the
// AuthService to every screen, builds the frame in the light or dark theme, and decides the first
// screen (the setup screen, a progress page, the sign-in screen or the signed-in home).
export function AppRoot(props: AppRootProps) {
  const { authService, initError, documentStore } = props;
  const [store] = useState(props.createStore ?? createAppStore);
  const [session] = useState(() =>
    authService && documentStore
      ? new Session({ auth: authService, store, documentStore })
      : undefined,
  );
  const [updateWatcher] = useState(() =>
    props.updates
      ? new AppUpdateWatcher(props.updates, { reload: () => window.location.reload() })
      : undefined,
  );
  // Once the page is idle: registering the service worker fetches its window library, which the
  // first frame does not need.
  useEffect(
    () => (updateWatcher ? whenIdle(() => updateWatcher.start()) : undefined),
    [updateWatcher],
  );
  const hasStarted = useRef(false);
  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    void store.loadPreferences();
  }, [store]);
  useEffect(() => {
    if (initError !== undefined || !session) return undefined;
    session.start();
    return () => session.stop();
  }, [session, initError]);
  useEffect(() => {
    document.title = 'Tolvani';
  }, []);

  // A part of the app that the start needed and the server no longer holds is no fault of the
  // backend: a reload fetches the new version.
  const firstScreen =
    initError instanceof StorageUnavailableError ? (
      <StorageUnavailableScreen error={initError} />
    ) : isStaleVersionError(initError) ? (
      <ScreenFailure
        isStaleVersion
        onReload={() => (updateWatcher ? updateWatcher.reloadNow() : window.location.reload())}
      />
    ) : initError !== undefined || !authService || !session ? (
      <SetupScreen error={initError ?? new Error('The backend did not start.')} />
    ) : (
      <AuthGate authService={authService} session={session} />
    );

  return (
    <AppProviders store={store} authService={authService}>
      <DarkModeSelector>
        {(isDark) => (
          <Frame isDark={isDark} messageOwner={session} updateWatcher={updateWatcher}>
            {firstScreen}
          </Frame>
        )}
      </DarkModeSelector>
    </AppProviders>
  );
}

function Frame(props: {
  readonly isDark: boolean;
  readonly messageOwner: MessageOwnerSource | undefined;
  readonly updateWatcher: AppUpdateWatcher | undefined;
  readonly children: ReactNode;
}) {
  return (
    <AppThemeProvider isDark={props.isDark}>
      <GlobalStyles
        styles={{
          ':root': { '--tolvani-column-width': `${columnWidth}px` },
          'html, body, #root': { height: '100%' },
          body: { overscrollBehaviorY: 'none' },
          // With a keyboard on a wide screen, the control that has the focus always shows it (over
          // the controls' own rule that hides the outline, hence the root in the selector), drawn
          // inside its box so a scrolling list's edge does not cut it off.
          [`@media ${wideLayoutQuery}`]: {
            ':root :focus-visible': {
              outline: '2px solid var(--mui-palette-primary-main)',
              outlineOffset: '-2px',
            },
          },
        }}
      />
      <MessageBarProvider owner={props.messageOwner}>
        <NavigationProvider>
          {props.updateWatcher && (
            <OwnedUpdatePrompt watcher={props.updateWatcher} owner={props.messageOwner} />
          )}
          <Box
            sx={{
              position: 'relative',
              height: '100dvh',
              boxSizing: 'border-box',
              // The status bar lies over the page (it is transparent in an installed app).
              pt: 'env(safe-area-inset-top)',
              maxWidth: columnWidth,
              // A wide screen is used whole: the rail, the lists and their details.
              [`@media ${wideLayoutQuery}`]: { maxWidth: 'none' },
              mx: 'auto',
              overflow: 'hidden',
              bgcolor: 'background.default',
            }}
          >
            <ScreenErrorBoundary
              onReload={props.updateWatcher?.reloadNow.bind(props.updateWatcher)}
            >
              {props.children}
            </ScreenErrorBoundary>
          </Box>
        </NavigationProvider>
      </MessageBarProvider>
    </AppThemeProvider>
  );
}

// The offer of a new version belongs to whoever is signed in, like every message: a new prompt
// for each account shows it again.
function OwnedUpdatePrompt(props: {
  readonly watcher: AppUpdateWatcher;
  readonly owner: MessageOwnerSource | undefined;
}) {
  const source = props.owner ?? noOwner;
  const owner = useSyncExternalStore(source.subscribe, source.currentOwner, source.currentOwner);
  const key = owner instanceof SignedInAccount ? owner.key : 0;
  return <UpdatePrompt key={key} watcher={props.watcher} />;
}

const noOwner: MessageOwnerSource = { subscribe: () => () => {}, currentOwner: () => undefined };

// Shows what the session says: a progress page until the first auth event (and while the
// signed-in user's documents open), the sign-in screen, or the signed-in home, a new one for each
// signed-in account.
function AuthGate(props: { readonly authService: AuthService; readonly session: Session }) {
  const { authService, session } = props;
  const state = useSyncExternalStore(session.subscribe, () => session.state);
  const home = useSignedInHomeLoad();

  switch (state.kind) {
    case 'waiting':
      return <ProgressPage />;
    case 'sealing':
      return <SealingPage sealed={state.sealed} total={state.total} />;
    case 'signedOut':
      return (
        <>
          <LoadedSignInScreen authService={authService} />
          {state.notice !== undefined && <SessionNotice key={state.notice} text={state.notice} />}
        </>
      );
    case 'signedIn':
      return home === undefined ? (
        <ProgressPage />
      ) : (
        <AppLockGate
          key={state.account.key}
          authService={authService}
          isResumed={state.account.isResumed}
        >
          <LoadedSignedInHome load={home} />
        </AppLockGate>
      );
  }
}

// Shows once, in the message bar, what the session did on its own (a deletion it finished).
function SessionNotice(props: { readonly text: string }) {
  const messageBar = useMessageBar();
  const { text } = props;
  useEffect(() => {
    messageBar.show(text, { durationMs: 8000 });
  }, [messageBar, text]);
  return null;
}

// The progress page until the chunk is there; a chunk that could not be fetched fails here, for
// the error boundary around the screen.
function LoadedSignInScreen(props: { readonly authService: AuthService }) {
  const load = usePartLoad(signInScreenPart);
  if (load === undefined) return <ProgressPage />;
  if (load.module === undefined) throw load.error;
  return <load.module.SignInScreen authService={props.authService} />;
}

// A chunk that could not be fetched fails here, for the error boundary around the screen.
function LoadedSignedInHome(props: { readonly load: SignedInHomeLoad }) {
  const { module, error } = props.load;
  if (module === undefined) throw error;
  return <module.SignedInHome />;
}

// The one-time sealing of a ledger kept in the clear by an earlier version, step by step.
function SealingPage(props: { readonly sealed: number; readonly total: number }) {
  const { sealed, total } = props;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
      }}
    >
      <Typography variant="body1" id="sealing-title">
        Encrypting your ledger on this device
      </Typography>
      <LinearProgress
        variant="determinate"
        value={(100 * sealed) / total}
        aria-labelledby="sealing-title"
        sx={{ width: '100%', maxWidth: 360 }}
      />
      <Typography variant="body2" color="text.secondary">
        {`${sealed.toLocaleString('en-US')} of ${total.toLocaleString('en-US')} records`}
      </Typography>
    </Box>
  );
}

export function ProgressPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
