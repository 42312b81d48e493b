import type { OpenEntryDetails } from '../entries/entry-details-sheet';

// The party page opens an entry's details in the shared details sheet, and that sheet opens party
// pages: each needs the other. So the page does not import the sheet; the sheet's opener is
// handed over once, when the parties screen's module loads (see parties-screen.tsx), before
// anything renders.

type UseOpenEntryDetails = () => OpenEntryDetails;

function useMissingOpener(): OpenEntryDetails {
  return () => {
    throw new Error(
      'No entry details sheet was provided to the party page: import parties-screen.tsx, which provides it.',
    );
  };
}

let useProvidedOpener: UseOpenEntryDetails = useMissingOpener;

export function provideEntryDetailsOpener(useOpenEntryDetails: UseOpenEntryDetails): void {
  useProvidedOpener = useOpenEntryDetails;
}

// The provided `useOpenEntryDetails`; the same hook on every render once provided.
export function useEntryDetailsOpener(): OpenEntryDetails {
  return useProvidedOpener();
}
