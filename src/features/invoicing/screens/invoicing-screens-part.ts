import { lazyPart } from '../../../ui/lazy-part';

// The invoice list, page and editor, the bank accounts and the statements: a chunk of their own,
// fetched after the home's first frame.
export const invoicingScreensPart = lazyPart(() => import('./invoicing-screens'));
