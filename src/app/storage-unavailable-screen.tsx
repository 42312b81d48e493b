import Box from '@mui/material/Box';
import { textStyle, usePalette } from '../ui/theme';
import { StartUpProblemFrame } from './start-up-problem-frame';

// Shown instead of sign-in when this browser will not let the app keep data: the ledger lives in
// the browser's site storage, so there is nothing to sign in to without it.
export function StorageUnavailableScreen(props: { readonly error: unknown }) {
  const palette = usePalette();
  const body = { ...textStyle(palette.text, 14), m: 0, lineHeight: 1.55 } as const;
  return (
    <StartUpProblemFrame
      title="Tolvani needs site storage"
      error={props.error}
      detailsTestId="storage-details"
    >
      <Box component="p" sx={{ ...body, mt: 1.5 }}>
        Tolvani keeps your ledger in this browser&apos;s storage for this site, and the browser
        isn&apos;t allowing it right now. To use Tolvani here:
      </Box>
      <Box component="ul" sx={{ ...body, mt: 1, pl: 2.5, '& li': { mt: 0.75 } }}>
        <li>Leave private or incognito browsing and open Tolvani in a normal window.</li>
        <li>
          Or allow this site to store data (cookies and site data) in the browser&apos;s settings,
          then reload the page.
        </li>
      </Box>
    </StartUpProblemFrame>
  );
}
