/*
 * Turns one party's ledger entries into a statement PDF that can be previewed, printed or shared,
 * also as a picture. The chosen range and the live entries give a document, the document is built
 * into a file, and the file's first page is drawn as a PNG. Each result remembers the object it
 * was made from and is used only while that object is current, so the buttons can't send a file
 * for an earlier range. Requests to print or share go through one runner that lets a single one
 * through at a time.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { InvoiceContact } from '../../../core/invoicing';
import {
  entryCountLabel,
  formatDayMonthYear,
  formatSignedMoney,
  partyKey,
  partyStatement,
  statementRange,
  statementRangeLabels,
  statementRangeText,
  type StatementRangeChoice,
} from '../../../core/ledger';
import { DatePickerDialog } from '../../../ui/date-picker-dialog';
import { useMessageBar } from '../../../ui/message-bar';
import { useIsShown, useNavigation } from '../../../ui/navigation';
import { usePlatformServices } from '../../../ui/platform-services';
import { useSignedInContact, type SignedInContact } from '../../../ui/signed-in-contact';
import { useAppStore, useStore } from '../../../ui/store-binding';
import {
  MessageBlock,
  SubPage,
  figureStyle,
  lineClamp,
  textStyle,
  usePalette,
} from '../../../ui/theme';
import { loadInvoiceFont } from '../pdf/build-invoice-pdf';
import type { StatementDocument } from '../pdf/statement-document';
import { printFailureText, shareFailureText } from './invoice-page';
import { InvoicePreview, type InvoiceFile } from './invoice-preview';
import { useInvoicingPlatform, type InvoicingPlatform } from './invoicing-platform';

export const statementPreviewFailureText = "Couldn't show the statement. Go back and try again.";
export const pictureFailureText = "Couldn't make the picture. Try again.";
const failureMs = 4000;
// The second tap of a double tap comes this long after the first at the most, and is ignored.
const doubleTapMs = 500;
// The picture of the first page: 2 pixels a point, 1191 × 1684 for A4, sharp in a chat.
const picturePixelsPerPoint = 2;

/**
 * A zero or negative time still resolves, on a later timer turn, and run relies on this when a
 * request has outlasted the hold.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Who the statement is from: the sender remembered for invoices, else the signed-in account.
export function statementSender(
  invoiceSender: InvoiceContact,
  account: SignedInContact | undefined,
): InvoiceContact {
  // The contact is taken whole, never mixed: with a blank invoice name, the remembered address and
  // phone are dropped too. A missing account gives empty strings.
  if (invoiceSender.name.trim() !== '') return invoiceSender;
  return {
    name: account?.displayName?.trim() ?? '',
    address: '',
    email: account?.email?.trim() ?? '',
    phone: '',
    extra: '',
  };
}

// "Statement-Sita-Rai-2027-01-20": the party's name as a file name may carry it, and the day made.
export function statementFileBase(party: string, madeOn: Date): string {
  // Characters no file system takes in a name, and controls, are left out.
  const kept = [...party.trim()].filter((char) => char >= ' ' && !'\\/:*?"<>|'.includes(char));
  // The second trim matters once characters are gone: "/ Sita  Rai" leaves " Sita  Rai", which
  // would otherwise start with a hyphen, and becomes "Sita-Rai".
  const name = kept.join('').trim().replace(/\s+/g, '-');
  const day = [
    madeOn.getFullYear(),
    String(madeOn.getMonth() + 1).padStart(2, '0'),
    String(madeOn.getDate()).padStart(2, '0'),
  ].join('-');
  // A name made up only of dropped characters, such as "???", leaves just the date, without a
  // doubled hyphen.
  return name === '' ? `Statement-${day}` : `Statement-${name}-${day}`;
}

/**
 * The ranges that need no more input, in the order of their chips. 'days' is left out because its
 * chip has to ask for two dates first.
 */
const rangeKinds = ['thisMonth', 'lastMonth', 'thisYear', 'allTime'] as const;

/**
 * The field named of holds the PDF the picture was drawn from, compared by identity, so a picture
 * of an older file is known as stale.
 */
type Picture =
  | { readonly kind: 'none' }
  | { readonly kind: 'made'; readonly bytes: Uint8Array; readonly of: Uint8Array }
  | { readonly kind: 'failed'; readonly of: Uint8Array };

/**
 * The writer and the rasteriser are started before the font is awaited, so they load side by side
 * instead of in turn. The rasteriser isn't needed for the build, so its start is not awaited.
 */
async function buildFile(platform: InvoicingPlatform, document: StatementDocument) {
  platform.prepareWriter();
  void platform.rasteriser.prepare();
  const font = await loadInvoiceFont(platform.assets);
  return platform.buildStatementPdf(document, font);
}

/**
 * Pages count from 0. The await in the return is needed: without it, finally would close the
 * document while the page was still being drawn. The document is closed on failure too.
 */
async function firstPagePicture(platform: InvoicingPlatform, pdf: Uint8Array) {
  const opened = await platform.rasteriser.open(pdf);
  try {
    return await opened.pagePng(0, picturePixelsPerPoint);
  } finally {
    await opened.close();
  }
}

// The file of the statement as it stands, made again whenever the statement changes (another
// range, an entry added meanwhile); a file made for a statement no longer shown is dropped.
function useStatementFile(document: StatementDocument | undefined): InvoiceFile {
  // Depends on the identity of document, so the caller must keep the same object while nothing has
  // changed; a new one on every render would start a build each time.
  const platform = useInvoicingPlatform();
  const [file, setFile] = useState<{ of: StatementDocument; file: InvoiceFile } | undefined>();
  useEffect(() => {
    if (!document) return;
    let isCurrent = true;
    buildFile(platform, document).then(
      (bytes) => {
        if (isCurrent) setFile({ of: document, file: { kind: 'built', bytes } });
      },
      () => {
        if (isCurrent) setFile({ of: document, file: { kind: 'failed' } });
      },
    );
    // This doesn't stop a running build, it only makes its result be ignored, so a slow build of
    // an old range can't overwrite a newer one.
    return () => {
      isCurrent = false;
    };
  }, [platform, document]);
  // On the first render after a change the state still holds the old file. Comparing of with
  // document turns that into 'building' at once, before the effect has run.
  return file && file.of === document ? file.file : { kind: 'building' };
}

// The picture of the file's first page, made as soon as the file is, so that sharing it starts
// within the tap that asks for it.
function usePicture(bytes: Uint8Array | undefined): [Picture, (picture: Picture) => void] {
  // Works like useStatementFile, with the PDF bytes as the key. The setter is handed out as well,
  // so that a retry started by a tap can store its result here.
  const platform = useInvoicingPlatform();
  const [picture, setPicture] = useState<Picture>({ kind: 'none' });
  useEffect(() => {
    if (!bytes) return;
    let isCurrent = true;
    firstPagePicture(platform, bytes).then(
      (png) => {
        if (isCurrent) setPicture({ kind: 'made', bytes: png, of: bytes });
      },
      () => {
        if (isCurrent) setPicture({ kind: 'failed', of: bytes });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [platform, bytes]);
  // While a picture is being made, or after the bytes have changed, the caller sees 'none', which
  // keeps the picture button disabled.
  const current: Picture =
    picture.kind !== 'none' && picture.of === bytes ? picture : { kind: 'none' };
  return [current, setPicture];
}

export type StatementPageProps = {
  readonly partyKey: string;
};

// One party's statement: the range to cover, a preview of its PDF, and the buttons that print and
// share the PDF or share its first page as a picture.
export function StatementPage(props: StatementPageProps) {
  // Renamed because partyKey is also the imported function, which pickDates calls.
  const { partyKey: key } = props;
  const store = useStore();
  const platform = useInvoicingPlatform();
  const navigation = useNavigation();
  const readAccount = useSignedInContact();
  const { shareService } = usePlatformServices();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const palette = usePalette();
  // Fixed when the page opens. A new Date on each render would give a new range and a new document
  // each time, and so build the file without end. The sender and the payment QR below are read
  // once for the same steadiness, so later changes to the settings don't alter an open statement.
  const [madeOn] = useState(() => new Date());
  const [sender] = useState(() =>
    statementSender(store.invoicing.invoiceSettings.from, readAccount()),
  );
  // The payment QR of the account the last invoice named, so the party can pay what it owes.
  const [paymentQr] = useState(() => {
    // Gives undefined when no account has the remembered id or the account has no QR, and the
    // document then has no paymentQr key.
    const bankId = store.invoicing.invoiceSettings.bankId;
    return store.invoicing.bankAccounts.find((account) => account.id === bankId)?.paymentQr;
  });
  const [choice, setChoice] = useState<StatementRangeChoice>({ kind: 'allTime' });
  const entries = useAppStore((s) => s.ledger.queries.entries);
  const range = useMemo(() => statementRange(choice, madeOn), [choice, madeOn]);
  // Undefined when partyStatement finds nothing to state for this party. The memo keeps the object
  // the same between renders, which useStatementFile depends on.
  const document = useMemo((): StatementDocument | undefined => {
    const statement = partyStatement(entries, key, range);
    return statement && { sender, statement, madeOn, ...(paymentQr ? { paymentQr } : {}) };
  }, [entries, key, range, sender, madeOn, paymentQr]);
  const file = useStatementFile(document);
  const bytes = file.kind === 'built' ? file.bytes : undefined;
  const [picture, setPicture] = usePicture(bytes);
  // The ref blocks a second tap at once, while the busy state disables the buttons only after the
  // next render. Both are needed.
  const isBusy = useRef(false);
  const [busy, setBusy] = useState(false);
  const isPicking = useRef(false);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render, and the party's last entry can go while the page is open.
  if (!document) {
    return (
      <SubPage title="Statement">
        <MessageBlock text="No entries left for this party." />
      </SubPage>
    );
  }
  const { statement } = document;
  const fileBase = statementFileBase(statement.name, madeOn);
  const subject = 'Statement for ' + statement.name.trim();

  // One request at a time, and one for a double tap even when the first ends at once. The request
  // is made before anything is awaited: a share sheet opens only within the tap that asked.
  const run = (request: () => Promise<unknown>, failure: string) => {
    if (isBusy.current) return;
    isBusy.current = true;
    setBusy(true);
    const started = Date.now();
    // An async function runs at once up to its first await, so request() is called inside the
    // tap's own event.
    void (async () => {
      try {
        await request();
      } catch {
        // A request can outlive the page, so its failure is told only while the page is still
        // shown.
        if (isShown()) {
          messageBar.hide();
          messageBar.show(failure, { durationMs: failureMs });
        }
      }
      // Holds the buttons until 500 ms after the tap: a request that took 120 ms waits 380 more,
      // and one that took 3 seconds waits no longer.
      await pause(started + doubleTapMs - Date.now());
      // The ref is released in any case, the state only while the page is shown.
      isBusy.current = false;
      if (isShown()) setBusy(false);
    })();
  };
  const print = () => {
    if (!bytes) return;
    run(() => shareService.printPdf({ pdf: bytes, jobName: fileBase }), printFailureText);
  };
  const share = () => {
    if (!bytes) return;
    run(
      () =>
        shareService.shareFile({
          bytes,
          fileName: fileBase + '.pdf',
          mimeType: 'application/pdf',
          subject,
        }),
      shareFailureText,
    );
  };
  const sharePicture = () => {
    if (!bytes) return;
    const sharePng = (png: Uint8Array) =>
      shareService.shareFile({
        bytes: png,
        fileName: fileBase + '.png',
        mimeType: 'image/png',
        subject,
      });
    // With the PNG already made, the share call happens within the tap itself.
    if (picture.kind === 'made') {
      run(() => sharePng(picture.bytes), shareFailureText);
      return;
    }
    // The picture could not be made at first: try once more, then share it.
    run(async () => {
      // The button is disabled at 'none', so this path is reached after a failed picture.
      let png: Uint8Array;
      try {
        png = await firstPagePicture(platform, bytes);
      } catch (error) {
        // Staying 'failed' keeps the button enabled for another try; the error is thrown on so
        // that run shows the message.
        if (isShown()) setPicture({ kind: 'failed', of: bytes });
        throw error;
      }
      // Stored before sharing, so the next tap can share at once even if this share fails.
      if (isShown()) setPicture({ kind: 'made', bytes: png, of: bytes });
      await sharePng(png);
    }, pictureFailureText);
  };

  const pickDates = async () => {
    // A ref, so that a second tap can't open another pair of dialogs before the first is drawn. It
    // is cleared in finally, also when a dialog is cancelled.
    if (isPicking.current) return;
    isPicking.current = true;
    try {
      const today = new Date();
      // The calendar opens on the party's first entry.
      const earliest = entries.reduce(
        (first, e) =>
          partyKey(e.party) === key && e.date.getTime() < first.getTime() ? e.date : first,
        today,
      );
      // The search for the earliest entry starts from today, so the opening date is never later
      // than the calendar's last day.
      const firstDay = await navigation.openDialog<Date>((dialog) => (
        <>
          <DialogTitle>First day</DialogTitle>
          <DatePickerDialog
            range={{ firstDate: new Date(1970, 0, 1), initialDate: earliest, lastDate: today }}
            layer={dialog}
          />
        </>
      ));
      // Leaving either dialog without a date, or the page meanwhile, keeps the range as it was;
      // the choice is set only once both days are known.
      if (!firstDay || !isShown()) return;
      // The calendar starts at the first day just picked, so the last day can't come before it.
      const lastDay = await navigation.openDialog<Date>((dialog) => (
        <>
          <DialogTitle>Last day</DialogTitle>
          <DatePickerDialog
            range={{ firstDate: firstDay, initialDate: today, lastDate: today }}
            layer={dialog}
          />
        </>
      ));
      if (!lastDay || !isShown()) return;
      setChoice({ kind: 'days', first: firstDay, last: lastDay });
    } finally {
      isPicking.current = false;
    }
  };

  const isDisabled = bytes === undefined || busy;
  // The sign is seen from the user's side: above 0 the party owes the user, below 0 the user owes
  // the party.
  const closing = statement.closing;
  const closingColour =
    closing > 0 ? palette.positive : closing < 0 ? palette.negative : palette.mutedText;
  const closingLine = closing > 0 ? 'to get' : closing < 0 ? 'to pay' : 'All settled';

  // The end of a range is exclusive, so the days chip takes off 1 ms to name the last day: an end
  // at midnight on 10 January shows as 9 January. The picture button waits for the picture as well
  // as the file, but stays enabled after a failed one, since a tap then tries again.
  return (
    <SubPage title="Statement" fillsHeight>
      <Box
        role="group"
        aria-label="Range"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
          px: 2,
          py: 1.5,
          flex: 'none',
        }}
      >
        {rangeKinds.map((kind) => (
          <Chip
            key={kind}
            label={statementRangeLabels[kind]}
            aria-pressed={choice.kind === kind}
            variant={choice.kind === kind ? 'filled' : 'outlined'}
            color={choice.kind === kind ? 'primary' : 'default'}
            onClick={() => setChoice({ kind })}
          />
        ))}
        <Chip
          label={
            choice.kind === 'days'
              ? `${formatDayMonthYear(range.start!)} – ${formatDayMonthYear(new Date(range.end!.getTime() - 1))}`
              : statementRangeLabels.days
          }
          aria-pressed={choice.kind === 'days'}
          variant={choice.kind === 'days' ? 'filled' : 'outlined'}
          color={choice.kind === 'days' ? 'primary' : 'default'}
          onClick={() => void pickDates()}
        />
      </Box>
      <Divider />
      <Box
        aria-label="Summary"
        role="group"
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, px: 2, py: 1.5, flex: 'none' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...textStyle(palette.text, 17, 700), lineHeight: 1.35, ...lineClamp(1) }}>
            {statement.name}
          </Box>
          <Box sx={{ ...figureStyle(palette.mutedText, 13), lineHeight: 1.4, mt: 0.5 }}>
            {statementRangeText(range, madeOn)}
            {' · '}
            {entryCountLabel(statement.rows.length)}
          </Box>
        </Box>
        <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
          <Box sx={{ ...textStyle(palette.mutedText, 12, 500), lineHeight: 1.4 }}>
            Closing balance
          </Box>
          <Box
            sx={{ ...figureStyle(closingColour, 18, 700), lineHeight: 1.3, whiteSpace: 'nowrap' }}
          >
            {formatSignedMoney(closing)}
          </Box>
          {closing !== 0 && (
            <Box sx={{ ...textStyle(closingColour, 12, 500), lineHeight: 1.4 }}>{closingLine}</Box>
          )}
        </Box>
      </Box>
      <Divider />
      <InvoicePreview
        file={file}
        failureText={statementPreviewFailureText}
        progressLabel="Making the statement"
      />
      <Divider />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          flex: 'none',
        }}
      >
        <Button
          variant="outlined"
          startIcon={<PrintOutlined />}
          disabled={isDisabled}
          onClick={print}
          sx={{ height: 48 }}
        >
          Print
        </Button>
        <Button
          variant="contained"
          startIcon={<ShareOutlined />}
          disabled={isDisabled}
          onClick={share}
          sx={{ height: 48 }}
        >
          Share
        </Button>
        <Button
          variant="outlined"
          startIcon={<ImageOutlined />}
          disabled={isDisabled || picture.kind === 'none'}
          onClick={sharePicture}
          sx={{ height: 48, gridColumn: '1 / -1' }}
        >
          Share as picture
        </Button>
      </Box>
    </SubPage>
  );
}
