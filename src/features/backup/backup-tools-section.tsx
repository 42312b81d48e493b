/*
 * Draws the rows that back up, restore and export a user's data, with a reminder above them and a
 * storage status below. A backup runs through backUp and ends as a message, a chosen file goes to
 * the hook from restore-screens, and an export takes the ledger's entries newest first. The last
 * backup is loaded per uid and read again after a save; it feeds both the reminder and the
 * subtitle. Two module variables outlive the component: one caches the fingerprint behind the
 * reminder, the other remembers that the browser was already asked to keep the storage.
 */
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import SettingsBackupRestoreRounded from '@mui/icons-material/SettingsBackupRestoreRounded';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatMonthDayYear } from '../../core/ledger';
import type { AppStore } from '../../core/store/app-store';
import { useMessageBar } from '../../ui/message-bar';
import { useNavigation, type LayerHandle } from '../../ui/navigation';
import { useOptionalPlatformServices, type PlatformServices } from '../../ui/platform-services';
import { useAppStore, useStore } from '../../ui/store-binding';
import { SectionTitle, textStyle, ToolRow, usePalette } from '../../ui/theme';
import {
  backUp,
  backupDataOf,
  backupNotSaved,
  backupSizeOfStore,
  exportEntries,
  lastBackupOf,
  transferOf,
  type BackupOutcome,
} from './backup-actions';
import {
  backupFingerprint,
  hasBackupData,
  isBackupDue,
  type LastBackup,
} from '../../core/backup/backup-reminder';
import { useRestoreFromFile } from './restore-screens';

const messageMs = 4000;
const failureMs = 8000;
// A backup that takes longer than this shows its progress.
const progressDelayMs = 400;

// The "Your data" section of the tools page: back up, restore, export, and whether the browser
// keeps the storage. Drawn only where the platform services are provided (the signed-in home).
export function BackupToolsSection() {
  // Settling the services here lets Section take them as present. Its own hooks then run
  // unconditionally, as React requires, with no early return between them.
  const services = useOptionalPlatformServices();
  if (!services) return null;
  return <Section services={services} />;
}

function Section(props: { readonly services: PlatformServices }) {
  const { services } = props;
  const store = useStore();
  const palette = usePalette();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const uid = useAppStore((s) => transferOf(s)?.uid);
  const [lastBackup, setLastBackup] = useState<LastBackup | undefined>(undefined);
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see the flag.
  const isBusy = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);

  // Reads the last backup for the current uid. A failed read is swallowed and leaves lastBackup as
  // it was; while that is undefined, the row reads as if no backup had been made.
  useEffect(() => {
    let isCurrent = true;
    if (uid === undefined) return undefined;
    lastBackupOf(services, uid).then(
      (last) => {
        if (isCurrent) setLastBackup(last);
      },
      () => undefined,
    );
    // Runs when the uid or the services change and on unmount, so that a slow answer for an
    // earlier uid can't overwrite a later one.
    return () => {
      isCurrent = false;
    };
  }, [services, uid]);

  const isPersisted = useStoragePersistence(services, store);

  const show = useCallback(
    (text: string, durationMs = messageMs) => messageBar.show(text, { durationMs }),
    [messageBar],
  );

  // One promise, making, drives the whole flow: this handler awaits it for the outcome, and the
  // progress dialog watches the same promise to know when to close.
  const onBackUp = async () => {
    if (isBusy.current) return;
    isBusy.current = true;
    const making = backUp(store, services);
    // The dialog waits for the timer so that a quick backup doesn't flash it: one done in 150 ms
    // clears the timer first, while one that takes 2 s shows it from about 400 ms on.
    const timer = setTimeout(() => {
      // Not awaited, since the dialog's own promise has no bearing on the backup.
      void navigation.openDialog((layer) => <BackupProgress until={making} layer={layer} />, {
        closeOnOutsideTap: false,
      });
    }, progressDelayMs);
    let outcome: BackupOutcome;
    try {
      outcome = await making;
    } finally {
      // In a finally block, so that a rejected backup neither opens a late dialog nor leaves the
      // row blocked by isBusy.
      clearTimeout(timer);
      isBusy.current = false;
    }
    // A save can itself answer needsTap again, so this loops, with a new dialog and the newest
    // save function each time, until another kind of outcome comes back.
    while (outcome.kind === 'needsTap') {
      const save = outcome.save;
      const next = await navigation.openDialog<BackupOutcome>((layer) => (
        <BackupReadyDialog layer={layer} save={save} />
      ));
      // The dialog yields undefined when it is closed without an outcome, as its Cancel button
      // does. That counts as a cancelled backup with its own message.
      outcome = next ?? { kind: 'cancelled', message: backupNotSaved };
    }
    if (outcome.kind === 'cancelled') {
      show(outcome.message);
    } else if (outcome.kind === 'saved') {
      show(outcome.message);
      // Reads the record back instead of building one here, so that the subtitle shows what was
      // stored. If the read fails, lastBackup becomes undefined and the subtitle falls back to its
      // first wording.
      if (uid !== undefined)
        setLastBackup(await lastBackupOf(services, uid).catch(() => undefined));
    } else if (outcome.kind === 'failed') {
      show(outcome.message, failureMs);
    }
  };

  // Without a transfer for this store the returned function does nothing, so the hook can be
  // called either way.
  const onFileChosen = useRestoreFromFile(transferOf(store), services.preferences);

  const onExport = async () => {
    const message = await exportEntries(
      store.ledger.queries.entriesNewestFirst(),
      services.shareService,
    );
    // An empty or absent message means there is nothing to tell, and the bar stays closed.
    if (message) show(message);
  };

  // The fingerprint is handed over as a function, so its cost is paid only if isBackupDue calls
  // it.
  const isDue = useAppStore((s) =>
    isBackupDue(lastBackup, backupSizeOfStore(s), new Date(), () => fingerprintOf(s)),
  );
  const hasData = useAppStore((s) => hasBackupData(backupSizeOfStore(s)));

  return (
    <Box>
      <Box sx={{ px: 2 }}>
        <SectionTitle title="Your data" />
      </Box>
      {isDue && (
        <Box
          role="note"
          sx={{
            mx: 2,
            mb: 1,
            px: 1.75,
            py: 1.25,
            borderRadius: 2,
            border: `1px solid ${palette.border}`,
            bgcolor: palette.surface,
            display: 'flex',
            gap: 1.25,
            alignItems: 'flex-start',
          }}
        >
          <InfoOutlined aria-hidden sx={{ color: palette.accent, fontSize: 20, mt: '1px' }} />
          <Box sx={{ ...textStyle(palette.text, 14), lineHeight: 1.45 }}>
            {lastBackup === undefined
              ? 'Your data is only as safe as this browser. A backup file keeps a copy elsewhere.'
              : 'Your ledger has changed since your last backup, over a month ago. A new backup keeps it safe.'}
          </Box>
        </Box>
      )}
      <ToolRow
        icon={<SaveAltRounded />}
        title="Back up my data"
        subtitle={
          lastBackup === undefined
            ? 'Save everything to one file'
            : `Last backup ${formatMonthDayYear(new Date(lastBackup.at))}`
        }
        onPress={() => void onBackUp()}
      />
      <Divider component="div" sx={{ ml: 8.75 }} />
      <ToolRow
        icon={<SettingsBackupRestoreRounded />}
        title="Restore from a backup"
        subtitle="Add what a backup file holds"
        onPress={() => fileInput.current?.click()}
      />
      <input
        ref={fileInput}
        type="file"
        accept="application/json,.json"
        hidden
        data-testid="restore-file-input"
        onChange={(event) => {
          // Taken before the input is cleared, because clearing the value also empties its file
          // list.
          const file = event.target.files?.[0];
          // The same file can be picked again later.
          event.target.value = '';
          if (file) void onFileChosen(file);
        }}
      />
      <Divider component="div" sx={{ ml: 8.75 }} />
      <ToolRow
        icon={<TableChartOutlined />}
        title="Export entries (CSV)"
        subtitle="Every entry, for a spreadsheet"
        onPress={() => void onExport()}
      />
      {isPersisted !== undefined && hasData && (
        <Box
          data-testid="storage-status"
          sx={{ display: 'flex', gap: 1.75, alignItems: 'center', px: 2, py: 1.5 }}
        >
          <StorageOutlined
            aria-hidden
            sx={{ color: palette.mutedText, fontSize: 22, flex: 'none', mx: 1.125 }}
          />
          <Box sx={{ ...textStyle(palette.mutedText, 13), lineHeight: 1.45 }}>
            {isPersisted
              ? 'This browser keeps your data until you clear it.'
              : 'This browser may clear your data when space runs low. Keep a backup.'}
          </Box>
        </Box>
      )}
      <Divider />
    </Box>
  );
}

// The lists are replaced, never changed, so a fingerprint holds for as long as they do.
let lastFingerprint: { readonly lists: readonly unknown[]; readonly value: string } | undefined;

/**
 * Keeps one result for the whole module and compares the three lists by identity, not by content,
 * which makes a repeated call cheap. It relies on list changes producing a new array: a list
 * edited in place would still return the old value.
 */
function fingerprintOf(store: AppStore): string {
  const lists = [store.ledger.entries, store.invoicing.invoices, store.invoicing.bankAccounts];
  // The order of lists matters, as position i is compared with position i. If only the invoices
  // array is new, index 1 differs and the fingerprint is computed again; if all three are the same
  // objects, the cached value is returned.
  if (!lastFingerprint || lastFingerprint.lists.some((list, i) => list !== lists[i])) {
    lastFingerprint = { lists, value: backupFingerprint(backupDataOf(store)) };
  }
  return lastFingerprint.value;
}

// Asks the browser once per process to keep the storage, as soon as the user has data; answers
// whether it does (undefined where the browser cannot tell, or the data is in the cloud).
let persistAsked = false;

function useStoragePersistence(services: PlatformServices, store: AppStore): boolean | undefined {
  const persistence = services.storagePersistence;
  const hasData = useAppStore((s) => hasBackupData(backupSizeOfStore(s)));
  // Stays undefined until the browser has answered, and the status row is not drawn in that state.
  const [isPersisted, setPersisted] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Waits for data before asking anything. When hasData turns true the effect runs again and
    // does the asking then.
    if (!persistence || !hasData) return undefined;
    let isCurrent = true;
    void (async () => {
      try {
        let kept = await persistence.isPersisted();
        // Compares with false strictly, because undefined means the browser can't tell and is no
        // reason to ask. For example, a first answer of false leads to persist(), and its result
        // is what the row shows; on a later mount a false is shown as it is.
        if (kept === false && !persistAsked) {
          // Set before the await, so that another run of this effect can't ask a second time while
          // the first request is open.
          persistAsked = true;
          kept = await persistence.persist();
        }
        if (isCurrent) setPersisted(kept);
      } catch {
        // The browser would not say; the status line stays away.
      }
    })();
    return () => {
      isCurrent = false;
    };
  }, [persistence, hasData, store]);
  return isPersisted;
}

// Closes itself once the backup is made, also when that happened before it was first drawn.
function BackupProgress(props: { readonly until: Promise<unknown>; readonly layer: LayerHandle }) {
  const { until, layer } = props;
  const palette = usePalette();
  useEffect(() => {
    const close = () => {
      // The user may have closed the dialog already, and then there is nothing left to close.
      if (layer.isShown()) layer.close();
    };
    // Passing close for both results shuts the dialog after a failure too and keeps this chain
    // from raising an unhandled rejection; the failure itself is left to onBackUp, which awaits
    // the same promise.
    until.then(close, close);
  }, [until, layer]);
  return (
    <Box role="status" sx={{ px: 3, py: 3, minWidth: 260 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress size={20} aria-hidden />
        <Box sx={textStyle(palette.text, 16, 600)}>Making your backup…</Box>
      </Box>
      <LinearProgress aria-label="Backup progress" sx={{ mt: 2.5, borderRadius: 2 }} />
    </Box>
  );
}

// Shown when the share sheet would not open long after the tap: the file is made, one more tap
// hands it over.
function BackupReadyDialog(props: {
  readonly layer: LayerHandle<BackupOutcome>;
  /**
   * Hands over the file already made. Its outcome becomes the dialog's result and goes back to the
   * loop in onBackUp.
   */
  readonly save: () => Promise<BackupOutcome>;
}) {
  const { layer, save } = props;
  const palette = usePalette();
  const [isSaving, setSaving] = useState(false);
  return (
    <Box sx={{ px: 3, pt: 3, pb: 2 }}>
      <Box component="h2" sx={{ ...textStyle(palette.text, 18, 700), m: 0 }}>
        Your backup is ready
      </Box>
      <Box component="p" sx={{ ...textStyle(palette.mutedText, 14), m: 0, mt: 1, lineHeight: 1.5 }}>
        Save the file somewhere other than this phone, or send it to yourself.
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={() => layer.close()} disabled={isSaving}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={isSaving}
          onClick={() => {
            // Disables both buttons while the save runs, so it can't be started twice or cancelled
            // from here halfway.
            setSaving(true);
            void save().then((outcome) => layer.close(outcome));
          }}
        >
          Save the file
        </Button>
      </Box>
    </Box>
  );
}
