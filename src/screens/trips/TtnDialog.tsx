/**
 * The consignment-note data of a trip: its number and the weight or volume written on it. The
 * trip screen opens it to edit the data and to finish the trip; it only collects and checks.
 */
import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatNumber, parseDecimal } from '../../model/format';
import type { Trip } from '../../model/records';
import { useFitOneLine } from '../common/fitOneLine';
import type { CloseLayer } from '../common/LayerStack';
import { ttnNumberMaxLength } from '../common/fieldLimits';

/**
 * What the dialog hands back on confirmation. checkTtn is the one place here that builds it, so
 * the number is trimmed and not empty, and the quantity lies above 0 and at most 200.
 */
export type TtnInput = { readonly ttnNumber: string; readonly quantity: number };

export const missingNumberText = 'Укажите номер ТТН';
export const badQuantityText = 'Укажите вес или объём числом, например 33,6';

/** The same limit for tonnes and cubic metres. */
const maxQuantity = 200;

/** The submit checks, in order: the first failure is the one message shown. */
export function checkTtn(
  numberText: string,
  quantityText: string,
): { readonly input: TtnInput } | { readonly error: string } {
  // Trimming comes before the emptiness test, so a number of spaces alone counts as missing, and
  // the trimmed text is what the caller receives.
  const ttnNumber = numberText.trim();
  const quantity = parseDecimal(quantityText);
  if (ttnNumber === '') return { error: missingNumberText };
  // The range is written as a negated "inside" test so that NaN, for which every comparison is
  // false, would be refused too. 0 is refused, 200 passes, 200.5 is refused.
  if (quantity === null || !(quantity > 0 && quantity <= maxQuantity)) {
    return { error: badQuantityText };
  }
  return { input: { ttnNumber, quantity } };
}

/**
 * Without a route the unit is unknown, so the label names both weight and volume. With one, every
 * unit other than 'm3' is labelled as tonnes.
 */
export function quantityLabel(trip: Trip): string {
  if (trip.route === null) return 'Вес или объём по ТТН';
  return trip.route.unit === 'm3' ? 'Объём по ТТН, м³' : 'Вес по ТТН, т';
}

export function TtnDialog(props: {
  trip: Trip;
  /** Data typed for an earlier try that failed; the trip's own data otherwise. */
  initial?: TtnInput | null;
  title: string;
  confirmLabel: string;
  /**
   * Ends the dialog: submit passes the checked input, the cancel button passes null.
   */
  close: CloseLayer<TtnInput>;
}): ReactNode {
  const { trip, close } = props;
  const initial = props.initial ?? null;
  // Falls back to the trip only when there is no earlier input, since ?? lets empty text and 0
  // through.
  const initialNumber = initial?.ttnNumber ?? trip.ttn_number;
  const initialQuantity = initial?.quantity ?? trip.quantity;
  // The starting values are read on the first render only. A trip refreshed while the dialog is
  // open therefore does not overwrite what has been typed.
  const [numberText, setNumberText] = useState(initialNumber);
  const [quantityText, setQuantityText] = useState(
    initialQuantity === null ? '' : formatNumber(initialQuantity),
  );
  // The message stays while the fields are edited; another failed submit replaces it.
  const [error, setError] = useState<string | null>(null);
  const quantityInput = useRef<HTMLInputElement | null>(null);
  const fields = useRef<HTMLDivElement | null>(null);
  useFitOneLine(fields, 'label');

  // Shared by the confirm button and by Enter in the quantity field, so both go through the same
  // checks. The dialog closes only on valid input; a failure keeps it open with the typed text
  // intact.
  const submit = (): void => {
    const checked = checkTtn(numberText, quantityText);
    if ('error' in checked) setError(checked.error);
    else close(checked.input);
  };

  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent ref={fields} sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' } }}>
        <TextField
          label="Номер ТТН"
          fullWidth
          margin="dense"
          autoFocus={initialNumber === ''}
          value={numberText}
          onChange={(event) => setNumberText(event.target.value)}
          onKeyDown={(event) => {
            // Enter here moves on to the quantity rather than submitting, matching the "next" hint
            // given to the on-screen keyboard.
            if (event.key === 'Enter') quantityInput.current?.focus();
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'ttn_number',
              enterKeyHint: 'next',
              autoComplete: 'off',
              maxLength: ttnNumberMaxLength,
            },
          }}
        />
        <TextField
          label={quantityLabel(trip)}
          fullWidth
          // Dense margins, 4 below the number field and 8 above this one, make the 12-point gap.
          margin="dense"
          value={quantityText}
          onChange={(event) => setQuantityText(event.target.value)}
          inputRef={quantityInput}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'ttn_quantity',
              inputMode: 'decimal',
              enterKeyHint: 'done',
              autoComplete: 'off',
            },
          }}
        />
        {error === null ? null : (
          <Typography role="alert" color="error" sx={{ mt: 0.5 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(null)}>Отмена</Button>
        <Button variant="contained" disableElevation onClick={submit}>
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
