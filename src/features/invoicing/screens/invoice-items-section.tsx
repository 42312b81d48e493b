import { memo, startTransition, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import { formatAmountIn, lineAmount, type InvoiceCurrency } from '../../../core/invoicing';
import { figureStyle, SectionTitle, textStyle, usePalette } from '../../../ui/theme';
import {
  lineOf,
  type InvoiceEditorModel,
  type InvoiceEditorState,
  type ItemRow,
  type RowPart,
} from './invoice-editor-state';
import { focusName, sectionSx, TextInput, type InputWiring } from './invoice-form-fields';

// The invoice editor's items: the quantity column's title, the HS code switch and one block of
// fields an item, drawn a step at a time when there are many.

type ItemRowFieldsProps = {
  readonly item: ItemRow;
  readonly index: number;
  readonly canRemove: boolean;
  // Whether the items carry an HS code (the switch in the items section).
  readonly hasHsCode: boolean;
  readonly currency: InvoiceCurrency;
  readonly descriptionError: string | undefined;
  readonly quantityError: string | undefined;
  readonly priceError: string | undefined;
  readonly model: InvoiceEditorModel;
  readonly inputRef: (name: string) => (element: HTMLElement | null) => void;
};

// The height of an item's fields with its total line.
const itemHeight = 124;

// One item of the form. Memoised: a row keeps its object while another is typed into, so a
// keystroke in a long invoice draws only the row it changes, not every row's fields again.
const ItemRowFields = memo(function ItemRowFields(props: ItemRowFieldsProps) {
  const { item, index, model } = props;
  const palette = usePalette();
  const amount = lineAmount(lineOf(item));
  const rowField = (part: RowPart) => props.inputRef(focusName({ rowKey: item.key, part }));
  // The quantity's field is narrow: the message about it or the price runs under both.
  const amountsMessage = props.quantityError ?? props.priceError;
  const amountsMessageId = `item-${item.key}-amounts-message`;
  return (
    <Box
      role="group"
      aria-label={`Item ${index + 1}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        // A line between items, so each block reads as one. The first keeps room above its
        // fields, as the others have, for the raised label and outline its block clips to.
        ...(index > 0
          ? { pt: 2, borderTop: `1px solid ${palette.border}` }
          : { pt: 1.5, mt: -1.5 }),
        // Items far from the view are not laid out until they come near it: a change that makes
        // the browser lay out the whole document again (a sheet closing over the invoice page
        // above this editor) would otherwise lay out every field of a long invoice. Each keeps its
        // size once drawn.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${itemHeight}px`,
      }}
    >
      <TextInput
        label="Description"
        value={item.description}
        onChange={(text) => model.typeRow(item.key, 'description', text)}
        inputRef={rowField('description')}
        error={props.descriptionError}
        autoCapitalize="sentences"
      />
      {props.hasHsCode && (
        <TextInput
          label="HS code"
          value={item.hsCode}
          onChange={(text) => model.typeRow(item.key, 'hsCode', text)}
          inputRef={rowField('hsCode')}
          inputMode="decimal"
          noCorrection
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <TextInput
          label="Qty"
          placeholder="optional"
          value={item.quantity}
          onChange={(text) => model.typeRow(item.key, 'quantity', text)}
          inputRef={rowField('quantity')}
          error={props.quantityError}
          errorShownAt={amountsMessageId}
          inputMode="decimal"
          sx={{ width: 96, flexShrink: 0 }}
        />
        <TextInput
          label="Price each"
          value={item.price}
          onChange={(text) => model.typeRow(item.key, 'price', text)}
          inputRef={rowField('price')}
          error={props.priceError}
          errorShownAt={amountsMessageId}
          inputMode="decimal"
          sx={{ flex: 1, minWidth: 0 }}
        />
        {props.canRemove && (
          <Tooltip title="Remove item">
            <IconButton
              aria-label="Remove item"
              onClick={() => model.removeRow(item.key)}
              sx={{ mt: 0.25 }}
            >
              <RemoveCircleOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {amountsMessage !== undefined && (
        <FormHelperText id={amountsMessageId} error sx={{ mt: -0.75 }}>
          {amountsMessage}
        </FormHelperText>
      )}
      {amount > 0 && (
        <Box sx={{ ...figureStyle(palette.mutedText, 12), mt: -0.5 }}>
          {`Item total ${formatAmountIn(props.currency, amount)}`}
        </Box>
      )}
    </Box>
  );
});

// Rows drawn in the first frame of a long invoice ("Duplicate invoice" on one of hundreds of
// lines): more than a screen holds. The others follow a step at a time, each in a task of its
// own, so the editor shows at once and no task holds the page for long.
const firstRowsDrawn = 30;
const rowsDrawnPerStep = 40;

export function useRowsDrawnInSteps(rowCount: number): { count: number; drawAll: () => void } {
  const [count, setCount] = useState(() => (rowCount > firstRowsDrawn ? firstRowsDrawn : Infinity));
  useEffect(() => {
    if (count >= rowCount) {
      // Every row is drawn: rows added later are drawn at once.
      if (count !== Infinity) setCount(Infinity);
      return undefined;
    }
    const timer = setTimeout(() => startTransition(() => setCount((n) => n + rowsDrawnPerStep)));
    return () => clearTimeout(timer);
  }, [count, rowCount]);
  return { count, drawAll: () => setCount(Infinity) };
}

export type ItemsSectionProps = {
  readonly state: InvoiceEditorState;
  readonly model: InvoiceEditorModel;
  readonly wiring: InputWiring;
  // How many rows are drawn so far.
  readonly drawnCount: number;
  readonly onAddRow: () => void;
};

export function ItemsSection({ state, model, wiring, drawnCount, onAddRow }: ItemsSectionProps) {
  const palette = usePalette();
  const { inputRef, errorAt } = wiring;
  return (
    <>
      <SectionTitle title="Items" sx={sectionSx} />
      <TextInput
        label="Quantity column title"
        helperText="Qty, Days, Hours…"
        value={state.quantityTitleText}
        onChange={(text) => model.typeQuantityTitle(text)}
        autoCapitalize="words"
      />
      <FormControlLabel
        control={
          <Switch
            checked={state.hasHsCodes}
            onChange={(event) => model.showHsCodes(event.target.checked)}
          />
        }
        label="HS code column"
        sx={{ mt: -1, '& .MuiFormControlLabel-label': textStyle(palette.text, 14, 500) }}
      />
      {state.rows.slice(0, drawnCount).map((item, index) => {
        const rowError = (part: RowPart) => errorAt(focusName({ rowKey: item.key, part }));
        return (
          <ItemRowFields
            key={item.key}
            item={item}
            index={index}
            canRemove={state.rows.length >= 2}
            hasHsCode={state.hasHsCodes}
            currency={state.currency}
            descriptionError={rowError('description')}
            quantityError={rowError('quantity')}
            priceError={rowError('price')}
            model={model}
            inputRef={inputRef}
          />
        );
      })}
      <Button
        variant="text"
        startIcon={<AddIcon />}
        onClick={onAddRow}
        sx={{ alignSelf: 'flex-start', ml: -1.5, mt: -1 }}
      >
        Add another item
      </Button>
    </>
  );
}
