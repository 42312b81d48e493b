import GlobalStyles from '@mui/material/GlobalStyles';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppLock, lockLayerAttribute } from '../features/accounts/app-lock';
import type { AuthService } from '../features/accounts/auth-service';
import type { Preferences } from '../platform/preferences';
import { useBackHeld } from '../ui/navigation';
import { usePlatformServices } from '../ui/platform-services';

// The lock screen is fetched only when first needed (and ahead of that, as soon as the page goes
// to the background), never with the first frame.
const loadLockScreen = () => import('../features/accounts/lock-screen');
const LockScreen = lazy(() => loadLockScreen().then((module) => ({ default: module.LockScreen })));

// Set on the page's root element while the app is covered or locked; the styles below then skip
// drawing everything but the lock's own layer, the home and every page, sheet and message alike.
const coveredAttribute = 'data-app-covered';
const coverStyles = {
  [`html[${coveredAttribute}] body > *:not([${lockLayerAttribute}])`]: {
    contentVisibility: 'hidden',
  },
} as const;

function showCovered(isCovered: boolean): void {
  document.documentElement.toggleAttribute(coveredAttribute, isCovered);
}

// Keeps the signed-in home behind the app lock: covered while the page is hidden, locked when it
// comes back after longer than the user's "Lock after", or at a start that finds it locked or
// away that long. The home stays mounted underneath, so whatever was open keeps its input.
export function AppLockGate(props: {
  readonly authService: AuthService;
  readonly isResumed: boolean;
  readonly children: ReactNode;
}) {
  const preferences = usePreferencesInstance();
  return preferences === undefined ? null : <LockedHome preferences={preferences} {...props} />;
}

function LockedHome(props: {
  readonly preferences: Preferences;
  readonly authService: AuthService;
  readonly isResumed: boolean;
  readonly children: ReactNode;
}) {
  const { preferences, authService, isResumed } = props;
  const [lock] = useState(() => new AppLock({ preferences }));
  // Before the first paint of the home, so a locked start never shows a figure.
  useLayoutEffect(() => {
    const stop = lock.subscribe(() => showCovered(lock.state !== 'open'));
    if (isResumed) lock.resume();
    else lock.signedIn();
    showCovered(lock.state !== 'open');
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        lock.hidden();
        void loadLockScreen().catch(() => undefined);
      } else {
        lock.shown();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
      lock.ended();
      showCovered(false);
    };
  }, [lock, isResumed]);
  const state = useSyncExternalStore(lock.subscribe, lock.getState);
  const isLocked = state === 'locked';
  useBackHeld(isLocked);
  return (
    <>
      <GlobalStyles styles={coverStyles} />
      {props.children}
      {isLocked && (
        <Suspense fallback={null}>
          <LockScreen authService={authService} onUnlocked={() => lock.unlocked()} />
        </Suspense>
      )}
    </>
  );
}

function usePreferencesInstance(): Preferences | undefined {
  const provider = usePlatformServices().preferences;
  const [preferences, setPreferences] = useState<Preferences>();
  useEffect(() => {
    let isMounted = true;
    void provider().then((instance) => {
      if (isMounted) setPreferences(instance);
    });
    return () => {
      isMounted = false;
    };
  }, [provider]);
  return preferences;
}
