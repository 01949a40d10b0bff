/** Today's assignment as the dispatcher planned it: vehicle, trailer, slot, partner, route, note. */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import NotesIcon from '@mui/icons-material/Notes';
import PlaceIcon from '@mui/icons-material/Place';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { formatDate, formatNumber } from '../../model/format';
import { displayTitle, type Assignment } from '../../model/records';
import { LabelChip } from '../common/LabelChip';
import { SectionCard } from '../common/SectionCard';

/** The trailer's category when it has one, else the vehicle's; null when neither is known. */
export function categoryChipText(assignment: Assignment): string | null {
  // An empty string is how a record says the category is unknown, so both fields are compared with
  // '' rather than null.
  if (assignment.trailer_category !== '') return assignment.trailer_category;
  return assignment.vehicle_category === '' ? null : assignment.vehicle_category;
}

/**
 * Null without a plate, even if a volume is known, and the card then leaves the line out. Plate
 * 'П1' with volume 20 gives 'Прицеп П1, 20 м³'.
 */
export function trailerLine(assignment: Assignment): string | null {
  if (!isPresent(assignment.trailer_plate_number)) return null;
  const volume = assignment.trailer_volume_m3;
  // Only null drops the volume; a volume of 0 would still be written.
  const volumeText = volume === null ? '' : `, ${formatNumber(volume)} м³`;
  return `Прицеп ${assignment.trailer_plate_number}${volumeText}`;
}

/**
 * Null without a partner name, whatever else is known. The slot and the phone are optional, and
 * each brings its own punctuation, so a missing one leaves no stray brackets or comma: 'Иван' with
 * phone '+7900' alone reads 'Сменщик: Иван, +7900'.
 */
export function partnerLine(assignment: Assignment): string | null {
  if (!isPresent(assignment.partner_name)) return null;
  const slot = assignment.partner_slot_label;
  const slotText = slot === '' ? '' : ` (${slot.toLowerCase()})`;
  const phoneText = isPresent(assignment.partner_phone) ? `, ${assignment.partner_phone}` : '';
  return `Сменщик: ${assignment.partner_name}${slotText}${phoneText}`;
}

/**
 * Treats null and the empty string alike as absent. The type predicate lets callers use the field
 * as a plain string after the check.
 */
function isPresent(text: string | null): text is string {
  return text !== null && text !== '';
}

/**
 * memo compares the props shallowly, so the card redraws when it gets another assignment object or
 * busy flag. An assignment changed in place would not show; pass a new object instead.
 */
export const AssignmentCard = memo(function AssignmentCard(props: {
  assignment: Assignment | null;
  busy: boolean;
}): ReactNode {
  const { assignment } = props;
  // The busy flag matters only in this branch: once there is an assignment, it stays on screen
  // during a reload.
  if (assignment === null) {
    return (
      <SectionCard title="Назначение на сегодня">
        <Typography>
          {props.busy ? 'Загрузка…' : 'Назначения нет. Уточните у диспетчера.'}
        </Typography>
      </SectionCard>
    );
  }

  // These three are worked out before the markup, where null means that the element is not
  // rendered at all, so no empty row takes up space.
  const chip = categoryChipText(assignment);
  const trailer = trailerLine(assignment);
  const partner = partnerLine(assignment);
  const { route } = assignment;
  // The trailer and partner lines have no icon of their own. Their left padding of 4 units, 32
  // pixels at MUI's default spacing, equals the 24-pixel icon column plus the gap of 8, which
  // lines them up with the texts beside the icons.
  return (
    <SectionCard title={`Назначение на ${formatDate(assignment.work_date)}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <LocalShippingIcon sx={{ width: 24 }} />
        <Typography variant="h5" component="p" sx={{ fontWeight: 500, wordBreak: 'break-word' }}>
          {assignment.vehicle_plate_number}
        </Typography>
        {chip === null ? null : <LabelChip label={chip} />}
      </Box>
      {trailer === null ? null : <Typography sx={{ pl: 4 }}>{trailer}</Typography>}
      {assignment.slot === 'full' ? null : (
        <IconLine icon={assignment.slot === 'night' ? <BedtimeIcon /> : <WbSunnyIcon />}>
          <Typography>{assignment.slot_label}</Typography>
        </IconLine>
      )}
      {partner === null ? null : <Typography sx={{ pl: 4 }}>{partner}</Typography>}
      {route === null ? null : (
        <IconLine icon={<PlaceIcon />}>
          <Typography>{displayTitle(route)}</Typography>
          <Typography variant="body2" color="text.secondary">
            {route.company}
          </Typography>
        </IconLine>
      )}
      {assignment.note === '' ? null : (
        <IconLine icon={<NotesIcon />}>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{assignment.note}</Typography>
        </IconLine>
      )}
    </SectionCard>
  );
});

/** An icon in the 24-point column the plate starts after, and text beside it. */
function IconLine(props: { icon: ReactNode; children: ReactNode }): ReactNode {
  // The icon column must not shrink, or the texts of different rows would stop lining up. The text
  // box has minWidth 0 because a flex item otherwise refuses to become narrower than its longest
  // word, and a long unbroken note would push past the card instead of wrapping.
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'flex-start' }}>
      <Box sx={{ width: 24, flexShrink: 0, display: 'flex', color: 'text.secondary' }}>
        {props.icon}
      </Box>
      <Box sx={{ minWidth: 0, wordBreak: 'break-word' }}>{props.children}</Box>
    </Box>
  );
}
