import LinearProgress from '@mui/material/LinearProgress';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { lastTwelveMonths, ledgerReport } from '../../../core/ledger';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { whenIdle } from '../../../ui/next-frame';
import { useAppStore, useStore } from '../../../ui/store-binding';
import { SubPage } from '../../../ui/theme';
import type { ReportsScreen as ReportsScreenPage } from './reports-screen';

type ReportsModule = { readonly ReportsScreen: typeof ReportsScreenPage };

// The page and its chart library are not part of the app's first download. They are fetched and
// evaluated once the app is idle after a screen that offers the page has been drawn, so a tap
// finds them ready; the first opening fetches them itself when it comes sooner. A failed early
// load is forgotten, so the opening tries again and shows its own failure.
let loading: Promise<ReportsModule> | undefined;
let loaded: ReportsModule | undefined;
function loadReportsScreen(): Promise<ReportsModule> {
  loading ??= import('./reports-screen').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const LazyReportsScreen = lazy(async () => ({
  default: (await loadReportsScreen()).ReportsScreen,
}));

// Drawn at once when the code is already here. Suspending would show the fallback first, and
// React holds back the content that replaces a fallback for a moment, so even code already
// loaded would reach the screen late. Chosen once, so the page is never drawn anew on the way.
function ReportsPage() {
  const [ready] = useState(() => loaded);
  if (ready) return <ready.ReportsScreen />;
  return (
    <Suspense
      fallback={
        <SubPage title="Reports">
          <LinearProgress aria-label="Loading the reports" sx={{ height: 2 }} />
        </SubPage>
      }
    >
      <LazyReportsScreen />
    </Suspense>
  );
}

// Pushes the Reports page; a second call while it is up does nothing, so a double tap opens one.
export function useOpenReports(): () => void {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  const store = useStore();
  const isLoading = useAppStore((s) => s.ledger.entriesLoading);
  useEffect(() => {
    if (isLoading) return;
    return whenIdle(() => {
      loadReportsScreen().catch(() => undefined);
      // The figures of the page's first period, which the core keeps for the entry list they
      // were worked out from: the first opening then finds them made.
      const now = new Date();
      ledgerReport(store.ledger.queries, lastTwelveMonths(now), now);
    });
  }, [isLoading, store]);
  return useCallback(() => {
    void openOnce(() => navigation.pushPage(() => <ReportsPage />));
  }, [navigation, openOnce]);
}
