import Box from '@mui/material/Box';
import { memo, useEffect, useRef, useState } from 'react';
import type { InvoiceDocument } from '../../../core/invoicing';
import { useBsDateStyle } from '../../../ui/store-binding';
import { useInvoicingPlatform } from './invoicing-platform';
import { buildFile } from './invoice-page';
import { InvoicePreview, type InvoiceFile } from './invoice-preview';

// How long the form rests before the preview is made again: a file is never made per keystroke.
export const previewPauseMs = 600;

export const editorPreviewFailureText = "Couldn't show the preview. It is made again as you type.";

// The invoice as "Create invoice" would make it, beside the form on a wide screen. Its file is
// made in the PDF writer once the form has rested for a moment, one file at a time: input that
// comes while one is being made is taken up by the next, and the pages before stay on show until
// the new ones are open.
export const InvoiceEditorPreview = memo(function InvoiceEditorPreview(props: {
  readonly document: InvoiceDocument;
}) {
  const { document } = props;
  const platform = useInvoicingPlatform();
  const bsDateStyle = useBsDateStyle();
  const [file, setFile] = useState<InvoiceFile>({ kind: 'building' });
  const latest = useRef(document);
  const isMaking = useRef(false);
  const isWanted = useRef(false);
  const isMounted = useRef(true);
  const hasMadeOne = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    latest.current = document;
    const make = () => {
      if (isMaking.current) {
        isWanted.current = true;
        return;
      }
      isMaking.current = true;
      isWanted.current = false;
      const made = latest.current;
      setFile((shown) => (shown.kind === 'failed' ? { kind: 'building' } : shown));
      void buildFile(platform, made, bsDateStyle)
        .then(
          (bytes) => {
            if (isMounted.current) setFile({ kind: 'built', bytes });
          },
          () => {
            if (isMounted.current) setFile({ kind: 'failed' });
          },
        )
        .finally(() => {
          isMaking.current = false;
          if (isWanted.current && isMounted.current) make();
        });
    };
    // The first file at once; later ones once the typing has paused.
    const wait = hasMadeOne.current ? previewPauseMs : 0;
    hasMadeOne.current = true;
    const timer = setTimeout(make, wait);
    return () => clearTimeout(timer);
  }, [document, platform, bsDateStyle]);

  return (
    <Box
      component="aside"
      aria-label="Invoice preview"
      sx={{
        flex: '1 1 420px',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        borderLeft: 1,
        borderColor: 'divider',
      }}
    >
      <InvoicePreview
        file={file}
        holdsPrevious
        failureText={editorPreviewFailureText}
        progressLabel="Making the preview"
      />
    </Box>
  );
});
