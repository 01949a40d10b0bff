/**
 * The shift on the home screen: without one, the way to start it; with one, its odometer, the
 * state of the inspection photos, the finished trips, the pay so far and the fuel fills, and
 * the buttons to record fuel, pause and finish. Everything is read from the controller.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import StopIcon from '@mui/icons-material/Stop';
import UploadIcon from '@mui/icons-material/Upload';
import { formatKm, formatMoney, formatNumber, formatTime } from '../../model/format';
import { isInProgress, type FuelEntry } from '../../model/records';
import type { DriverController } from '../../controller/DriverController';
import { BusyButton } from '../common/BusyButton';
import { useNavigator } from '../common/NavigationHost';
import { SectionCard } from '../common/SectionCard';
import { useDriver } from '../common/useDriver';
import { useFailureSnackbar } from '../common/useFailureSnackbar';
import { useRunning } from '../common/useRunning';
import { WideActionButton } from '../common/WideActionButton';
import { useFuelFlow } from './fuelFlow';
import { PauseButton } from './PauseButton';
import { PhotoUploadProgress } from './PhotoUploadProgress';
import { openInspectionPage, ShiftNotStartedCard } from './ShiftNotStartedCard';
import { UnstoredPhotoLine } from './UnstoredPhotoLine';

export function fuelLine(fill: FuelEntry): string {
  const amount = fill.amount === null ? '' : `, ${formatMoney(fill.amount)}`;
  return `Заправка ${formatTime(fill.filled_at)}: ${formatNumber(fill.liters)} л${amount}`;
}

const watchFinishedCount = (controller: DriverController): number =>
  controller.trips.filter((trip) => !isInProgress(trip)).length;
const watchShiftPay = (controller: DriverController): number => controller.shiftPay();

// The finished trips' count and the pay so far each watch the trips apart from the card: a
// refresh that brings a changed trip redraws the line that changed, not the card and its buttons.

const FinishedCountLine = memo(function FinishedCountLine(): ReactNode {
  const count = watchFinishedCount(useDriver(watchFinishedCount));
  return (
    <Typography variant="body1" sx={{ py: 0.25 }}>
      {`Завершено рейсов: ${count}`}
    </Typography>
  );
});

const ShiftPayLine = memo(function ShiftPayLine(): ReactNode {
  const pay = watchShiftPay(useDriver(watchShiftPay));
  if (pay <= 0) return null;
  return (
    <Typography variant="h6" component="p" sx={{ fontSize: 18, py: 0.25 }}>
      {`Заработок за смену: ${formatMoney(pay)} (предварительно)`}
    </Typography>
  );
});

export const ShiftCard = memo(function ShiftCard(): ReactNode {
  const controller = useDriver((c) => [
    c.shift,
    c.pendingShiftPhotos.size,
    c.photoUpload,
    c.currentPause() === null,
    c.canFinishShift(),
    c.activeTrip() === null,
    c.hasUnstoredShiftPhotos(),
    c.hasUnstoredPausePhotos(),
  ]);
  const navigator = useNavigator();
  const fuelFlow = useFuelFlow();
  const reportFailure = useFailureSnackbar();
  const [sendingPhotos, runPhotoSending] = useRunning();
  const { shift } = controller;

  if (shift === null) return <ShiftNotStartedCard />;
  const openInspection = (finishing: boolean): void => openInspectionPage(navigator, finishing);

  const sendPhotos = async (): Promise<void> => {
    reportFailure(await runPhotoSending(() => controller.sendShiftPhotos()));
  };
  const pendingPhotos = controller.pendingShiftPhotos.size;
  const pauseOpen = controller.currentPause() !== null;
  const canFinish = controller.canFinishShift();
  // A breakdown photo of an ended pause has no card of its own: the shift card says it instead.
  const isPhotoUnstored =
    controller.hasUnstoredShiftPhotos() || (!pauseOpen && controller.hasUnstoredPausePhotos());
  const line = (text: string) => (
    <Typography variant="body1" sx={{ py: 0.25 }}>
      {text}
    </Typography>
  );

  return (
    <SectionCard title={`Смена идёт с ${formatTime(shift.started_at)}`}>
      {shift.odometer_start === null
        ? null
        : line(`Одометр на начало: ${formatKm(shift.odometer_start)}`)}
      {pendingPhotos > 0 ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
            <Typography variant="body1" color="error">
              {`Не отправлено фото осмотра: ${pendingPhotos}`}
            </Typography>
            {/* While the photos go up, their progress stands in for the button. */}
            {controller.photoUpload === null ? (
              <BusyButton
                startIcon={<UploadIcon />}
                disabled={sendingPhotos}
                onClick={() => void sendPhotos()}
              >
                Отправить фото
              </BusyButton>
            ) : null}
          </Box>
          <PhotoUploadProgress progress={controller.photoUpload} />
        </>
      ) : shift.startPhotoKinds.size > 0 ? (
        line(`Фото осмотра отправлены: ${shift.startPhotoKinds.size}`)
      ) : null}
      {isPhotoUnstored ? <UnstoredPhotoLine /> : null}
      <FinishedCountLine />
      <ShiftPayLine />
      {shift.fuel.map((fill, index) => (
        <Typography key={index} variant="body1" sx={{ py: 0.25 }}>
          {fuelLine(fill)}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
        <BusyButton
          variant="outlined"
          fullWidth
          startIcon={<LocalGasStationIcon />}
          disabled={pauseOpen}
          onClick={() => void fuelFlow()}
          sx={{ height: 48 }}
        >
          Заправка
        </BusyButton>
        <PauseButton />
        <WideActionButton
          label="Завершить смену"
          icon={<StopIcon />}
          danger
          onClick={canFinish ? () => openInspection(true) : null}
          disabledWhileBusy
        />
      </Box>
      {controller.activeTrip() !== null && !canFinish ? (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          Чтобы завершить смену, сначала завершите рейс.
        </Typography>
      ) : null}
    </SectionCard>
  );
});
