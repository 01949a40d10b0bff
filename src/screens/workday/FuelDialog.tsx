/**
 * One fuel fill: the litres (checked), and when known the receipt amount and the odometer
 * reading, which are dropped without a word when they do not read as numbers. Answers a
 * `FuelInput`; "Отмена" and a tap outside answer nothing.
 */
import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useFitOneLine } from '../common/fitOneLine';
import type { CloseLayer } from '../common/LayerStack';
import { litersErrorText, readFuelInput, type FuelInput, type FuelTexts } from './fuelInput';

export function FuelDialog(props: {
  /** The fields as an earlier, failed save left them; empty otherwise. */
  initial?: FuelTexts | null;
  close: CloseLayer<FuelInput>;
}): ReactNode {
  const { close } = props;
  const [texts, setTexts] = useState<FuelTexts>(
    props.initial ?? { liters: '', amount: '', odometer: '' },
  );
  const [error, setError] = useState<string | null>(null);
  // The labels stay one line at 360 points and with larger text: "Сумма по чеку, ₽ (если есть)".
  const fields = useRef<HTMLDivElement | null>(null);
  useFitOneLine(fields, 'label');

  const field = (key: keyof FuelTexts) => ({
    value: texts[key],
    onChange: (event: { target: { value: string } }) =>
      setTexts((current) => ({ ...current, [key]: event.target.value })),
  });

  const save = (): void => {
    const input = readFuelInput(texts);
    if (input === null) {
      setError(litersErrorText);
      return;
    }
    close(input);
  };

  return (
    <>
      <DialogTitle>Заправка</DialogTitle>
      <DialogContent>
        <Stack ref={fields} spacing={1.5} sx={{ pt: 1 }}>
          <TextField
            fullWidth
            autoFocus
            label="Литры"
            {...field('liters')}
            slotProps={{ htmlInput: { 'data-testid': 'fuel_liters', inputMode: 'decimal' } }}
          />
          <TextField
            fullWidth
            label="Сумма по чеку, ₽ (если есть)"
            {...field('amount')}
            slotProps={{ htmlInput: { 'data-testid': 'fuel_amount', inputMode: 'decimal' } }}
          />
          <TextField
            fullWidth
            label="Одометр, км (если видно)"
            {...field('odometer')}
            slotProps={{ htmlInput: { 'data-testid': 'fuel_odometer', inputMode: 'numeric' } }}
          />
        </Stack>
        {error === null ? null : (
          <Typography color="error" variant="body2" role="alert" sx={{ mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Отмена</Button>
        <Button variant="contained" disableElevation onClick={save}>
          Сохранить
        </Button>
      </DialogActions>
    </>
  );
}
