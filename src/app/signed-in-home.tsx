import { useEffect } from 'react';
import { prefetchLazyParts } from '../ui/lazy-part';
import { useNavigation } from '../ui/navigation';
import { HomeShell } from './home-shell';
import { WithHomeTabs } from './home-tabs-part';

// The signed-in part of the app for one account. The session has attached the store to the
// user's documents before this is shown, and detaches it when the account ends; the gate gives
// each account a new home, so the shell starts on the Overview tab.
export function SignedInHome() {
  const navigation = useNavigation();
  // Whatever this user had open above the home leaves with them.
  useEffect(() => () => navigation.popToRoot(), [navigation]);
  // What the first frame did not need (the entry editor, the invoicing screens) arrives once the
  // page is idle, before a tap is likely to want it.
  useEffect(() => prefetchLazyParts(), []);
  return (
    <>
      <HomeShell />
      <WithHomeTabs isDeferred render={({ RestoreCutOffOffer }) => <RestoreCutOffOffer />} />
    </>
  );
}
