/**
 * The page of one trip: its summary, the consignment-note data and pay, the stage marks, the
 * documents and, while it runs, the pause pieces and the finish. It holds no copy of the trip:
 * it rebuilds from the controller's trips whenever what it shows of the controller changes.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import type { DriverController } from '../../controller/DriverController';
import { isInProgress, type Trip } from '../../model/records';
import { IconAction } from '../common/IconAction';
import { useNavigator } from '../common/NavigationHost';
import { PageScaffold, ScrollBody } from '../common/PageScaffold';
import { useDriver } from '../common/useDriver';
import { useFailureSnackbar } from '../common/useFailureSnackbar';
import { useRunning } from '../common/useRunning';
import { WideActionButton } from '../common/WideActionButton';
import { PauseButton } from '../workday/PauseButton';
import { PauseStatusCard } from '../workday/PauseStatusCard';
import { DocumentsSection } from './DocumentsSection';
import { StageListSection } from './StageListSection';
import { TripSummarySection } from './TripSummarySection';
import { TtnDialog } from '../lazyParts';
import type { TtnInput } from './TtnDialog';
import { TtnPaySection } from './TtnPaySection';

export const tripNotFoundText = 'Рейс не найден. Обновите главный экран.';

/** "Завершить рейс можно после отметки «…». Сейчас: «…»."; null once nothing is left to mark. */
export function finishHint(trip: Trip, nextStage: string | null): string | null {
  if (nextStage === null) return null;
  const lastStage = trip.stages.at(-1) ?? nextStage;
  return `Завершить рейс можно после отметки «${lastStage}». Сейчас: «${nextStage}».`;
}

/**
 * Queued marks count: a stage marked without coverage already allows the finish. The finish
 * button also waits while the controller is busy.
 */
export function canFinishTrip(controller: DriverController, trip: Trip): boolean {
  return controller.currentPause() === null && controller.nextStage(trip) === null;
}

const tripOf = (controller: DriverController, tripId: number): Trip | null =>
  controller.trips.find((candidate) => candidate.id === tripId) ?? null;

export function TripScreen(props: { tripId: number }): ReactNode {
  const { tripId } = props;
  // Everything the page reads of the controller; its buttons watch `busy` themselves.
  const watch = useCallback(
    (c: DriverController) => {
      const shown = tripOf(c, tripId);
      return [
        shown,
        shown === null ? null : c.tripEvents(shown),
        c.currentPause(),
        c.locating,
        c.errorText,
        c.hasUnstoredMarks(),
      ];
    },
    [tripId],
  );
  const controller = useDriver(watch);
  const trip = tripOf(controller, tripId);
  return (
    <PageScaffold title={`Рейс №${props.tripId}`}>
      {trip === null ? (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
        >
          <Typography sx={{ textAlign: 'center' }}>{tripNotFoundText}</Typography>
        </Box>
      ) : (
        <TripBody controller={controller} trip={trip} />
      )}
    </PageScaffold>
  );
}

function TripBody(props: { controller: DriverController; trip: Trip }): ReactNode {
  const { controller, trip } = props;
  const navigator = useNavigator();
  const [marking, setMarking] = useState<ReadonlySet<string>>(new Set());
  // The screen holds its own two buttons back until the save or finish it started has ended.
  const [sending, send] = useRunning();
  const reportFailure = useFailureSnackbar();
  // What the driver typed for a save or finish that failed, offered again at the next opening.
  const [ttnDraft, setTtnDraft] = useState<TtnInput | null>(null);
  const inProgress = isInProgress(trip);
  const marks = controller.tripEvents(trip);
  const nextStage = controller.nextStage(trip);
  const pauseOpen = controller.currentPause() !== null;
  const { locating } = controller;
  const locatingStage =
    locating?.kind === 'stage' && locating.tripId === trip.id ? locating.stage : null;

  const askTtn = (title: string, confirmLabel: string): Promise<TtnInput | null> =>
    navigator.openDialog<TtnInput>((close) => (
      <TtnDialog
        trip={trip}
        initial={ttnDraft}
        title={title}
        confirmLabel={confirmLabel}
        close={close}
      />
    ));

  // The result arrives with the controller's refresh; a failure shows as a snack-bar and keeps
  // the typed data for the next try.
  const submitTtn = async (input: TtnInput, action: () => Promise<boolean>): Promise<void> => {
    const succeeded = await send(action);
    setTtnDraft(succeeded ? null : input);
    reportFailure(succeeded);
  };

  const editTtn = async (): Promise<void> => {
    const input = await askTtn('Данные ТТН', 'Сохранить');
    if (input === null) return;
    await submitTtn(input, () => controller.saveTtn(trip, input.ttnNumber, input.quantity));
  };

  const finish = async (): Promise<void> => {
    const input = await askTtn(`Завершить рейс №${trip.id}`, 'Завершить');
    if (input === null) return;
    await submitTtn(input, () => controller.finishTrip(trip, input.ttnNumber, input.quantity));
  };

  // The tap stays on the button until the mark is queued, so a second tap cannot queue a second
  // mark of the same stage while the position fix is awaited.
  const mark = async (stage: string): Promise<void> => {
    setMarking((current) => new Set(current).add(stage));
    try {
      await controller.markStage(trip, stage);
    } finally {
      setMarking((current) => {
        const next = new Set(current);
        next.delete(stage);
        return next;
      });
    }
  };
  const markingStage = locatingStage ?? [...marking].find((stage) => stage === nextStage) ?? null;

  const hint = finishHint(trip, nextStage);
  return (
    <ScrollBody>
      {controller.errorText === null ? null : (
        <ErrorCard text={controller.errorText} onClose={() => controller.dismissError()} />
      )}
      {controller.hasUnstoredMarks() ? <ErrorCard text={unstoredMarksText} /> : null}
      {inProgress ? <PauseStatusCard /> : null}
      <TripSummarySection trip={trip} />
      <TtnPaySection trip={trip} sending={sending} onEdit={() => void editTtn()} />
      <StageListSection
        stages={trip.stages}
        marks={marks}
        nextStage={nextStage}
        inProgress={inProgress}
        canMark={!pauseOpen && locating === null && markingStage === null}
        locatingStage={markingStage}
        onMark={(stage) => void mark(stage)}
      />
      <DocumentsSection trip={trip} />
      {inProgress ? (
        <Box>
          <PauseButton />
          <Box sx={{ height: 12 }} />
          {hint === null ? null : (
            <Typography sx={{ textAlign: 'center', mb: 1 }}>{hint}</Typography>
          )}
          <WideActionButton
            label="Завершить рейс"
            icon={<FlagIcon />}
            danger
            onClick={canFinishTrip(controller, trip) && !sending ? () => void finish() : null}
            disabledWhileBusy
          />
        </Box>
      ) : null}
    </ScrollBody>
  );
}

/** While a mark rests only in memory; it goes once a write reaches the phone's storage. */
export const unstoredMarksText =
  'Память телефона заполнена. Не закрывайте приложение, пока отметки не отправятся.';

/** A failure, closable; without `onClose` a state that ends by itself. */
function ErrorCard(props: { text: string; onClose?: () => void }): ReactNode {
  return (
    <Card elevation={0} sx={{ bgcolor: 'scheme.errorContainer', mb: 1.5 }}>
      <ListItem component="div" sx={{ gap: 1, pr: 1 }}>
        <ListItemText
          primary={props.text}
          sx={{ minWidth: 0, wordBreak: 'break-word', color: 'scheme.onErrorContainer' }}
        />
        {props.onClose === undefined ? null : (
          <IconAction label="Закрыть" icon={<CloseIcon />} onClick={props.onClose} edge="end" />
        )}
      </ListItem>
    </Card>
  );
}
