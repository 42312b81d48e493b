/*
 * Renders the form that adds or edits one bank account, with an optional payment QR read from a
 * picked picture. A table of field specs drives the text inputs, and edits collect in one draft
 * object, so the store is untouched until the draft has been cleaned and validated. A picked
 * picture is decoded, then parsed, and changes the draft only if it holds a payment code. Saving
 * and confirmed deletion share a done flag, and both write to the store before they close the
 * layer.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState, type KeyboardEvent } from 'react';
import {
  BankAccount,
  emptyBankAccount,
  newBankAccountId,
} from '../../../core/invoicing/bank-account';
import { TextInput } from '../../../ui/form-fields';
import { useKeyboardHiddenOnDrag } from '../../../ui/hide-keyboard-on-drag';
import { useNavigation, type LayerHandle } from '../../../ui/navigation';
import { useStore } from '../../../ui/store-binding';
import { FormError, formPaddingX, SubPage, textStyle, usePalette } from '../../../ui/theme';
import {
  noCodeMessage,
  notPaymentMessage,
  paymentQrOf,
  readPaymentQr,
} from '../../../core/invoicing/payment-qr';
import { decodeQrPicture } from './payment-qr-picture';

/**
 * Leaves out the id, which is not typed, and the QR, which comes from a picture. The keys that
 * remain can be bound straight to a text input.
 */
type TextKey = Exclude<keyof BankAccount, 'id' | 'paymentQr'>;

// How one field asks the phone's keyboard to behave.
type FieldSpec = {
  readonly key: TextKey;
  readonly label: string;
  /**
   * Becomes the input's placeholder, while `helper` becomes its helper text.
   */
  readonly hint?: string;
  readonly helper?: string;
  readonly capitalize: 'words' | 'characters' | 'off';
  readonly isPlain?: boolean; // no autocorrection, no suggestions
  /**
   * Also changes what Enter does: it keeps its normal effect in this field instead of moving to
   * the next one.
   */
  readonly isMultiline?: boolean;
};

// In the order they are shown and filled.
const fields: readonly FieldSpec[] = [
  { key: 'accountName', label: 'Account holder name', capitalize: 'words' },
  { key: 'accountNumber', label: 'Account number', capitalize: 'off', isPlain: true },
  { key: 'bankName', label: 'Bank name', capitalize: 'words' },
  { key: 'branch', label: 'Branch (optional)', capitalize: 'words' },
  {
    key: 'accountType',
    label: 'Account type (optional)',
    hint: 'Savings, Current…',
    capitalize: 'words',
  },
  {
    key: 'swift',
    label: 'SWIFT / BIC code (optional)',
    helper: 'Needed for payments from abroad.',
    capitalize: 'characters',
    isPlain: true,
  },
  { key: 'address', label: 'Address (optional)', capitalize: 'words', isMultiline: true },
  {
    key: 'heading',
    label: 'Heading on the invoice (optional)',
    helper: 'Printed above these details, e.g. which country they are for.',
    hint: 'For Nepal',
    capitalize: 'words',
  },
];

export type BankAccountEditorScreenProps = {
  // The account to edit; a new one is made without.
  readonly account?: BankAccount;
  // Closed with the saved account, or without a result after a deletion, Back or a dismissal.
  readonly layer: LayerHandle<BankAccount>;
};

// The form of one bank account, new or existing. Saving and deleting act on the store at once
// and close the page; a second tap in the same moment (before the page has gone) does nothing.
export function BankAccountEditorScreen(props: BankAccountEditorScreenProps) {
  const { account, layer } = props;
  const store = useStore();
  const navigation = useNavigation();
  const palette = usePalette();
  // The initial value is taken on the first render alone, so a later change of `account` does not
  // overwrite what the user has typed.
  const [values, setValues] = useState<BankAccount>(account ?? emptyBankAccount);
  const [errorMessage, setErrorMessage] = useState<string>();
  // A ref changes at once, without waiting for a render, so a second tap handled right after the
  // first already sees it. It is not reset, since the page closes once it is set.
  const isDone = useRef(false);
  // True while the delete confirmation is open; it blocks both saving and a second question.
  const isAsking = useRef(false);
  // Indexed like `fields`, so the input after number 2 is number 3.
  const inputs = useRef<(HTMLInputElement | HTMLTextAreaElement | null)[]>([]);
  const isExisting = account !== undefined;

  const [qrMessage, setQrMessage] = useState<string>();
  const [isReadingQr, setIsReadingQr] = useState(false);
  const pictureInput = useRef<HTMLInputElement>(null);
  // Derived from the draft on each render rather than kept as state, so it cannot drift from
  // `paymentQr`. While it is undefined the page offers to add a QR and hides the remove button.
  const qr = values.paymentQr === undefined ? undefined : paymentQrOf(values.paymentQr);

  // An undefined file means the picker gave nothing, and the draft and any message stay as they
  // are.
  const pickQrPicture = async (file: File | undefined) => {
    if (file === undefined) return;
    setIsReadingQr(true);
    setQrMessage(undefined);
    try {
      const reading = readPaymentQr(await decodeQrPicture(file));
      // Decoding takes time and the page may have been closed meanwhile; the reading is then
      // dropped.
      if (!layer.isShown()) return;
      if (reading.kind === 'payment') {
        // Merging into the current draft keeps whatever was typed while the picture was being
        // decoded.
        setValues((current) => ({ ...current, paymentQr: reading.qr.payload }));
        setErrorMessage(undefined);
      } else {
        // The draft is left alone here, so a failed replacement keeps the QR that was there
        // before.
        setQrMessage(reading.kind === 'noCode' ? noCodeMessage : notPaymentMessage);
      }
    } finally {
      // Runs after the early return and after a decoding failure too; otherwise the button would
      // stay disabled.
      setIsReadingQr(false);
    }
  };

  const removeQr = () => {
    // Drops the key itself instead of setting it to undefined, so the draft looks as if no QR had
    // been added.
    setValues(({ paymentQr: _removed, ...rest }) => rest);
    setQrMessage(undefined);
  };

  const change = (key: TextKey) => (value: string) => {
    setValues((current) => ({ ...current, [key]: value }));
    setErrorMessage(undefined);
  };

  const save = () => {
    if (isDone.current || isAsking.current) return;
    // An existing account keeps its id, so the save goes to the same record; a new one gets its id
    // only now. Cleaning comes before validation so that the checked values are exactly the stored
    // ones, and a name of two spaces counts as missing.
    const cleaned = BankAccount.cleaned({ ...values, id: account?.id ?? newBankAccountId() });
    const problem = BankAccount.validate(cleaned);
    if (problem !== undefined) {
      // Returns before the done flag is set, so the user can correct the field and save again.
      setErrorMessage(problem);
      return;
    }
    // Set before the store write, so a repeated submit returns at the top instead of saving a
    // second account under another new id.
    isDone.current = true;
    store.invoicing.saveBankAccount(cleaned);
    layer.close(cleaned);
  };

  const askToDelete = async () => {
    if (!account || isDone.current || isAsking.current) return;
    // The dialog covers the form; the flag keeps a second tap from opening another.
    isAsking.current = true;
    // The title comes from the account the page was opened with, not from unsaved edits in the
    // form.
    const isConfirmed = await navigation.confirm({
      title: 'Delete this bank account?',
      text:
        BankAccount.displayTitle(account) +
        ' will be removed from the app. Invoices you already made are not changed.',
      confirmLabel: 'Delete',
      isDestructive: true,
    });
    // Lowered before the answer is looked at, so Cancel leaves the form usable. The layer is
    // checked again because it may have closed while the question was open.
    isAsking.current = false;
    if (!isConfirmed || !layer.isShown() || isDone.current) return;
    isDone.current = true;
    store.invoicing.deleteBankAccount(account.id);
    layer.close();
  };

  // The keyboard's "next" moves on; on the last field its "done" saves.
  const onEnter = (index: number) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || fields[index]?.isMultiline) return;
    // Without this, the browser would submit the form on Enter and try to save from the first
    // field.
    event.preventDefault();
    // There are eight fields: Enter in the SWIFT field (index 5) focuses the address (6), while in
    // the heading (7) it finds nothing at index 8 and saves.
    const next = inputs.current[index + 1];
    if (next) next.focus();
    else save();
  };

  const hideKeyboardOnDrag = useKeyboardHiddenOnDrag();

  return (
    <SubPage title={isExisting ? 'Edit bank account' : 'Add bank account'}>
      <Box
        component="form"
        noValidate
        aria-label={isExisting ? 'Edit bank account' : 'Add bank account'}
        onSubmit={(event) => {
          // Stops the browser from sending the form and reloading the page.
          event.preventDefault();
          save();
        }}
        {...hideKeyboardOnDrag}
        sx={{
          px: formPaddingX,
          pt: 2.5,
          pb: 'calc(24px + env(keyboard-inset-height, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {fields.map((field, index) => (
          <TextInput
            key={field.key}
            label={field.label}
            value={values[field.key]}
            onChange={change(field.key)}
            onKeyDown={onEnter(index)}
            inputRef={(element: HTMLInputElement | HTMLTextAreaElement | null) => {
              inputs.current[index] = element;
            }}
            placeholder={field.hint}
            helperText={field.helper}
            lines={field.isMultiline ? [2, 3] : undefined}
            autoComplete="off"
            autoCapitalize={field.capitalize}
            noCorrection={field.isPlain}
            enterKeyHint={
              field.isMultiline ? 'enter' : index === fields.length - 1 ? 'done' : 'next'
            }
          />
        ))}
        <Box
          role="group"
          aria-label="Payment QR"
          sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          <Box sx={textStyle(palette.text, 14, 600)}>Payment QR (optional)</Box>
          <Box sx={textStyle(palette.mutedText, 13)}>
            {qr !== undefined
              ? `Payment QR${qr.merchantName !== '' ? ` of ${qr.merchantName}` : ''} added. Invoices print it with "Scan to pay".`
              : 'Pick a photo or screenshot of the QR your bank or wallet gave you. It is read on this phone; only its text is kept.'}
          </Box>
          <input
            ref={pictureInput}
            type="file"
            accept="image/*"
            hidden
            aria-label="QR picture"
            onChange={(event) => {
              // The file has to be taken first, because clearing the value empties the list.
              // Clearing it lets the same picture be picked again, which otherwise would fire no
              // change event.
              const file = event.target.files?.[0];
              event.target.value = '';
              void pickQrPicture(file);
            }}
          />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button
              variant="outlined"
              disabled={isReadingQr}
              onClick={() => pictureInput.current?.click()}
            >
              {isReadingQr
                ? 'Reading the picture…'
                : qr !== undefined
                  ? 'Replace QR'
                  : 'Add payment QR'}
            </Button>
            {qr !== undefined && (
              <Button variant="text" onClick={removeQr} sx={{ color: palette.negative }}>
                Remove QR
              </Button>
            )}
          </Box>
          {qrMessage !== undefined && <FormError message={qrMessage} />}
        </Box>
        {errorMessage !== undefined && <FormError message={errorMessage} />}
        <Button type="submit" variant="contained" fullWidth sx={{ mt: 0.5, minHeight: 52 }}>
          {isExisting ? 'Save changes' : 'Save bank account'}
        </Button>
        {isExisting && (
          <Button
            variant="text"
            fullWidth
            startIcon={<DeleteOutlineRounded />}
            onClick={() => void askToDelete()}
            sx={{ color: palette.negative }}
          >
            Delete this account
          </Button>
        )}
      </Box>
    </SubPage>
  );
}
