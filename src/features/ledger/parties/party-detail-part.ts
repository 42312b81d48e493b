import { lazyPart } from '../../../ui/lazy-part';

// A party's page with its sheets (reminders, renaming, settling up): a chunk of its own, fetched
// after the home's first frame.
export const partyDetailPart = lazyPart(() => import('./party-detail-screen'));
