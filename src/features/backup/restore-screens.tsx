/*
 * Takes a chosen file through checking, confirming and writing. The hook at the end opens the
 * sheet, which turns the file into a plan and closes with the user's choice, and then pushes the
 * page that carries out that plan. Both steps work on the same transfer, and the plan made in the
 * sheet is the one that is run. The page starts its restore once per mount, keeps a progress
 * record under the account's uid while it runs, and removes that record when the run ends, whether
 * it finished, was stopped or failed.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UserDataTransfer } from '../../core/store/user-data-transfer';
import type { PreferencesProvider } from '../../platform/preferences';
import { useNavigation, type LayerHandle } from '../../ui/navigation';
import { SubPage, textStyle, usePalette } from '../../ui/theme';
import { BackupReadError, checkBackupSize } from '../../core/backup/backup-file';
import { prepareRestore, runRestore, type RestoreOutcome } from '../../core/store/backup-flows';
import { failureSentence } from '../../core/backup/failure-texts';
import { clearRestoreProgress, writeRestoreProgress } from '../../core/backup/restore-journal';
import type { RestorePlan } from '../../core/store/restore-plan';
import { restoreResult, restoreSummary, skippedText } from '../../core/backup/restore-texts';

// The restore in two steps: a sheet that reads and checks the chosen file and says what it
// holds and what restoring would do, then, once confirmed, a page that writes in batches with a
// progress bar and a Stop button, and ends with what was added.

type Check =
  | { readonly kind: 'checking' }
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'ready'; readonly plan: RestorePlan };

// What the user chose in the sheet: the plan, and whether the damaged documents it can repair
// are to be replaced.
export type RestoreChoice = { readonly plan: RestorePlan; readonly replaceDamaged: boolean };

/**
 * Nothing is written from here. The sheet closes with a RestoreChoice when the user confirms and
 * with nothing on Cancel or Close, which the caller takes as giving up.
 */
export function RestoreSheet(props: {
  readonly file: File;
  readonly transfer: UserDataTransfer;
  readonly layer: LayerHandle<RestoreChoice>;
}) {
  const { file, transfer, layer } = props;
  const palette = usePalette();
  const [check, setCheck] = useState<Check>({ kind: 'checking' });
  // Off at first, so replacing a damaged document takes a deliberate tick.
  const [replaceDamaged, setReplaceDamaged] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    // Needs no rejection handler, since checkFile turns errors from reading and preparing into a
    // refused result.
    void checkFile(file, transfer).then((result) => {
      if (isCurrent) setCheck(result);
    });
    // Drops the result of a check whose sheet is gone or whose file has changed. The check itself
    // isn't interrupted.
    return () => {
      isCurrent = false;
    };
  }, [file, transfer]);

  const title = 'Restore from a backup';
  // Zero until the plan is ready, which also keeps the checkbox hidden until then.
  const repairs = check.kind === 'ready' ? check.plan.repairs.length : 0;
  // There must be something to do. With no writes and 2 repairs, the button is missing until the
  // box is ticked and then reads Replace; with 5 writes it is there at once and reads Restore,
  // ticked or not.
  const canRestore =
    check.kind === 'ready' && (check.plan.writes.length > 0 || (repairs > 0 && replaceDamaged));
  const skipped = check.kind === 'ready' ? skippedText(check.plan.skipped) : undefined;
  return (
    <Box role="region" aria-label={title} sx={{ px: 3, pt: 3, pb: 2 }}>
      <Box component="h2" sx={{ ...textStyle(palette.text, 20, 700), m: 0, lineHeight: 1.3 }}>
        {title}
      </Box>
      <Box
        sx={{
          ...textStyle(palette.mutedText, 13),
          mt: 0.5,
          overflowWrap: 'anywhere',
        }}
      >
        {file.name}
      </Box>
      {check.kind === 'checking' && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 3, mb: 2 }}>
          <CircularProgress size={20} aria-hidden />
          <Box sx={textStyle(palette.text, 15)}>Checking the file…</Box>
        </Box>
      )}
      {check.kind === 'refused' && (
        <Box role="alert" sx={{ display: 'flex', gap: 1.5, mt: 2.5, alignItems: 'flex-start' }}>
          <ErrorOutlineRounded aria-hidden sx={{ color: palette.negative, mt: '1px' }} />
          <Box sx={{ ...textStyle(palette.text, 15), lineHeight: 1.5 }}>
            {check.text} Nothing was written.
          </Box>
        </Box>
      )}
      {check.kind === 'ready' && (
        <Box sx={{ mt: 2.5 }}>
          <Box
            component="p"
            data-testid="restore-summary"
            sx={{ ...textStyle(palette.text, 15), m: 0, lineHeight: 1.5 }}
          >
            {restoreSummary(check.plan)}
          </Box>
          {skipped && (
            <Box
              component="p"
              sx={{ ...textStyle(palette.negative, 14), m: 0, mt: 1.5, lineHeight: 1.5 }}
            >
              {skipped}
            </Box>
          )}
          {repairs > 0 && (
            <FormControlLabel
              sx={{ mt: 1, mr: 0, alignItems: 'flex-start', '& .MuiCheckbox-root': { mt: -0.75 } }}
              control={
                <Checkbox
                  checked={replaceDamaged}
                  onChange={(event) => setReplaceDamaged(event.target.checked)}
                />
              }
              label={
                <Box sx={{ ...textStyle(palette.text, 15), lineHeight: 1.5 }}>
                  {repairs === 1
                    ? "Replace the damaged one with the backup's copy"
                    : "Replace the damaged ones with the backup's copies"}
                </Box>
              }
            />
          )}
          <Box
            component="p"
            sx={{ ...textStyle(palette.mutedText, 13), m: 0, mt: 1.5, lineHeight: 1.5 }}
          >
            {replaceDamaged
              ? 'Restoring adds what is missing and replaces only what you chose. Nothing else here is changed or deleted.'
              : 'Restoring only adds what is missing. Nothing here is changed or deleted.'}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 3 }}>
        {canRestore && (
          <Button
            variant="contained"
            fullWidth
            onClick={() => layer.close({ plan: check.plan, replaceDamaged })}
          >
            {check.plan.writes.length > 0 ? 'Restore' : 'Replace'}
          </Button>
        )}
        <Button
          variant={canRestore ? 'text' : 'outlined'}
          fullWidth={!canRestore}
          onClick={() => layer.close()}
          sx={canRestore ? { alignSelf: 'center' } : undefined}
        >
          {canRestore || check.kind === 'checking' ? 'Cancel' : 'Close'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Moves from the cheapest test to the dearest: the size is known without reading, so a file that
 * is too large is refused before its text is loaded into memory. Reading and preparing sit in one
 * try block, so that a failure of either reaches the sheet as a sentence to show.
 */
async function checkFile(file: File, transfer: UserDataTransfer): Promise<Check> {
  const tooLarge = checkBackupSize(file.size);
  if (tooLarge) return { kind: 'refused', text: tooLarge };
  try {
    const text = await file.text();
    // Compares the file with the data behind the transfer and yields the plan; the writing waits
    // for runRestore.
    const { plan } = await prepareRestore(transfer, text, new Date());
    return { kind: 'ready', plan };
  } catch (error) {
    // A BackupReadError already carries a text meant for the user in problem. Other errors go
    // through failureSentence to get one.
    if (error instanceof BackupReadError) return { kind: 'refused', text: error.problem };
    return {
      kind: 'refused',
      text: failureSentence("The file couldn't be checked", error, 'Restore failed: '),
    };
  }
}

/**
 * The page moves from running to either done or failed and doesn't go back. A restore the user
 * stopped ends as done, with wasStopped in its outcome, while failed keeps the count written
 * before the error.
 */
type Run =
  | { readonly kind: 'running'; readonly written: number; readonly total: number }
  | { readonly kind: 'done'; readonly outcome: RestoreOutcome }
  | { readonly kind: 'failed'; readonly text: string; readonly written: number };

/**
 * Made once for the module and shared by the counts on the page: 12345 is shown as 12,345.
 */
const grouping = new Intl.NumberFormat('en-US');

/**
 * Starts writing as soon as it is mounted, so it must be opened only after the user has confirmed.
 * The layer can't be dismissed until the run has ended.
 */
export function RestoreProgressPage(props: {
  readonly choice: RestoreChoice;
  readonly transfer: UserDataTransfer;
  readonly layer: LayerHandle;
  // Where the progress is kept while it runs, so that a restore cut off is told at the next start.
  readonly journal?: { readonly preferences: PreferencesProvider; readonly fileName: string };
}) {
  const { choice, transfer, layer, journal } = props;
  const { plan, replaceDamaged } = choice;
  const palette = usePalette();
  // Repairs count only if the user chose them: 1200 writes and 3 repairs make 1203 with the box
  // ticked and 1200 without.
  const total = plan.writes.length + (replaceDamaged ? plan.repairs.length : 0);
  const [run, setRun] = useState<Run>({ kind: 'running', written: 0, total });
  const [isStopping, setStopping] = useState(false);
  // Held in a ref because isCancelled is created once, when the run starts. It would go on seeing
  // the first value of a state variable, whereas the ref gives the current one.
  const stopRequested = useRef(false);
  // Survives reruns of the effect. A new journal object or React's double effect run in
  // development would otherwise start a second restore beside the first.
  const hasStarted = useRef(false);

  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    // Keeps the page in place while batches are written; the finally step below undoes it.
    layer.setDismissible(false);
    // Mirrors the latest progress in a plain variable, because the failure handler can't see newer
    // values of the run state from inside this closure.
    let written = 0;
    // Counts just the transactions among the planned writes, so that the record can tell entries
    // apart from the other documents. Repairs are not part of this number.
    const entries = plan.writes.filter((write) => write.collection === 'transactions').length;
    // Taken once, so each record of this run carries the time it started rather than the time of
    // its last batch.
    const at = Date.now();
    // Stores the running totals under the uid. Should the app close after 400 of 1200 writes, the
    // last record kept is what the offer at the next start is worded from.
    const keep = async (progress: {
      readonly written: number;
      readonly entriesWritten: number;
    }) => {
      if (!journal) return;
      await writeRestoreProgress(await journal.preferences(), transfer.uid, {
        fileName: journal.fileName,
        total,
        written: progress.written,
        entries,
        entriesWritten: progress.entriesWritten,
        at,
      });
    };
    // Removes the record after the run. A failure here is swallowed because the restore is over by
    // then and its result is already on the page.
    const forget = async () => {
      if (!journal) return;
      try {
        await clearRestoreProgress(await journal.preferences(), transfer.uid);
      } catch {
        // The notice at the next start then offers a restore that adds nothing more.
      }
    };
    // The effect returns no cleanup, so a rerun doesn't disturb the restore in progress; Stop is
    // the way to end it early.
    runRestore(transfer, plan, {
      replaceDamaged,
      // Asked during the run, so a tap on Stop takes effect without tearing down a batch halfway.
      isCancelled: () => stopRequested.current,
      onCommitted: keep,
      onProgress: (progress) => {
        // Updated together with the state, so that a failure reports the same count the progress
        // bar last showed.
        written = progress.written;
        setRun({ kind: 'running', ...progress });
      },
    })
      .then(
        (outcome) => setRun({ kind: 'done', outcome }),
        (error: unknown) =>
          setRun({
            kind: 'failed',
            text: failureSentence(
              'The restore stopped',
              error,
              'Restore failed: ',
              "The restore stopped: this device's storage didn't take the data.",
            ),
            written,
          }),
      )
      .finally(() => {
        // Runs after success, stop and failure alike, so the user is not left on a page that can't
        // be closed. An app that is shut down midway doesn't get here, which is why its record
        // remains to be found.
        layer.setDismissible(true);
        void forget();
      });
  }, [layer, plan, replaceDamaged, total, transfer, journal]);

  // Serves both the Stop button and Back. The ref tells the run to end, and the state changes the
  // heading and disables the button; calling it twice changes nothing more.
  const stop = () => {
    stopRequested.current = true;
    setStopping(true);
  };
  // While it runs, Back stops it between batches, and the page then says what was added.
  return (
    <SubPage
      title="Restore from a backup"
      onBack={run.kind === 'running' ? stop : () => layer.close()}
    >
      <Box sx={{ px: 3, pt: 4, pb: 3 }}>
        {run.kind === 'running' && (
          <Box role="status" aria-live="polite">
            <Box sx={{ ...textStyle(palette.text, 17, 600) }}>
              {isStopping ? 'Stopping after this batch…' : 'Restoring your data…'}
            </Box>
            <LinearProgress
              variant="determinate"
              value={run.total === 0 ? 100 : (run.written / run.total) * 100}
              aria-label="Restore progress"
              sx={{ mt: 2.5, height: 8, borderRadius: 4 }}
            />
            <Box sx={{ ...textStyle(palette.mutedText, 14), mt: 1.5 }}>
              {`${grouping.format(run.written)} of ${grouping.format(run.total)} written`}
            </Box>
            <Button
              variant="outlined"
              fullWidth
              disabled={isStopping}
              sx={{ mt: 4 }}
              onClick={stop}
            >
              Stop
            </Button>
          </Box>
        )}
        {run.kind !== 'running' && (
          <Box
            role="status"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            {run.kind === 'done' ? (
              <CheckCircleOutlineRounded
                aria-hidden
                sx={{ fontSize: 48, color: palette.positive }}
              />
            ) : (
              <ErrorOutlineRounded aria-hidden sx={{ fontSize: 48, color: palette.negative }} />
            )}
            <Box
              data-testid="restore-result"
              sx={{
                ...textStyle(palette.text, 16, 600),
                mt: 2,
                textAlign: 'center',
                lineHeight: 1.5,
              }}
            >
              {run.kind === 'done'
                ? restoreResult(
                    run.outcome.added,
                    run.outcome.wasStopped,
                    run.outcome.repaired,
                    run.outcome.renumbered,
                  )
                : `${run.text} ${grouping.format(run.written)} of ${grouping.format(total)} were written before.`}
            </Box>
            <Button variant="contained" fullWidth sx={{ mt: 4 }} onClick={() => layer.close()}>
              Done
            </Button>
          </Box>
        )}
      </Box>
    </SubPage>
  );
}

// Checks a chosen file in the sheet and, once the user confirms, restores it on its own page.
export function useRestoreFromFile(
  transfer: UserDataTransfer | undefined,
  preferences: PreferencesProvider,
): (file: File) => Promise<void> {
  const navigation = useNavigation();
  return useCallback(
    async (file: File) => {
      // With no transfer there is no account to restore into, so the file is ignored before a
      // sheet opens.
      if (!transfer) return;
      const choice = await navigation.openSheet<RestoreChoice>((layer) => (
        <RestoreSheet file={file} transfer={transfer} layer={layer} />
      ));
      // Undefined means the sheet was closed without confirming. A refused file ends here too,
      // because its sheet offers only Close.
      if (!choice) return;
      await navigation.pushPage((layer) => (
        <RestoreProgressPage
          choice={choice}
          transfer={transfer}
          layer={layer}
          journal={{ preferences, fileName: file.name }}
        />
      ));
    },
    [navigation, transfer, preferences],
  );
}
