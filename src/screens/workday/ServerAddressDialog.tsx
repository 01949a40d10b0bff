import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { CloseLayer } from '../common/LayerStack';

export const serverAddressHint = 'https://driver.example.ru или 192.168.1.10:8000';

/**
 * Edits the server address. "Сохранить" answers the text as typed (normalising it is the
 * controller's job); "Отмена" and dismissing answer nothing.
 */
export function ServerAddressDialog(props: {
  initialAddress: string;
  close: CloseLayer<string>;
}): ReactNode {
  const [text, setText] = useState(props.initialAddress);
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
            if (event.key === 'Enter') props.close(text);
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => props.close(null)}>Отмена</Button>
        <Button variant="contained" disableElevation onClick={() => props.close(text)}>
          Сохранить
        </Button>
      </DialogActions>
    </>
  );
}
