/**
 * The row of one inspection photo: its thumbnail (or the task's icon), the task's label with
 * its state, and the capture button. The whole card reacts to a tap.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ImageIcon from '@mui/icons-material/Image';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import RefreshIcon from '@mui/icons-material/Refresh';
import SpeedIcon from '@mui/icons-material/Speed';
import type { PhotoFile } from '../../controller/PhotoFile';
import type { PhotoTask } from '../../model/records';
import { useScreenServices } from '../common/ScreenServices';

/** The state line's green. */
export const doneGreen = '#1b5e20';

const thumbnailSx = {
  width: 84,
  height: 64,
  flexShrink: 0,
  borderRadius: '8px',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: 'scheme.surfaceContainerHighest',
  color: 'scheme.onSurfaceVariant',
} as const;

export function PhotoTaskTile(props: {
  task: PhotoTask;
  photo: PhotoFile | null;
  onCapture: () => void;
  /** While the photos go up, a retake would change nothing that is sent. */
  disabled?: boolean;
}): ReactNode {
  const { task, photo } = props;
  const disabled = props.disabled === true;
  const onCapture = disabled ? () => undefined : props.onCapture;
  const TaskIcon = task.kind === 'dashboard' ? SpeedIcon : LocalShippingIcon;
  return (
    <Card
      onClick={onCapture}
      data-testid={`photo_task_${task.kind}`}
      aria-disabled={disabled || undefined}
      sx={{
        mb: 1.25,
        p: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Box sx={thumbnailSx}>
        {photo === null ? <TaskIcon sx={{ fontSize: 32 }} /> : <Thumbnail photo={photo} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 500, lineHeight: 1.3 }}>
          {task.label}
        </Typography>
        {photo === null ? (
          <Typography variant="body2" color="error">
            Нужно фото
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ color: doneGreen }}>
            Готово
          </Typography>
        )}
      </Box>
      <Button
        variant="contained"
        size="small"
        disableElevation
        disabled={disabled}
        startIcon={photo === null ? <CameraAltIcon /> : <RefreshIcon />}
        onClick={(event) => {
          // The card would take the same tap a second time.
          event.stopPropagation();
          onCapture();
        }}
        sx={{ flexShrink: 0, px: 1.5 }}
      >
        {photo === null ? 'Снять' : 'Переснять'}
      </Button>
    </Card>
  );
}

/**
 * The picture from its bytes. Its preview address lives exactly as long as this photo is shown:
 * a retake or the tile going away releases it.
 */
function Thumbnail(props: { photo: PhotoFile }): ReactNode {
  const { photo } = props;
  const { imagePreviews } = useScreenServices();
  const image = useRef<HTMLImageElement | null>(null);
  const [brokenPhoto, setBrokenPhoto] = useState<PhotoFile | null>(null);
  const broken = brokenPhoto === photo;

  useEffect(() => {
    const element = image.current;
    if (element === null || broken) return undefined;
    const url = imagePreviews.create(photo);
    element.src = url;
    return () => {
      element.removeAttribute('src');
      imagePreviews.release(url);
    };
  }, [photo, imagePreviews, broken]);

  if (broken) return <ImageIcon sx={{ fontSize: 36 }} data-testid="photo_undecodable" />;
  return (
    <Box
      component="img"
      ref={image}
      alt=""
      onError={() => setBrokenPhoto(photo)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
