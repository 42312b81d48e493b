/*
 * Draws one contact block of the invoice editor for the side it is given: a title, the text
 * inputs, then the tax number with its PAN or VAT toggle. No state is kept here. Values are read
 * from the editor state, and each edit goes to the model method for the same side. The wiring ties
 * some inputs to a focus target, which gives them a ref and an error to show.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { TaxNumberKind } from '../../../core/invoicing';
import { SectionTitle } from '../../../ui/theme';
import type {
  FocusTarget,
  InvoiceEditorModel,
  InvoiceEditorState,
  SenderFields,
} from './invoice-editor-state';
import { ChoiceToggle, type Choice } from './choice-toggle';
import { sectionSx, TextInput, type InputWiring, type TextInputProps } from './invoice-form-fields';

// The invoice editor's two contact blocks, "From" (the user) and "Bill to" (the customer), drawn
// from one table of fields: a field one block lacks has no label on that side.

export type ContactSide = 'sender' | 'customer';

type ContactField = {
  readonly part: keyof SenderFields;
  /**
   * Both sides must be written out, so a field missing from one block needs an explicit undefined
   * and cannot just be forgotten.
   */
  readonly label: Readonly<Record<ContactSide, string | undefined>>;
  // The input a refused "Create invoice" may point at, on each side.
  readonly focusAs?: Readonly<Record<ContactSide, Extract<FocusTarget, string>>>;
  // The browser fills only the user's own details, never the customer's.
  readonly ownAutoComplete?: string;
  readonly input: Pick<
    TextInputProps,
    'helperText' | 'lines' | 'inputMode' | 'autoCapitalize' | 'noCorrection'
  >;
};

/**
 * The array order is the order on screen. Each part may appear once, since it also serves as the
 * React key. A part without focusAs, such as address, gets no ref and no error.
 */
const contactFields: readonly ContactField[] = [
  {
    part: 'name',
    label: { sender: 'Your name or business name', customer: 'Customer name' },
    focusAs: { sender: 'senderName', customer: 'customerName' },
    ownAutoComplete: 'name',
    input: { autoCapitalize: 'words' },
  },
  {
    part: 'address',
    label: { sender: 'Address (optional)', customer: 'Address (optional)' },
    ownAutoComplete: 'street-address',
    input: { lines: [2, 3], autoCapitalize: 'words' },
  },
  {
    part: 'email',
    label: { sender: 'Email (optional)', customer: 'Their email (optional)' },
    focusAs: { sender: 'senderEmail', customer: 'customerEmail' },
    ownAutoComplete: 'email',
    input: { inputMode: 'email', noCorrection: true },
  },
  {
    part: 'phone',
    label: { sender: 'Phone (optional)', customer: 'Their phone (optional)' },
    ownAutoComplete: 'tel',
    input: { inputMode: 'tel' },
  },
  {
    part: 'extra',
    label: { sender: 'Other details (optional)', customer: undefined },
    input: {
      helperText: 'One per line, e.g. Department: Support, Payment mode: Salary.',
      lines: [2, 4],
      autoCapitalize: 'sentences',
    },
  },
];

const sides: Readonly<
  Record<
    ContactSide,
    {
      readonly title: string;
      /**
       * Passed to both inputRef and errorAt, so the ref and the error of the tax input belong to
       * the same target.
       */
      readonly taxNumberAs: 'senderTaxNumber' | 'customerTaxNumber';
      readonly taxKindLabel: string;
    }
  >
> = {
  sender: { title: 'From', taxNumberAs: 'senderTaxNumber', taxKindLabel: 'Your number is a' },
  customer: {
    title: 'Bill to',
    taxNumberAs: 'customerTaxNumber',
    taxKindLabel: 'Their number is a',
  },
};

const taxKindChoices: readonly Choice<TaxNumberKind>[] = [
  { value: 'PAN', label: 'PAN' },
  { value: 'VAT', label: 'VAT' },
];

export type ContactSectionProps = {
  readonly side: ContactSide;
  readonly state: InvoiceEditorState;
  readonly model: InvoiceEditorModel;
  readonly wiring: InputWiring;
  // Drawn under the name, in one block with it (the customer suggestions).
  readonly underName?: ReactNode;
};

export function ContactSection({ side, state, model, wiring, underName }: ContactSectionProps) {
  const { inputRef, errorAt } = wiring;
  const { title, taxNumberAs, taxKindLabel } = sides[side];
  const isSender = side === 'sender';
  // The customer has no 'extra' field, so the shared type makes the parts optional and one lookup
  // serves both sides. An absent part reads as undefined, which the input's value turns into an
  // empty string.
  const contact: Partial<Record<keyof SenderFields, string>> = isSender
    ? state.sender
    : state.customer;
  const tax = isSender ? state.senderTax : state.customerTax;

  // The cast on the customer branch holds only because 'extra' has no customer label and is
  // skipped before this is called. Give it one, and the compiler would stay silent while
  // typeCustomer received a part its type excludes.
  const fieldInput = (field: ContactField, label: string) => {
    // For 'email' on the customer side this is 'customerEmail'; for 'phone' it is undefined, and
    // the ref and error props are then left off altogether.
    const focus = field.focusAs?.[side];
    return (
      <TextInput
        key={field.part}
        label={label}
        value={contact[field.part] ?? ''}
        onChange={(text) =>
          isSender
            ? model.typeSender(field.part, text)
            : model.typeCustomer(field.part as Exclude<keyof SenderFields, 'extra'>, text)
        }
        {...(focus !== undefined ? { inputRef: inputRef(focus), error: errorAt(focus) } : {})}
        {...field.input}
        {...(isSender && field.ownAutoComplete !== undefined
          ? { autoComplete: field.ownAutoComplete }
          : {})}
      />
    );
  };

  return (
    <>
      <SectionTitle title={title} sx={sectionSx} />
      {contactFields.map((field) => {
        const label = field.label[side];
        if (label === undefined) return null;
        const input = fieldInput(field, label);
        // Only the customer's name is boxed with underName; on the sender side whatever is passed
        // there is not drawn. The key is repeated on the Box because the Box is then the outermost
        // element of the list item.
        return field.part === 'name' && !isSender ? (
          <Box key={field.part} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {input}
            {underName}
          </Box>
        ) : (
          input
        );
      })}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <TextInput
          label="PAN / VAT number (optional)"
          value={tax.text}
          onChange={(text) =>
            isSender ? model.typeSenderTaxNumber(text) : model.typeCustomerTaxNumber(text)
          }
          inputRef={inputRef(taxNumberAs)}
          error={errorAt(taxNumberAs)}
          inputMode="decimal"
          noCorrection
          sx={{ flex: 1 }}
        />
        <Box sx={{ pt: 1 }}>
          <ChoiceToggle
            label={taxKindLabel}
            choices={taxKindChoices}
            value={tax.kind}
            onChoose={(kind) =>
              isSender ? model.chooseSenderTaxKind(kind) : model.chooseCustomerTaxKind(kind)
            }
            size="small"
            fullWidth={false}
          />
        </Box>
      </Box>
    </>
  );
}
