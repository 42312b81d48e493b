import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import PostAddOutlined from '@mui/icons-material/PostAddOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useId, useRef, useState, type ReactNode } from 'react';
import { useOpenAccountSettings } from '../accounts/open-account-settings';
import { useOpenSignOut } from '../accounts/open-sign-out';
import { useOpenBankAccounts } from '../invoicing/screens/open-bank-accounts';
import { useOpenInvoiceEditor } from '../invoicing/screens/open-invoice-editor';
import { useOpenInvoiceList } from '../invoicing/screens/open-invoice-list';
import { useOpenReports } from '../ledger/reports/open-reports';
import { useAppStore, useStore } from '../../ui/store-binding';
import { isBsDateStyle } from '../../core/ledger';
import { lockAfterChoices, lockAfterLabels } from '../../core/store/lock-after';
import { AppMenu } from '../../ui/menu';
import {
  afterNextFrame,
  DestructiveOutlinedButton,
  ScreenHeader,
  SectionTitle,
  SettingsRow,
  showAppearance,
  ToolRow,
  textStyle,
  usePalette,
} from '../../ui/theme';

// The More tab: the entries into the tools, the appearance, the app lock and the account. The
// rows of the user's data (backup, restore, export) and the passkey row belong to other features;
// the composition root hands them in.
export function ToolsPage(props: {
  readonly dataSection?: ReactNode;
  readonly passkeyRow?: ReactNode;
  // The keys the app answers, where there is a keyboard to press them.
  readonly shortcutsSection?: ReactNode;
}) {
  return (
    <Box sx={{ pt: 1, pb: 2 }}>
      <ScreenHeader title="Tools and settings" />
      <Box sx={{ px: 2 }}>
        <SectionTitle title="Tools" />
      </Box>
      <ReportsRow />
      <Divider component="div" sx={{ ml: 8.75 }} />
      <InvoicesRow />
      <Divider component="div" sx={{ ml: 8.75 }} />
      <CreateInvoiceRow />
      <Divider component="div" sx={{ ml: 8.75 }} />
      <BankAccountsRow />
      <InvoiceNumberingRow />
      <Divider />
      {props.dataSection}
      <Box sx={{ px: 2 }}>
        <SectionTitle title="Appearance" />
      </Box>
      <DarkModeRow />
      <Divider component="div" sx={{ ml: 8.75 }} />
      <NepaliDatesRow />
      <Divider />
      {props.shortcutsSection}
      <Box sx={{ px: 2 }}>
        <SectionTitle title="Security" />
      </Box>
      <LockAfterRow />
      {props.passkeyRow}
      <Divider />
      <Box sx={{ px: 2 }}>
        <SectionTitle title="Account" />
      </Box>
      <AccountSettingsRow />
      <Box sx={{ px: 2, pt: 1 }}>
        <SignOutButton />
      </Box>
    </Box>
  );
}

// A switch row; the whole row flips the setting, and the switch is what assistive technology
// announces with its label and state.
//
// A tap shows the new appearance and the switch's new state in the frame that follows it: the
// page's appearance changes in the handler, and the store (which tells every screen and saves the
// setting) hears of it once that frame is out. Of several taps before then, the last one counts.
function DarkModeRow() {
  const store = useStore();
  const isStored = useAppStore((s) => s.view.darkMode);
  // The state a tap asked for while the store has not heard of it yet.
  const [asked, setAsked] = useState<boolean | undefined>(undefined);
  const lastAsked = useRef<boolean | undefined>(undefined);
  const isDark = asked ?? isStored;
  const onChange = (isOn: boolean) => {
    lastAsked.current = isOn;
    setAsked(isOn);
    showAppearance(isOn, { isEased: true });
    afterNextFrame(() => {
      if (lastAsked.current !== isOn) return;
      lastAsked.current = undefined;
      setAsked(undefined);
      if (store.view.darkMode !== isOn) store.view.toggleDarkMode();
    });
  };
  return (
    <SwitchRow icon={DarkModeOutlined} label="Dark mode" checked={isDark} onChange={onChange} />
  );
}

// A row of the tools page whose label turns a setting on and off.
function SwitchRow(props: {
  readonly icon: typeof DarkModeOutlined;
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (isOn: boolean) => void;
}) {
  const palette = usePalette();
  const labelId = useId();
  const Icon = props.icon;
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        px: 2,
        py: 1,
        minHeight: 56,
        cursor: 'pointer',
      }}
    >
      <Icon aria-hidden sx={{ color: palette.mutedText, fontSize: 22 }} />
      <Box id={labelId} sx={{ ...textStyle(palette.text, 15, 600), flex: 1 }}>
        {props.label}
      </Box>
      <Switch
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
      />
    </Box>
  );
}

// Off by default. On, the BS dates are written in English transliteration unless the user picks
// Devanagari names and digits, which is kept as the same setting.
function NepaliDatesRow() {
  const store = useStore();
  const style = useAppStore((s) => s.view.bsDateStyle);
  const palette = usePalette();
  const scriptLabelId = useId();
  const isOn = style !== 'off';
  return (
    <>
      <SwitchRow
        icon={CalendarMonthOutlined}
        label="Nepali dates (Bikram Sambat)"
        checked={isOn}
        onChange={(checked) => store.view.setBsDateStyle(checked ? 'latin' : 'off')}
      />
      {isOn && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 8.75, pr: 2, pb: 1.5 }}>
          <Box id={scriptLabelId} sx={{ ...textStyle(palette.mutedText, 13, 500), flex: 1 }}>
            Month names
          </Box>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={style}
            aria-labelledby={scriptLabelId}
            onChange={(_event, value: unknown) => {
              if (isBsDateStyle(value) && value !== 'off') store.view.setBsDateStyle(value);
            }}
          >
            <ToggleButton value="latin" aria-label="English names" sx={{ textTransform: 'none' }}>
              Poush
            </ToggleButton>
            <ToggleButton
              value="devanagari"
              aria-label="Devanagari names and digits"
              sx={{ textTransform: 'none' }}
            >
              पुष
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
      )}
      {isOn && <BsMonthFiguresRow />}
    </>
  );
}

function ReportsRow() {
  const openReports = useOpenReports();
  return (
    <ToolRow
      icon={<InsertChartOutlined />}
      title="Reports"
      subtitle="Money in and out by month, loans and invoices"
      onPress={openReports}
    />
  );
}

// How long the app may be in the background before it asks for the password again.
function LockAfterRow() {
  const store = useStore();
  const lockAfter = useAppStore((s) => s.view.lockAfter);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const row = useRef<HTMLDivElement>(null);
  return (
    <>
      <Box ref={row}>
        <SettingsRow
          icon={<LockClockOutlined />}
          label="Lock after"
          value={lockAfterLabels[lockAfter]}
          note="Asks for your password when you come back to the app after this long."
          onPress={() => setAnchor(row.current)}
        />
      </Box>
      <AppMenu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {lockAfterChoices.map((choice) => (
          <MenuItem
            key={choice}
            selected={choice === lockAfter}
            onClick={() => {
              setAnchor(null);
              store.view.setLockAfter(choice);
            }}
          >
            {lockAfterLabels[choice]}
          </MenuItem>
        ))}
      </AppMenu>
    </>
  );
}

// The overview's money in and out of the BS month rather than of the Gregorian one.
function BsMonthFiguresRow() {
  const store = useStore();
  const isOn = useAppStore((s) => s.view.bsMonthFigures);
  const palette = usePalette();
  const labelId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 8.75,
        pr: 2,
        pb: 1,
        minHeight: 48,
        cursor: 'pointer',
      }}
    >
      <Box id={labelId} sx={{ ...textStyle(palette.mutedText, 13, 500), flex: 1 }}>
        Overview month by the Nepali month
      </Box>
      <Switch
        checked={isOn}
        onChange={(event) => store.view.setBsMonthFigures(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
      />
    </Box>
  );
}

function InvoicesRow() {
  const unpaidCount = useAppStore((s) => s.invoicing.unpaidInvoiceCount());
  const openInvoiceList = useOpenInvoiceList();
  return (
    <ToolRow
      icon={<ReceiptLongOutlined />}
      title="Invoices"
      subtitle={
        unpaidCount === 0 ? 'Everything you have made, and what is paid' : `${unpaidCount} unpaid`
      }
      onPress={openInvoiceList}
    />
  );
}

function CreateInvoiceRow() {
  const openInvoiceEditor = useOpenInvoiceEditor();
  return (
    <ToolRow
      icon={<PostAddOutlined />}
      title="Create invoice"
      subtitle="Make a PDF to send or print"
      onPress={() => openInvoiceEditor()}
    />
  );
}

// Kept with the sender details of the account, so every device numbers alike. Offered while
// Nepali dates are shown, and whenever numbering by fiscal year is on, so it can be turned off.
function InvoiceNumberingRow() {
  const store = useStore();
  const numbering = useAppStore((s) => s.invoicing.invoiceSettings.numbering);
  const isOffered = useAppStore((s) => s.view.bsDateStyle !== 'off' || numbering !== undefined);
  const next = useAppStore((s) => s.invoicing.nextInvoiceNumber());
  const palette = usePalette();
  const labelId = useId();
  if (!isOffered) return null;
  return (
    <>
      <Divider component="div" sx={{ ml: 8.75 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 8.75, pr: 2, py: 1.25 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box id={labelId} sx={textStyle(palette.text, 15, 600)}>
            Invoice numbers
          </Box>
          <Box sx={textStyle(palette.mutedText, 12, 400)}>Next: {next}</Box>
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={numbering ?? 'inv'}
          aria-labelledby={labelId}
          onChange={(_event, value: unknown) => {
            if (value === 'inv') store.invoicing.setInvoiceNumbering(undefined);
            else if (value === 'fiscalYear') store.invoicing.setInvoiceNumbering('fiscalYear');
          }}
        >
          <ToggleButton value="inv" sx={{ textTransform: 'none' }}>
            INV-0001
          </ToggleButton>
          <ToggleButton value="fiscalYear" sx={{ textTransform: 'none' }}>
            By fiscal year
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
    </>
  );
}

function BankAccountsRow() {
  const openBankAccounts = useOpenBankAccounts();
  return (
    <ToolRow
      icon={<AccountBalanceOutlined />}
      title="Bank accounts"
      subtitle="Where your invoices say to send money"
      onPress={() => void openBankAccounts()}
    />
  );
}

function AccountSettingsRow() {
  const openAccountSettings = useOpenAccountSettings();
  return (
    <ToolRow
      icon={<ManageAccountsOutlined />}
      title="Account settings"
      subtitle="Profile, email and password"
      onPress={openAccountSettings}
    />
  );
}

function SignOutButton() {
  const openSignOut = useOpenSignOut();
  return (
    <DestructiveOutlinedButton
      icon={<LogoutRounded />}
      fullWidth
      onClick={() => void openSignOut()}
    >
      Sign out
    </DestructiveOutlinedButton>
  );
}
