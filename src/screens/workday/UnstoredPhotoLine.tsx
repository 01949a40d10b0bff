/**
 * Said where a waiting photo is shown while it rests only in memory: the phone could not store
 * it (storage full), so a kill of the app loses it. One text for breakdown and inspection photos.
 */
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';

/** Why the photo is only in memory; the advice that follows depends on where it is said. */
export const photoNotStoredReason = 'Фото не удалось сохранить: память заполнена.';

export const photoNotStoredText = `${photoNotStoredReason} Не закрывайте приложение до отправки.`;

export function UnstoredPhotoLine(props: { inset?: boolean }): ReactNode {
  return (
    <Typography variant="body2" color="error" sx={{ py: 0.25, px: props.inset === true ? 1 : 0 }}>
      {photoNotStoredText}
    </Typography>
  );
}
