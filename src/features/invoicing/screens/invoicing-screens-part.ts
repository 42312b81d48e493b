import { lazyPart } from '../../../ui/lazy-part';

// The invoice list, page and editor and the bank accounts: a chunk of their own, fetched after
// the home's first frame.
export const invoicingScreensPart = lazyPart(() => import('./invoicing-screens'));
