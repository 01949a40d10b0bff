/** How far the shift photos have gone up, while they go: "Отправка фото: 2 из 5" over a bar. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { UploadProgress } from '../../controller/uploadProgress';

/** Counts the photo on its way, so the first one already reads "1 из 5". */
export function photoUploadText(progress: UploadProgress): string {
  return `Отправка фото: ${progress.sent + 1} из ${progress.total}`;
}

export function PhotoUploadProgress(props: { progress: UploadProgress | null }): ReactNode {
  const { progress } = props;
  if (progress === null) return null;
  const text = photoUploadText(progress);
  return (
    <Box sx={{ my: 1 }} role="status" data-testid="photo_upload_progress">
      <Typography variant="body2">{text}</Typography>
      <LinearProgress
        variant="determinate"
        value={(progress.sent / progress.total) * 100}
        aria-label={text}
        sx={{ mt: 0.5, borderRadius: 1 }}
      />
    </Box>
  );
}
