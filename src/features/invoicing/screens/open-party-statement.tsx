import { useCallback } from 'react';
import { FailedPart, withLazyPart } from '../../../ui/lazy-part';
import { useNavigation, useOpenOnce } from '../../../ui/navigation';
import { invoicingScreensPart } from './invoicing-screens-part';

// Opens the statement of one party, given the party's key (see `partyKey`).
export type OpenPartyStatement = (partyKey: string) => void;

// Pushes the party's statement as a full page, from the invoicing screens' chunk (the statement
// brings the calendar and the invoice page, which the party's own page does not need). A second
// call while the page it opened is up, or on its way (a double tap), does nothing.
export function useOpenPartyStatement(): OpenPartyStatement {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(
    (partyKey: string) => {
      void openOnce(() =>
        Promise.resolve(
          withLazyPart(
            invoicingScreensPart,
            ({ StatementPage }) => navigation.pushPage(() => <StatementPage partyKey={partyKey} />),
            (error) => navigation.pushPage(() => <FailedPart error={error} />),
          ),
        ),
      );
    },
    [navigation, openOnce],
  );
}
