import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CloseLayer } from '../common/LayerStack';
import { useMounted } from '../common/useMounted';

export const serverAddressHint = 'https://driver.example.ru или 192.168.1.10:8000';

/**
 * Says why the address could not be saved yet and keeps the dialog open with it, or null once
 * the dialog may close (saved, or refused in a way the screen shows itself).
 */
export type SaveServerAddress = (text: string) => Promise<string | null>;

/**
 * Edits the server address. "Сохранить" hands the text as typed to `save` (normalising it is the
 * controller's job) and closes once that is done; a save that cannot be done yet leaves the text
 * in the field with the reason under it, for the next tap. "Отмена" and dismissing save nothing.
 */
export function ServerAddressDialog(props: {
  initialAddress: string;
  save: SaveServerAddress;
  close: CloseLayer<never>;
}): ReactNode {
  const { close } = props;
  const isMounted = useMounted();
  const [text, setText] = useState(props.initialAddress);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const save = async (): Promise<void> => {
    if (saving) return;
    setSaving(true);
    setFailure(null);
    const reason = await props.save(text);
    if (!isMounted()) return;
    setSaving(false);
    if (reason === null) close(null);
    else setFailure(reason);
  };

  return (
    <>
      <DialogTitle>Адрес сервера</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={serverAddressHint}
          slotProps={{
            htmlInput: {
              'data-testid': 'server',
              type: 'url',
              inputMode: 'url',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
              'aria-label': 'Адрес сервера',
            },
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void save();
          }}
        />
        {failure === null ? null : (
          <Typography color="error" variant="body2" role="alert" sx={{ mt: 1 }}>
            {failure}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(null)}>Отмена</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          Сохранить
        </Button>
      </DialogActions>
    </>
  );
}
