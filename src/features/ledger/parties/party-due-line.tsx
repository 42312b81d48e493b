/*
 * Draws a party's due date and reminder row from its due figure and last reminder time, both read
 * from the store, and the loan balance handed in by the party page. The two halves are
 * independent: a due date can stand without the button when the user is the one who owes. With
 * neither, nothing is rendered.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import EventOutlined from '@mui/icons-material/EventOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { useAppStore } from '../../../ui/store-binding';
import { textStyle, touchTarget, usePalette } from '../../../ui/theme';
import { dueFigures, dueText, remindedLabel } from '../../../core/ledger';
import { useOpenRemind } from './remind-sheet';

// Under a party's loan position: when the standing loans are due ("Due 15 Jan", or "Overdue by
// 4 days" in the negative colour), and, while the party owes the user, "Remind" with the day of
// the last reminder sent from this device.
export function PartyDueLine(props: { readonly partyKey: string; readonly balance: number }) {
  const { partyKey: key, balance } = props;
  const palette = usePalette();
  const due = useAppStore((store) => dueFigures(store.ledger.queries).byParty.get(key));
  // Selects the time as a number, which compares by value between store changes, where two Date
  // objects for the same moment would differ. It is undefined when there is no last reminder.
  const remindedAt = useAppStore((store) => store.reminders.lastReminded(key)?.getTime());
  const openRemind = useOpenRemind();
  // A balance of 400 offers the button; 0 (settled) and -700.50 (the user owes) do not.
  const canRemind = balance > 0;
  // Must stay below the hooks, which React needs called in the same order on every render.
  if (due === undefined && !canRemind) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 44 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        {due !== undefined && (
          <Box
            data-testid="party-due"
            sx={{
              ...textStyle(due.isOverdue ? palette.negative : palette.mutedText, 13, 600),
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
            }}
          >
            <EventOutlined aria-hidden sx={{ fontSize: 16 }} />
            {dueText(due)}
          </Box>
        )}
        {canRemind && remindedAt !== undefined && (
          <Box data-testid="party-reminded" sx={textStyle(palette.mutedText, 12)}>
            {remindedLabel(new Date(remindedAt))}
          </Box>
        )}
      </Box>
      {canRemind && (
        <Button
          variant="text"
          startIcon={<NotificationsActiveOutlined />}
          onClick={() => openRemind(key)}
          sx={{ ...touchTarget, flexShrink: 0, mr: -1 }}
        >
          Remind
        </Button>
      )}
    </Box>
  );
}
