import { useCallback, useRef } from 'react';
import { useNavigation } from '../../ui/navigation';
import { PartyDetailScreen } from './party-detail-screen';

// Opens a party's page, given the party's key (see `partyKey`).
export type OpenPartyDetail = (partyKey: string) => void;

// Pushes the party's page as a full page. A second call while the page it opened is still up does
// nothing, so a double tap on a row opens one page.
export function useOpenPartyDetail(): OpenPartyDetail {
  const navigation = useNavigation();
  const isOpening = useRef(false);
  return useCallback(
    (partyKey: string) => {
      if (isOpening.current) return;
      isOpening.current = true;
      void navigation
        .pushPage((layer) => <PartyDetailScreen partyKey={partyKey} layer={layer} />)
        .then(() => {
          isOpening.current = false;
        });
    },
    [navigation],
  );
}
