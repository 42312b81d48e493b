import { useCallback } from 'react';
import { FailedPart, withLazyPart } from '../../../ui/lazy-part';
import { rowSelector, useNavigation, useOpenOnce } from '../../../ui/navigation';
import { isWideLayoutNow } from '../../../ui/wide-layout';
import { partyDetailPart } from './party-detail-part';

// Opens a party's page, given the party's key (see `partyKey`).
export type OpenPartyDetail = (partyKey: string) => void;

// Pushes the party's page as a full page. A second call while the page it opened is still up, or
// on its way, does nothing, so a double tap on a row opens one page.
export function useOpenPartyDetail(): OpenPartyDetail {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(
    (partyKey: string) => {
      const show = () =>
        Promise.resolve(
          withLazyPart(
            partyDetailPart,
            ({ PartyDetailScreen }) =>
              navigation.showDetail(
                'page',
                (layer) => <PartyDetailScreen partyKey={partyKey} layer={layer} />,
                { selectedRow: rowSelector('data-party-key', partyKey) },
              ),
            (error) => navigation.pushPage(() => <FailedPart error={error} />),
          ),
        );
      // Beside the list on a wide screen, another party's page replaces the one shown.
      if (isWideLayoutNow()) void show();
      else void openOnce(show);
    },
    [navigation, openOnce],
  );
}
