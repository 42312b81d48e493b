/*
 * Shows the saved bank accounts as a list of rows, or an empty state with an add button when there
 * are none. Rows and add buttons go through the same opener, which gets the account to edit, or
 * nothing for a new one. The accounts come from a store subscription, so the page keeps no copy
 * that could go stale. A row's second line is built by an exported helper that joins the holder
 * and the masked number.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { BankAccount } from '../../../core/invoicing/bank-account';
import { useAppStore } from '../../../ui/store-binding';
import {
  EmptyState,
  RoundIcon,
  SubPage,
  lineClamp,
  textStyle,
  usePalette,
} from '../../../ui/theme';
import { useOpenBankAccountEditor } from './use-open-bank-account-editor';

// The user's payee accounts in the order they were first saved, each opening its editor. The
// list follows the store, so it shows an edit or a deletion as soon as the editor closes.
export function BankAccountsScreen() {
  const accounts = useAppStore((store) => store.invoicing.bankAccounts);
  const openEditor = useOpenBankAccountEditor();
  // Takes no argument, so the click event of the button cannot end up as the account to edit.
  const addAccount = () => void openEditor();
  return (
    <SubPage title="Bank accounts">
      {accounts.length === 0 ? (
        <EmptyState
          icon={<AccountBalanceOutlined />}
          title="No bank accounts yet"
          text="Add the accounts you get paid into. When you make an invoice, you choose which one it tells your customer to pay."
          action={{ label: 'Add a bank account', icon: <AddRounded />, onPress: addAccount }}
          sx={{ pt: 8 }}
        />
      ) : (
        <Box sx={{ pb: 3 }}>
          {/* The sub-page's divider under the header is the line above the first row. */}
          <Box component="ul" aria-label="Bank accounts" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {accounts.map((account) => (
              <Fragment key={account.id}>
                <Box component="li">
                  <BankAccountRow account={account} onPress={() => void openEditor(account)} />
                </Box>
                <Divider component="li" aria-hidden />
              </Fragment>
            ))}
          </Box>
          <Box sx={{ px: 2, pt: 3 }}>
            <Button variant="outlined" fullWidth startIcon={<AddRounded />} onClick={addAccount}>
              Add a bank account
            </Button>
          </Box>
        </Box>
      )}
    </SubPage>
  );
}

// The holder's name and the masked number, whichever of them there is.
export function bankAccountSubtitle(account: BankAccount): string {
  // Filtering the blank parts before joining avoids a stray dot. Holder " Mina " with number "0123
  // 4567 8901 2345" gives "Mina  ·  •••• 2345"; with no number it is just the name, and with
  // neither it is an empty string.
  return [account.accountName.trim(), BankAccount.maskedNumber(account)]
    .filter((part) => part !== '')
    .join('  ·  ');
}

/**
 * The whole row is one button. Its title may repeat the holder's name in the subtitle, because an
 * account without a bank name is titled by its holder.
 */
function BankAccountRow(props: { readonly account: BankAccount; readonly onPress: () => void }) {
  const { account } = props;
  const palette = usePalette();
  // When empty, the second line is left out entirely. When drawn, white space is preserved, so the
  // double spaces around the dot stay visible, and a long text is cut with an ellipsis.
  const subtitle = bankAccountSubtitle(account);
  return (
    <ButtonBase
      onClick={props.onPress}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        width: '100%',
        textAlign: 'left',
        justifyContent: 'flex-start',
        px: 2,
        py: 1.5,
      }}
    >
      <RoundIcon>
        <AccountBalanceOutlined />
      </RoundIcon>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...textStyle(palette.text, 15, 600), lineHeight: 1.35, ...lineClamp(1) }}>
          {BankAccount.displayTitle(account)}
        </Box>
        {subtitle !== '' && (
          <Box
            sx={{
              ...textStyle(palette.mutedText, 13),
              lineHeight: 1.35,
              mt: 0.25,
              whiteSpace: 'pre',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      <ChevronRightRounded
        aria-hidden
        sx={{ color: palette.mutedText, fontSize: 22, flex: 'none' }}
      />
    </ButtonBase>
  );
}
