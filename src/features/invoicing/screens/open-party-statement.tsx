import { useCallback } from 'react';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { StatementPage } from './statement-page';

// Opens the statement of one party, given the party's key (see `partyKey`).
export type OpenPartyStatement = (partyKey: string) => void;

// Pushes the party's statement as a full page. A second call while the page it opened is up (a
// double tap) does nothing.
export function useOpenPartyStatement(): OpenPartyStatement {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(
    (partyKey: string) => {
      void openOnce(() => navigation.pushPage(() => <StatementPage partyKey={partyKey} />));
    },
    [navigation, openOnce],
  );
}
