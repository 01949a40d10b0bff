/*
 * Draws the row for one document type of a trip and runs the attaching behind its button. The
 * status shown comes from the `trip` prop alone, so a sent file changes the chip only when the
 * parent passes a trip that holds the new document. A tap hands attachFlow the sheet, both
 * pickers, the upload and the notice as arguments, and the upload runs inside the wrapper from
 * useRunning, which puts a progress line in the button's place until it ends.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import type { DocumentType, Trip } from '../../model/records';
import { BusyButton } from '../common/BusyButton';
import { useNavigator } from '../common/NavigationHost';
import { useScreenServices } from '../common/ScreenServices';
import { useSnackbar } from '../common/SnackbarHost';
import { useDriver } from '../common/useDriver';
import { attachFlow, type DocumentSource } from './attachFlow';
import { DocumentSourceSheet } from '../lazyParts';
import { documentOf, DocumentStatusChip } from './DocumentStatusChip';
import { useFailureSnackbar } from '../common/useFailureSnackbar';
import { useRunning } from '../common/useRunning';

/** One document type of a trip: its review state and, while it may be sent, the attach button. */
export function DocumentRow(props: { trip: Trip; documentType: DocumentType }): ReactNode {
  const { trip, documentType } = props;
  // The row shows its trip; only the button watches `busy`.
  const controller = useDriver(() => null);
  const navigator = useNavigator();
  const { imagePicker, documentPicker } = useScreenServices();
  const notify = useSnackbar();
  const reportFailure = useFailureSnackbar();
  // The controller is not busy while the file itself goes up; a second tap then would send it twice.
  const [uploading, runUpload] = useRunning();

  // With a rejected document followed by a pending one, `latest` is the pending one: status,
  // comment and button all follow it, and the older rejection leaves no trace in the row.
  const latest = documentOf(trip, documentType);
  const status = latest?.status ?? 'missing';
  const comment = latest?.review_comment ?? '';
  // A pending or approved document leaves the row without a button, so nothing can be sent over it
  // from here.
  const canAttach = status === 'missing' || status === 'rejected';

  const attach = async (): Promise<void> => {
    await attachFlow({
      documentType,
      chooseSource: () =>
        navigator.openSheet<DocumentSource>((close) => <DocumentSourceSheet close={close} />),
      imagePicker,
      documentPicker,
      // Only the request is wrapped, not the choice of source and file before it, so the progress
      // line does not show while the driver is still choosing.
      attach: async (file) => {
        const attached = await runUpload(() =>
          controller.attachDocument(
            trip,
            documentType,
            file.bytes,
            file.fileName,
            file.contentType,
          ),
        );
        // The result is reported here and also returned, because attachFlow needs it too. If the
        // upload throws, neither happens, but the wrapper still clears `uploading`.
        reportFailure(attached);
        return attached;
      },
      notify,
    });
  };

  // `uploading` is tested before `canAttach` because the trip still says missing or rejected while
  // its file goes up.
  return (
    <Box data-testid={`document_${documentType}`} sx={{ py: '6px' }}>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1,
          rowGap: 0.5,
        }}
      >
        <DocumentStatusChip type={documentType} status={status} />
        {uploading ? (
          <Box
            role="status"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 36 }}
            data-testid={`document_${documentType}_uploading`}
          >
            <CircularProgress size={20} aria-label="Отправка файла" />
            <Typography variant="body2">Отправка…</Typography>
          </Box>
        ) : canAttach ? (
          <BusyButton
            variant="contained"
            disableElevation
            startIcon={<AttachFileIcon />}
            disabled={uploading}
            onClick={() => void attach()}
            sx={{ bgcolor: 'scheme.secondaryContainer', color: 'scheme.onSecondaryContainer' }}
          >
            {status === 'rejected' ? 'Заменить' : 'Приложить'}
          </BusyButton>
        ) : null}
      </Box>
      {status === 'rejected' && comment !== '' ? (
        <Typography sx={{ color: 'error.main', pl: 1, pt: 0.5 }}>
          {`Комментарий диспетчера: ${comment}`}
        </Typography>
      ) : null}
    </Box>
  );
}
