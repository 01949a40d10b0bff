/**
 * The open pause, near the top of the home screen and of the trip screen, with the buttons that
 * end it. A serious breakdown gets a light red card with the way back to the base; every other
 * pause, a minor breakdown included, a light orange one. The elapsed time is redrawn every 20
 * seconds while the card is shown. None of the buttons waits for `busy`: they queue marks.
 */
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import CarRepairIcon from '@mui/icons-material/CarRepair';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import UploadIcon from '@mui/icons-material/Upload';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import type { DriverController } from '../../controller/DriverController';
import { formatDuration, formatTime } from '../../model/format';
import { isBreakdown, isSeriousBreakdown, summary, type Pause } from '../../model/records';
import { useNavigator } from '../common/NavigationHost';
import { useDriver } from '../common/useDriver';
import { useRevealOnChange } from '../common/useReveal';
import { useRunning } from '../common/useRunning';
import { WideActionButton } from '../common/WideActionButton';
import { SeriousBreakdownDialog } from '../lazyParts';
import { UnstoredPhotoLine } from './UnstoredPhotoLine';

export const pauseTickMs = 20_000;

export const pauseCardColors = {
  serious: '#ffebee',
  other: '#fff3e0',
  /** "Не получается, еду на базу" */
  darkRed: '#b71c1c',
} as const;

export const PauseStatusCard = memo(function PauseStatusCard(): ReactNode {
  const controller = useDriver((c) => [
    c.currentPause(),
    c.locating,
    c.activeTrip(),
    c.pendingPausePhotos.length === 0,
    c.isPausePhotoWaitingForMark(),
    c.hasUnstoredPausePhotos(),
  ]);
  const pause = controller.currentPause();
  const card = useRef<HTMLDivElement | null>(null);
  useRevealOnChange(pause === null ? null : revealKey(pause), card);
  return pause === null ? null : <OpenPauseCard controller={controller} pause={pause} ref={card} />;
});

/**
 * The moments the card brings its buttons into view: a pause starts, becomes serious, reaches
 * the base, or its repair is closed. A redraw of the time or a reloaded day changes nothing.
 */
function revealKey(pause: Pause): string {
  return [
    pause.client_id,
    isSeriousBreakdown(pause),
    pause.base_at !== null,
    pause.repair_closed,
  ].join('|');
}

export function timeLine(pause: Pause, now: number): string {
  return `С ${formatTime(pause.started_at)}, идёт ${formatDuration(now - pause.started_at.getTime())}`;
}

/** The current time, taken again every `periodMs` while the caller is shown. */
function useTicker(periodMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

type MarkAction = 'finish' | 'base' | 'escalate';

function OpenPauseCard(props: {
  controller: DriverController;
  pause: Pause;
  ref: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { controller, pause, ref } = props;
  const navigator = useNavigator();
  const now = useTicker(pauseTickMs);
  const [pressed, setPressed] = useState<MarkAction | null>(null);
  const [sendingPhoto, runPhotoSending] = useRunning();

  const locating = controller.locating;
  const trip = controller.activeTrip();
  const serious = isSeriousBreakdown(pause);
  const atBase = pause.base_at !== null;

  const mark = async (action: MarkAction, run: () => Promise<void>): Promise<void> => {
    setPressed(action);
    try {
      await run();
    } finally {
      setPressed(null);
    }
  };
  /** A mark's button: no tap while any mark waits for its fix (the controller would drop it). */
  const markButton = (action: MarkAction, run: () => Promise<void>) => ({
    onClick: locating === null ? () => void mark(action, run) : null,
    waiting: locating?.kind === 'pause' && pressed === action,
  });

  const escalate = async (): Promise<void> => {
    const note = await navigator.openDialog<string>((close) => (
      <SeriousBreakdownDialog note={pause.note} close={close} />
    ));
    if (note !== null) await controller.escalateToBreakdown(note);
  };
  const sendPhoto = (): Promise<void> => runPhotoSending(() => controller.sendPausePhoto());
  const photoLine =
    controller.pendingPausePhotos.length === 0 ? null : (
      <PausePhotoLine
        waitsForMark={controller.isPausePhotoWaitingForMark()}
        unstored={controller.hasUnstoredPausePhotos()}
        sending={sendingPhoto}
        onSend={() => void sendPhoto()}
      />
    );

  const progress = <CircularProgress size={24} color="inherit" />;
  const line = (text: string, extra: object = {}) => (
    <Typography variant="body2" sx={{ mt: 0.5, ...extra }}>
      {text}
    </Typography>
  );

  if (serious) {
    const finish = markButton('finish', () => controller.finishPause());
    const base = markButton('base', () => controller.returnToBase());
    const loadedTrip = trip !== null && pause.loaded === true;
    return (
      <Card
        ref={ref}
        sx={{ p: 2, mb: 1.5, bgcolor: pauseCardColors.serious }}
        data-testid="pause_card"
      >
        <Heading
          icon={
            atBase ? (
              <CarRepairIcon sx={{ fontSize: 32 }} />
            ) : (
              <WarehouseIcon sx={{ fontSize: 32 }} />
            )
          }
          title={atBase ? 'На базе, машина в ремонте' : 'Возврат на базу'}
        />
        {line(summary(pause), { fontWeight: 500 })}
        {line(timeLine(pause, now))}
        {trip === null
          ? null
          : line(
              pause.loaded === true
                ? `Машина гружёная: рейс №${trip.id} завершите после ремонта.`
                : `Рейс №${trip.id} в пути.`,
            )}
        {pause.repair_closed ? line('Диспетчер закрыл ремонт: машина исправна.', { mt: 1 }) : null}
        {photoLine}
        <Box sx={{ mt: 1.5 }}>
          {atBase ? (
            <>
              <WideActionButton
                label="Машина отремонтирована, продолжить"
                icon={finish.waiting ? progress : <PlayArrowIcon />}
                onClick={finish.onClick}
              />
              {line(
                loadedTrip
                  ? 'Если ремонт затянулся, завершите смену: рейс перейдёт в следующую смену.'
                  : 'Если ремонт затянулся, завершите смену.',
                { mt: 1, color: 'text.secondary' },
              )}
            </>
          ) : (
            <WideActionButton
              label="Прибыл на базу"
              icon={base.waiting ? progress : <WarehouseIcon />}
              onClick={base.onClick}
            />
          )}
        </Box>
      </Card>
    );
  }

  const repair = isBreakdown(pause);
  const finish = markButton('finish', () => controller.finishPause());
  const toBase = markButton('escalate', escalate);
  return (
    <Card ref={ref} sx={{ p: 2, mb: 1.5, bgcolor: pauseCardColors.other }} data-testid="pause_card">
      <Heading
        icon={
          repair ? <BuildIcon sx={{ fontSize: 32 }} /> : <PauseCircleIcon sx={{ fontSize: 32 }} />
        }
        title={repair ? summary(pause) : `Перерыв: ${summary(pause)}`}
      />
      {line(timeLine(pause, now))}
      {line('Остальные кнопки закрыты, пока вы на перерыве.', { color: 'text.secondary' })}
      <Box sx={{ mt: 1.5 }}>
        <WideActionButton
          label={repair ? 'Устранил, продолжить работу' : 'Продолжить работу'}
          icon={finish.waiting ? progress : <PlayArrowIcon />}
          onClick={finish.onClick}
        />
      </Box>
      {repair ? (
        <Button
          variant="outlined"
          fullWidth
          startIcon={
            toBase.waiting ? <CircularProgress size={20} color="inherit" /> : <CarRepairIcon />
          }
          disabled={toBase.onClick === null}
          onClick={toBase.onClick ?? undefined}
          sx={{
            mt: 1,
            height: 48,
            color: pauseCardColors.darkRed,
            borderColor: pauseCardColors.darkRed,
            '&:hover': { borderColor: pauseCardColors.darkRed },
          }}
        >
          Не получается, еду на базу
        </Button>
      ) : null}
      {photoLine}
    </Card>
  );
}

export const photoWaitsForMarkText =
  'Фото отправится само, когда отметка о поломке дойдёт до сервера.';

/**
 * The breakdown photos not yet uploaded. While their pauses' marks still wait in the queue the
 * server could not take them, so the button rests and the line says why; the controller sends
 * each photo by itself once its mark is delivered, and the button is there for a failed upload.
 */
function PausePhotoLine(props: {
  waitsForMark: boolean;
  unstored: boolean;
  sending: boolean;
  onSend: () => void;
}): ReactNode {
  const { waitsForMark, sending } = props;
  return (
    <Box sx={{ mt: 1 }}>
      <Button
        startIcon={sending ? <CircularProgress size={18} color="inherit" /> : <UploadIcon />}
        disabled={sending || waitsForMark}
        onClick={props.onSend}
        sx={{ px: 1, textAlign: 'left' }}
      >
        Фото поломки не отправлено. Отправить
      </Button>
      {waitsForMark ? (
        <Typography variant="body2" color="text.secondary" sx={{ px: 1 }}>
          {photoWaitsForMarkText}
        </Typography>
      ) : null}
      {props.unstored ? <UnstoredPhotoLine inset /> : null}
    </Box>
  );
}

function Heading(props: { icon: ReactNode; title: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {props.icon}
      <Typography variant="h6" component="h2" sx={{ fontSize: 18, lineHeight: 1.3, minWidth: 0 }}>
        {props.title}
      </Typography>
    </Box>
  );
}
