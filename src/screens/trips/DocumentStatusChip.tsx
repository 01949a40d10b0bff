/** The review state of one trip document as a small outlined chip, e.g. "ТТН: На проверке". */
import { memo, type ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import { alpha } from '@mui/material/styles';
import { green, grey, orange, red } from '@mui/material/colors';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import {
  documentStatusLabel,
  documentTypes,
  type DocumentStatus,
  type DocumentType,
  type Trip,
  type TripDocument,
} from '../../model/records';

export const documentStatusColor: { readonly [status in DocumentStatus]: string } = {
  missing: grey[600],
  pending: orange[800],
  approved: green[700],
  rejected: red[700],
};

const statusIcon: { readonly [status in DocumentStatus]: typeof CancelIcon } = {
  missing: RemoveCircleOutlineIcon,
  pending: HourglassTopIcon,
  approved: CheckCircleIcon,
  rejected: CancelIcon,
};

/** The trip's document of a type: the last one the server lists, or null when there is none. */
export function documentOf(trip: Trip, type: DocumentType): TripDocument | null {
  return trip.documents.findLast((document) => document.document_type === type) ?? null;
}

export function documentStatusOf(trip: Trip, type: DocumentType): DocumentStatus {
  return documentOf(trip, type)?.status ?? 'missing';
}

export function documentChipText(type: DocumentType, status: DocumentStatus): string {
  const label = documentTypes.find((entry) => entry.type === type)?.label ?? type;
  return `${label}: ${documentStatusLabel[status]}`;
}

/** Memoised: a trip row that redraws for another change of its trip keeps its chips. */
export const DocumentStatusChip = memo(function DocumentStatusChip(props: {
  type: DocumentType;
  status: DocumentStatus;
}): ReactNode {
  const color = documentStatusColor[props.status];
  const Icon = statusIcon[props.status];
  return (
    <Chip
      size="small"
      variant="outlined"
      label={documentChipText(props.type, props.status)}
      icon={<Icon sx={{ '&&': { color, fontSize: 18 } }} />}
      sx={{ borderColor: alpha(color, 0.5), maxWidth: '100%' }}
    />
  );
});
