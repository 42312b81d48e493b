/*
 * Writes a payment reminder from the ledger, lets the user edit it in a sheet and passes it to the
 * platform's share service. The hook at the end reads the ledger once, when called, and gives the
 * sheet a finished message, so later ledger changes don't alter an open reminder. The sheet keeps
 * its own copy of the text and ends in one of three ways: cancelled and failed leave it open for
 * another try, while a shared or copied text is recorded and closes it. Refs guard against
 * repeats, since they change at once and not at the next render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import WarningIcon from '@mui/icons-material/WarningAmberRounded';
import { useCallback, useRef, useState } from 'react';
import { discardQuestion, useCloseGuard } from '../../../ui/close-guard';
import { useMessageBar } from '../../../ui/message-bar';
import { useNavigation, type LayerHandle } from '../../../ui/navigation';
import { usePlatformServices } from '../../../ui/platform-services';
import { useSignedInContact } from '../../../ui/signed-in-contact';
import { useStore } from '../../../ui/store-binding';
import { usePalette } from '../../../ui/theme';
import { dueFigures, reminderMessage, reminderSenderName } from '../../../core/ledger';
import type { TextShareOutcome } from '../../../platform/share-service';

const messageMs = 4_000;
const discardReminder = discardQuestion('Discard your changes to this reminder?');
export const shareFailedText = "Couldn't share the reminder. Try again, or copy the text yourself.";

export type RemindSheetProps = {
  /**
   * Identifies the party when the reminder is recorded; the name below serves just for the words
   * shown and the share title.
   */
  readonly partyKey: string;
  readonly partyName: string;
  // The message the sheet opens with.
  readonly message: string;
  /**
   * The handle of the sheet this form sits in, used to lock it during a share and to close it
   * afterwards.
   */
  readonly layer: LayerHandle;
};

// Shows the reminder for a party who owes the user, lets the user change it, and hands it to the
// share sheet (or the clipboard). Only a reminder that went somewhere is remembered as sent.
export function RemindSheet(props: RemindSheetProps) {
  const { partyKey, partyName, message, layer } = props;
  const store = useStore();
  const messageBar = useMessageBar();
  const palette = usePalette();
  const { shareService } = usePlatformServices();
  // The prop gives the first value only. It stays unchanged as the text that edits are compared
  // with in the close guard.
  const [text, setText] = useState(message);
  // Drives the spinner and the disabled field. It can't stop a quick second press, since a handler
  // from the same render still sees false; the ref below does that.
  const [isSharing, setSharing] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Set from the press until the share answers: a second press does nothing.
  const isBusy = useRef(false);
  // Tells the close guard that the text has gone out, so closing after a share doesn't ask about
  // discarding edits.
  const isDone = useRef(false);
  // Both sides are trimmed, so an added blank line at the end doesn't count as a change. Returning
  // undefined lets the sheet close without a question.
  useCloseGuard(layer, () =>
    !isDone.current && text.trim() !== message.trim() ? discardReminder : undefined,
  );

  const share = async () => {
    const shared = text.trim();
    // The blank check is repeated here although the button is disabled for blank text, so the rule
    // holds however the form is submitted.
    if (isBusy.current || shared === '') return;
    isBusy.current = true;
    setSharing(true);
    setProblem(undefined);
    // While the share sheet is up, Back and a tap outside leave this sheet as it is.
    layer.setDismissible(false);
    // Adds 'failed' to the service's own outcomes, so a thrown error runs through the same steps
    // below as an ordinary answer.
    let outcome: TextShareOutcome | 'failed';
    try {
      outcome = await shareService.shareText({ text: shared, title: `Reminder for ${partyName}` });
    } catch {
      outcome = 'failed';
    }
    isBusy.current = false;
    // The sheet may have gone while the share was pending. Then nothing below runs: no state is
    // set, no reminder recorded and no message shown.
    if (!layer.isShown()) return;
    // Undone before the outcome is looked at, because a cancelled or failed share returns early
    // and would otherwise leave a sheet that Back can't close.
    layer.setDismissible(true);
    setSharing(false);
    if (outcome === 'cancelled') return;
    if (outcome === 'failed') {
      setProblem(shareFailedText);
      return;
    }
    // Has to come before layer.close(), as the guard reads it when the sheet closes. Shared and
    // copied both reach this point, so copying counts as having reminded the party.
    isDone.current = true;
    store.reminders.recordReminder(partyKey);
    layer.close();
    messageBar.show(
      outcome === 'copied'
        ? `Reminder copied. Paste it into a message to ${partyName}.`
        : `Reminder shared with ${partyName}.`,
      { durationMs: messageMs },
    );
  };

  return (
    <Box
      component="form"
      noValidate
      aria-label={`Remind ${partyName}`}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        void share();
      }}
      sx={{ px: 2.5, pt: 1.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700, minWidth: 0 }}>
          {`Remind ${partyName}`}
        </Typography>
        <Tooltip title="Cancel">
          <IconButton aria-label="Cancel" onClick={() => layer.dismiss()} sx={{ mr: -1 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: 13, color: palette.mutedText, mt: -1 }}>
        Change the message as you like, then share it in any chat.
      </Typography>
      <TextField
        label="Message"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // The alert belongs to the last attempt, so it goes as soon as the text is edited.
          setProblem(undefined);
        }}
        multiline
        minRows={4}
        maxRows={10}
        disabled={isSharing}
        slotProps={{ input: { sx: { fontSize: 15 } } }}
      />
      {problem !== undefined && (
        <Box
          role="alert"
          sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: palette.negative }}
        >
          <WarningIcon sx={{ fontSize: 18, mt: '1px' }} />
          <Typography sx={{ fontSize: 13, color: palette.negative }}>{problem}</Typography>
        </Box>
      )}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        startIcon={<ShareOutlined />}
        disabled={text.trim() === ''}
        loading={isSharing}
        loadingIndicator={<CircularProgress color="inherit" size={20} />}
      >
        Share reminder
      </Button>
    </Box>
  );
}

// Opens the reminder for a party, written from what the ledger says now: the amount the party
// owes, the earliest due day of its standing loans, and the sender's name.
export function useOpenRemind(): (partyKey: string) => void {
  const store = useStore();
  const navigation = useNavigation();
  const readContact = useSignedInContact();
  const isOpen = useRef(false);
  return useCallback(
    (partyKey: string) => {
      const summary = store.ledger.queries.findParty(partyKey);
      const amount = store.ledger.queries.partyLoanBalance(partyKey);
      // Turns away a second call while a sheet is open, an unknown party, and a balance that isn't
      // positive. Written as a negated comparison, it also stops NaN, which "amount <= 0" would
      // let through.
      if (isOpen.current || !summary || !(amount > 0)) return;
      // A party may have no entry here; the message is then written with dueBy undefined.
      const due = dueFigures(store.ledger.queries).byParty.get(partyKey);
      const message = reminderMessage({
        partyName: summary.name,
        amount,
        senderName: reminderSenderName(
          store.invoicing.invoiceSettings.from.name,
          readContact()?.displayName,
        ),
        dueBy: due?.dueBy,
      });
      // Set before the sheet is opened, so a second tap in the same moment finds it true. The
      // finally below clears it however the sheet ends; without that, no further reminder could be
      // opened.
      isOpen.current = true;
      void navigation
        .openSheet((sheet) => (
          <RemindSheet
            partyKey={partyKey}
            partyName={summary.name}
            message={message}
            layer={sheet}
          />
        ))
        .finally(() => {
          isOpen.current = false;
        });
    },
    [store, navigation, readContact],
  );
}
