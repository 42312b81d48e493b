import { lazyPart } from '../../../ui/lazy-part';

// The editor sheet with its calendar (the date pickers and their date library): a chunk of its
// own, fetched after the home's first frame.
export const entryEditorPart = lazyPart(() => import('./entry-editor'));
