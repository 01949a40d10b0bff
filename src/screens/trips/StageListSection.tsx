/**
 * The stages of a trip in their order: a made mark, the button for the next stage, or a locked
 * row. A trip without stages lists its marks as they are.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import LockIcon from '@mui/icons-material/Lock';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import type { TripEvent } from '../../model/records';
import { SectionCard } from '../common/SectionCard';
import { WideActionButton } from '../common/WideActionButton';
import { TripEventRow } from './TripEventRow';

export type StageRow =
  | { readonly kind: 'mark'; readonly stage: string; readonly mark: TripEvent }
  | { readonly kind: 'button'; readonly stage: string }
  | { readonly kind: 'locked'; readonly stage: string; readonly subtitle: string };

/** One row per stage; a stage marked more than once shows its latest mark. */
export function stageRows(
  stages: readonly string[],
  marks: readonly TripEvent[],
  nextStage: string | null,
  inProgress: boolean,
): readonly StageRow[] {
  return stages.map((stage): StageRow => {
    const mark = marks.findLast((candidate) => candidate.event_type === stage);
    if (mark !== undefined) return { kind: 'mark', stage, mark };
    if (inProgress && stage === nextStage) return { kind: 'button', stage };
    const subtitle = inProgress ? `после «${nextStage ?? ''}»` : 'не отмечен';
    return { kind: 'locked', stage, subtitle };
  });
}

export function StageListSection(props: {
  stages: readonly string[];
  marks: readonly TripEvent[];
  nextStage: string | null;
  inProgress: boolean;
  /** The stage button works only without an open pause and while no other fix is awaited. */
  canMark: boolean;
  /** The stage whose mark waits for its position fix, shown as progress on its button. */
  locatingStage: string | null;
  onMark: (stage: string) => void;
}): ReactNode {
  const { stages, marks } = props;
  if (stages.length === 0) {
    if (marks.length === 0) return null;
    return (
      <SectionCard title="Отметки">
        <List disablePadding>
          {marks.map((mark, index) => (
            <TripEventRow key={index} event={mark} />
          ))}
        </List>
      </SectionCard>
    );
  }

  const rows = stageRows(stages, marks, props.nextStage, props.inProgress);
  return (
    <SectionCard title="Этапы">
      <List disablePadding>
        {/* Stage names come from the server and need not be unique, so rows key by place. */}
        {rows.map((row, index) => {
          switch (row.kind) {
            case 'mark':
              return <TripEventRow key={index} event={row.mark} />;
            case 'button': {
              const locating = props.locatingStage === row.stage;
              return (
                <Box component="li" key={index} sx={{ py: 0.5, listStyle: 'none' }}>
                  <WideActionButton
                    label={row.stage}
                    icon={
                      locating ? <CircularProgress size={24} color="inherit" /> : <TouchAppIcon />
                    }
                    onClick={props.canMark && !locating ? () => props.onMark(row.stage) : null}
                  />
                </Box>
              );
            }
            case 'locked':
              return (
                <ListItem key={index} disableGutters aria-disabled sx={{ opacity: 0.6 }}>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <LockIcon />
                  </ListItemIcon>
                  <ListItemText primary={row.stage} secondary={row.subtitle} />
                </ListItem>
              );
          }
        })}
      </List>
    </SectionCard>
  );
}
