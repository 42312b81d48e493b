import LinearProgress from '@mui/material/LinearProgress';
import { lazy, Suspense, useCallback } from 'react';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { SubPage } from '../../../ui/theme';

// The page and its chart library load when the page is first opened, not with the app.
const ReportsScreen = lazy(async () => ({
  default: (await import('./reports-screen')).ReportsScreen,
}));

// Pushes the Reports page; a second call while it is up does nothing, so a double tap opens one.
export function useOpenReports(): () => void {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(() => {
    void openOnce(() =>
      navigation.pushPage(() => (
        <Suspense
          fallback={
            <SubPage title="Reports">
              <LinearProgress aria-label="Loading the reports" sx={{ height: 2 }} />
            </SubPage>
          }
        >
          <ReportsScreen />
        </Suspense>
      )),
    );
  }, [navigation, openOnce]);
}
