/**
 * Asks before a minor breakdown becomes a serious one, with the description to send. Answers
 * the description on "Еду на базу", nothing on "Отмена" or when dismissed.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CloseLayer } from '../common/LayerStack';
import { noteMaxLength } from '../common/fieldLimits';

export function SeriousBreakdownDialog(props: {
  /** The open pause's note, to start from. */
  note: string;
  close: CloseLayer<string>;
}): ReactNode {
  const { close } = props;
  const [note, setNote] = useState(props.note);
  return (
    <>
      <DialogTitle>Серьёзная поломка?</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary">
          Машина уйдёт в ремонт, вы возвращаетесь на базу. Диспетчер получит оповещение.
        </Typography>
        <TextField
          fullWidth
          label="Что сломалось"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          sx={{ mt: 1.5 }}
          slotProps={{ htmlInput: { maxLength: noteMaxLength } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Отмена</Button>
        <Button variant="contained" disableElevation onClick={() => close(note)}>
          Еду на базу
        </Button>
      </DialogActions>
    </>
  );
}
