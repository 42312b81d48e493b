/*
 * Looks for a recorded, unfinished restore of the signed-in account and offers to finish or forget
 * it. The effect reads the record from the preferences and opens the dialog, and its answer either
 * clears the record or opens the hidden file input. A file chosen there goes through the same
 * sheet and progress page as any other restore. The record is written and removed by that progress
 * page, so choosing to restore doesn't clear it here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef } from 'react';
import {
  clearRestoreProgress,
  cutOffText,
  readRestoreProgress,
} from '../../core/backup/restore-journal';
import { useNavigation, type LayerHandle } from '../../ui/navigation';
import { useOptionalPlatformServices } from '../../ui/platform-services';
import { useAppStore, useStore } from '../../ui/store-binding';
import { textStyle, usePalette } from '../../ui/theme';
import { transferOf } from './backup-actions';
import { useRestoreFromFile } from './restore-screens';

// At the start of a signed-in session: a restore of this account that was cut off before it
// ended (its progress is still recorded) is told once, with the way to finish it. Finishing is
// choosing the same file again: the restore adds only what is still missing.
export function RestoreCutOffOffer() {
  const services = useOptionalPlatformServices();
  const store = useStore();
  const navigation = useNavigation();
  const uid = useAppStore((s) => transferOf(s)?.uid);
  const fileInput = useRef<HTMLInputElement>(null);
  const preferences = services?.preferences;
  const restore = useRestoreFromFile(transferOf(store), preferences ?? noPreferences);
  // Holds the uid last asked about, not a plain flag, so that signing in with another account in
  // the same mount brings that account's own offer.
  const asked = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!preferences || uid === undefined || asked.current === uid) return;
    // Marked before the asynchronous work, so that a rerun of the effect for the same uid doesn't
    // open a second dialog.
    asked.current = uid;
    void (async () => {
      // Preferences that can't be opened end the offer quietly, the same as having no record.
      const prefs = await preferences().catch(() => undefined);
      const record = prefs && readRestoreProgress(prefs, uid);
      if (!prefs || !record) return;
      const answer = await navigation.openDialog<'restore' | 'forget'>((layer) => (
        <CutOffDialog layer={layer} text={cutOffText(record)} fileName={record.fileName} />
      ));
      // Closing the dialog without an answer reaches neither branch. The record then stays, and
      // the offer comes back at the next mount.
      if (answer === 'forget') await clearRestoreProgress(prefs, uid).catch(() => undefined);
      if (answer === 'restore') fileInput.current?.click();
    })();
  }, [preferences, uid, navigation]);

  if (!preferences) return null;
  return (
    <input
      ref={fileInput}
      type="file"
      accept="application/json,.json"
      hidden
      data-testid="restore-rest-file-input"
      onChange={(event) => {
        const file = event.target.files?.[0];
        // Cleared so that choosing the same file again still fires a change event, which matters
        // here because the same file is what the dialog asks for.
        event.target.value = '';
        if (file) void restore(file);
      }}
    />
  );
}

/**
 * The return type never lets this fit where a preferences provider is expected without making one
 * up.
 */
function noPreferences(): never {
  throw new Error('No preferences here.');
}

function CutOffDialog(props: {
  readonly layer: LayerHandle<'restore' | 'forget'>;
  readonly text: string;
  readonly fileName: string;
}) {
  const { layer, text, fileName } = props;
  const palette = usePalette();
  return (
    <Box role="alertdialog" aria-labelledby="restore-cut-off-title" sx={{ px: 3, pt: 3, pb: 2 }}>
      <Box
        component="h2"
        id="restore-cut-off-title"
        sx={{ ...textStyle(palette.text, 18, 700), m: 0, lineHeight: 1.35 }}
      >
        {text}
      </Box>
      <Box component="p" sx={{ ...textStyle(palette.mutedText, 14), m: 0, mt: 1, lineHeight: 1.5 }}>
        {`Choose the same file again (${fileName}): only what is still missing is added.`}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 3 }}>
        <Button variant="contained" fullWidth onClick={() => layer.close('restore')}>
          Choose the file
        </Button>
        <Button fullWidth onClick={() => layer.close('forget')}>
          Don&apos;t restore
        </Button>
      </Box>
    </Box>
  );
}
