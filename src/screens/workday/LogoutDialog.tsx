import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import type { CloseLayer } from '../common/LayerStack';

/** "Выйти из приложения?": answers true for "Выйти"; "Отмена" and dismissing answer no. */
export function LogoutDialog(props: { close: CloseLayer<boolean> }): ReactNode {
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        <Typography sx={{ fontSize: 18 }}>Выйти из приложения?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => props.close(false)}>Отмена</Button>
        <Button variant="contained" disableElevation onClick={() => props.close(true)}>
          Выйти
        </Button>
      </DialogActions>
    </>
  );
}
