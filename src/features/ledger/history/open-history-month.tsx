import { useCallback } from 'react';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { HistoryScreen, type HistoryMonth } from './history-screen';

export type { HistoryMonth };

// Pushes the history of one month as a full page; a second call while it is up does nothing.
export function useOpenHistoryMonth(): (month: HistoryMonth) => void {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(
    (month: HistoryMonth) => {
      void openOnce(() => navigation.pushPage(() => <HistoryScreen month={month} />));
    },
    [navigation, openOnce],
  );
}
