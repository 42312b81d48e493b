import MoreVertIcon from '@mui/icons-material/MoreVert';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { formatDayMonthYear, withBsDate, type BsDateStyle } from '../../../core/ledger';
import { useMessageBar } from '../../../ui/message-bar';
import { useIsShown } from '../../../ui/navigation';
import { usePlatformServices } from '../../../ui/platform-services';
import { useAppStore, useBsDateStyle } from '../../../ui/store-binding';
import { figureStyle, lineClamp, SubPage, textStyle, usePalette } from '../../../ui/theme';
import {
  formatAmountIn,
  invoiceFileName,
  invoiceTotal,
  type Invoice,
  type InvoiceDocument,
} from '../../../core/invoicing';
import type { InvoiceRefusal } from '../../../core/store/invoicing-slice';
import { loadInvoiceFont } from '../pdf/build-invoice-pdf';
import { useInvoiceActions, type OpenInvoiceEditor } from './invoice-actions';
import { InvoicePreview, type InvoiceFile } from './invoice-preview';
import {
  useInvoicingPlatform,
  useWarmPdfWriter,
  type InvoicingPlatform,
} from './invoicing-platform';
import { StatusBadge } from './status-badge';

export const printFailureText = "Couldn't open the printer. Try again.";
export const shareFailureText = "Couldn't open the share sheet. Try again.";
// What the page says of an invoice made here that was never stored, for each cause.
export const refusedInvoiceTexts: Readonly<Record<InvoiceRefusal, string>> = {
  // Another invoice has the number now: making this one again gives it the next.
  numberTaken:
    "This invoice wasn't saved, so it can't be shared or printed. Another invoice took its number first.",
  // The counter went back to the stored one: the next invoice is offered this number again.
  notStored:
    "This invoice wasn't saved, so it can't be shared or printed. Its number is free again.",
};
const failureMs = 4000;
// A download ends within the tap that started it; the second tap of a double tap comes this long
// after the first at the most, and is ignored too.
const doubleTapMs = 500;
// Print and Share at the foot of the page; the message bar stands above them.
const footButtonHeight = 52;
const footPadding = 12;
const footHeight = footButtonHeight + 2 * footPadding;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The summary's date line: the issue date, and the due date when there is one, each with its BS
// date when the style asks for one.
export function invoiceDatesText(
  document: InvoiceDocument,
  bsDateStyle: BsDateStyle = 'off',
): string {
  const dayText = (day: Date) => withBsDate(formatDayMonthYear(day), day, bsDateStyle);
  const issued = dayText(document.issueDate);
  return document.dueDate ? issued + '  ·  due ' + dayText(document.dueDate) : issued;
}

// Makes an invoice's file in the PDF writer (off the page's thread): for the invoice page, and for
// the editor's preview beside its form.
export async function buildFile(
  platform: InvoicingPlatform,
  document: InvoiceDocument,
  bsDateStyle: BsDateStyle,
) {
  // The writer and pdf.js start loading while the font is read.
  platform.prepareWriter();
  void platform.rasteriser.prepare();
  const font = await loadInvoiceFont(platform.assets);
  return platform.buildPdf(document, font, bsDateStyle);
}

// The invoice's file, made once for this showing of the page and kept while it is shown, with
// the BS dates as the preference stood when the page opened.
function useInvoiceFile(document: InvoiceDocument): InvoiceFile {
  const platform = useInvoicingPlatform();
  const bsDateStyle = useBsDateStyle();
  const task = useRef<Promise<Uint8Array> | undefined>(undefined);
  const [file, setFile] = useState<InvoiceFile>({ kind: 'building' });
  useEffect(() => {
    let isCurrent = true;
    task.current ??= buildFile(platform, document, bsDateStyle);
    task.current.then(
      (bytes) => {
        if (isCurrent) setFile({ kind: 'built', bytes });
      },
      () => {
        if (isCurrent) setFile({ kind: 'failed' });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [platform, document, bsDateStyle]);
  return file;
}

export type InvoicePageProps = {
  readonly invoiceId: string;
  // What the invoice said when the page was opened: the summary and the file show this.
  readonly document: InvoiceDocument;
  readonly openInvoiceEditor?: OpenInvoiceEditor | undefined;
};

// One invoice: who it is for and its total, its payment state while the store still has it, a
// preview of its PDF, and the buttons that print and share that PDF.
export function InvoicePage(props: InvoicePageProps) {
  const { invoiceId, document } = props;
  useWarmPdfWriter();
  const found = useAppStore((store) => store.invoicing.findInvoice(invoiceId));
  // Made here and refused by the storage: never stored, so not to be sent or printed.
  const refusal = useAppStore((store) => store.invoicing.invoiceRefusal(invoiceId));
  const isRefused = refusal !== undefined;
  const actions = useInvoiceActions(props.openInvoiceEditor);
  const file = useInvoiceFile(document);
  const { shareService } = usePlatformServices();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const isBusy = useRef(false);
  const [busy, setBusy] = useState(false);
  const bytes = file.kind === 'built' ? file.bytes : undefined;

  // One request at a time, and one for a double tap even when the first ends at once. The request
  // is made before anything is awaited: the browser lets a share sheet open only within the tap
  // that asked for it.
  const run = (request: (pdf: Uint8Array) => Promise<unknown>, failure: string) => {
    if (!bytes || isBusy.current) return;
    isBusy.current = true;
    setBusy(true);
    const started = Date.now();
    void (async () => {
      try {
        await request(bytes);
      } catch {
        if (isShown()) {
          messageBar.hide();
          messageBar.show(failure, { durationMs: failureMs });
        }
      }
      await pause(started + doubleTapMs - Date.now());
      isBusy.current = false;
      if (isShown()) setBusy(false);
    })();
  };
  const print = () =>
    run((pdf) => shareService.printPdf({ pdf, jobName: document.number }), printFailureText);
  const share = () =>
    run(
      (pdf) =>
        shareService.shareFile({
          bytes: pdf,
          fileName: invoiceFileName(document.number),
          mimeType: 'application/pdf',
          subject: 'Invoice ' + document.number,
        }),
      shareFailureText,
    );
  const isDisabled = bytes === undefined || busy || isRefused;

  return (
    <SubPage
      title={document.number}
      fillsHeight
      footHeight={footHeight}
      trailing={
        found && (
          <Tooltip title="Invoice options">
            <IconButton
              aria-label="Invoice options"
              onClick={() => void actions.openOptions(found)}
            >
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <SummaryCard document={document} found={found} />
      <Divider />
      {refusal === undefined ? (
        <InvoicePreview file={file} />
      ) : (
        // In the preview's place, at the middle of the page: the message bar, at its foot, does
        // not cover it, and no preview waits for a file that is not to be sent.
        <Box
          sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', px: 3 }}
          role="region"
          aria-label="Preview"
        >
          <Typography
            role="status"
            variant="body2"
            sx={{ color: 'error.main', textAlign: 'center', width: '100%' }}
          >
            {refusedInvoiceTexts[refusal]}
          </Typography>
        </Box>
      )}
      <Divider />
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          px: 2,
          pt: `${footPadding}px`,
          pb: `calc(${footPadding}px + env(safe-area-inset-bottom))`,
          flex: 'none',
        }}
      >
        <Button
          variant="outlined"
          startIcon={<PrintOutlined />}
          disabled={isDisabled}
          onClick={print}
          sx={{ flex: 1, height: footButtonHeight }}
        >
          Print
        </Button>
        <Button
          variant="contained"
          startIcon={<ShareOutlined />}
          disabled={isDisabled}
          onClick={share}
          sx={{ flex: 1, height: footButtonHeight }}
        >
          Share
        </Button>
      </Box>
    </SubPage>
  );
}

function SummaryCard(props: {
  readonly document: InvoiceDocument;
  readonly found: Invoice | undefined;
}) {
  const { document, found } = props;
  const palette = usePalette();
  const bsDateStyle = useBsDateStyle();
  return (
    <Box
      aria-label="Summary"
      role="group"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, px: 2, py: 2, flex: 'none' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...textStyle(palette.mutedText, 12, 500), lineHeight: 1.4 }}>Bill to</Box>
        <Box
          sx={{ ...textStyle(palette.text, 17, 700), lineHeight: 1.35, mt: 0.25, ...lineClamp(1) }}
        >
          {document.billTo.name}
        </Box>
        <Box
          sx={{
            ...figureStyle(palette.mutedText, 13),
            lineHeight: 1.4,
            mt: 0.5,
            // The BS dates make the line longer than a phone is wide: it wraps then.
            whiteSpace: bsDateStyle === 'off' ? 'pre' : 'pre-wrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {invoiceDatesText(document, bsDateStyle)}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
        <Box sx={{ ...textStyle(palette.mutedText, 12, 500), lineHeight: 1.4 }}>Total</Box>
        <Box
          sx={{
            ...figureStyle(palette.accent, 20, 700),
            lineHeight: 1.3,
            mt: 0.25,
            whiteSpace: 'nowrap',
          }}
        >
          {formatAmountIn(document.currency, invoiceTotal(document))}
        </Box>
        {found && (
          <Box sx={{ mt: 0.5 }}>
            <StatusBadge invoice={found} now={new Date()} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
