/*
 * Draws a single-choice list of bank accounts, with an extra entry for showing no bank details, or
 * a prompt to add an account when the list is empty. The section holds no state of its own: the
 * parent passes the accounts and the chosen id, a tap goes back through a callback, and the mark
 * moves once the parent renders again with the new id. Each account is reduced to a title and a
 * subtitle before it reaches the row component, so the rows know nothing of accounts and the "no
 * details" entry can share them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { BankAccount } from '../../../core/invoicing';
import { SectionTitle, textStyle, usePalette, useTints } from '../../../ui/theme';
import { sectionSx } from './invoice-form-fields';

// The invoice editor's choice of the bank account printed on the invoice, or none.

function bankSubtitle(account: BankAccount): string {
  // Empty parts are dropped before joining, so a separator never stands alone: an account name of
  // only spaces trims to '' and leaves just the masked number. If both parts are empty the result
  // is '', and the row then leaves out its second line.
  return [account.accountName.trim(), BankAccount.maskedNumber(account)]
    .filter((part) => part !== '')
    .join('  ·  ');
}

function BankOption(props: {
  readonly title: string;
  /**
   * An empty string means no second line. The row draws it with pre-wrap, which keeps the double
   * spaces around the separator that HTML would otherwise collapse to one.
   */
  readonly subtitle: string;
  /**
   * Drives aria-checked as well as the icon, border and tint, so what is read out and what is seen
   * agree.
   */
  readonly isSelected: boolean;
  readonly onChoose: () => void;
}) {
  const { title, subtitle, isSelected } = props;
  const palette = usePalette();
  const tints = useTints();
  return (
    <ButtonBase
      role="radio"
      aria-checked={isSelected}
      onClick={props.onChoose}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        textAlign: 'left',
        px: 1.5,
        py: 1.25,
        borderRadius: 2,
        border: `${isSelected ? 1.5 : 1}px solid ${isSelected ? palette.accent : palette.border}`,
        bgcolor: isSelected ? tints.accentTint : palette.background,
      }}
    >
      {isSelected ? (
        <CheckCircleIcon sx={{ color: palette.accent, fontSize: 22 }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: palette.mutedText, fontSize: 22 }} />
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ ...textStyle(palette.text, 15, 600), overflowWrap: 'anywhere' }}>{title}</Box>
        {subtitle !== '' && (
          <Box sx={{ ...textStyle(palette.mutedText, 13), whiteSpace: 'pre-wrap' }}>{subtitle}</Box>
        )}
      </Box>
    </ButtonBase>
  );
}

export type PayToSectionProps = {
  /**
   * An empty list replaces the whole radio group with the add prompt, and chosenId is then not
   * looked at.
   */
  readonly bankAccounts: readonly BankAccount[];
  // The account chosen, if it is still one of them.
  readonly chosenId: string | undefined;
  /**
   * Called with undefined for the "Don't show bank details" entry. Tapping the entry already
   * chosen calls it again with the same value.
   */
  readonly onChoose: (id: string | undefined) => void;
  readonly onAdd: () => void;
  /**
   * Reachable only when there is at least one account; onAdd is offered in both states.
   */
  readonly onManage: () => void;
};

/**
 * Exactly one entry is marked as long as chosenId is undefined or matches one account's id. An id
 * left over from an account no longer in the list would mark nothing, not even the "no details"
 * entry, so the caller has to turn it into undefined first.
 */
export function PayToSection(props: PayToSectionProps) {
  const { bankAccounts, chosenId, onChoose } = props;
  const palette = usePalette();
  return (
    <>
      <SectionTitle title="Pay to" sx={sectionSx} />
      {bankAccounts.length === 0 ? (
        <Box
          sx={{
            border: `1px solid ${palette.border}`,
            borderRadius: 2,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 0.5,
          }}
        >
          <Box sx={textStyle(palette.text, 15, 600)}>No bank account added yet</Box>
          <Box sx={textStyle(palette.mutedText, 13)}>
            Add one so this invoice can say where to send the money.
          </Box>
          <Button
            variant="text"
            startIcon={<AddIcon />}
            onClick={props.onAdd}
            sx={{ ml: -1.5, mt: 0.5 }}
          >
            Add a bank account
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box
            role="radiogroup"
            aria-label="Pay to"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {bankAccounts.map((account) => (
              <BankOption
                key={account.id}
                title={BankAccount.displayTitle(account)}
                subtitle={bankSubtitle(account)}
                isSelected={chosenId === account.id}
                onChoose={() => onChoose(account.id)}
              />
            ))}
            <BankOption
              key="none"
              title="Don't show bank details"
              subtitle="Leave payment details off this invoice"
              isSelected={chosenId === undefined}
              onChoose={() => onChoose(undefined)}
            />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between' }}>
            <Button variant="text" startIcon={<AddIcon />} onClick={props.onAdd} sx={{ ml: -1.5 }}>
              Add another
            </Button>
            <Button variant="text" onClick={props.onManage} sx={{ mr: -1.5 }}>
              Manage bank accounts
            </Button>
          </Box>
        </Box>
      )}
    </>
  );
}
