/**
 * The inspection before and after a shift: a photo for every task and the odometer reading,
 * checked here and handed to `startShift` or `finishShift`. The page answers true once the
 * shift was started or finished; the photos live only as long as the page.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import type { PhotoFile } from '../../controller/PhotoFile';
import { formatKm } from '../../model/format';
import { defaultPhotoTasks, type PhotoTask } from '../../model/records';
import type { CloseLayer } from '../common/LayerStack';
import { PageScaffold, ScrollBody } from '../common/PageScaffold';
import { useScreenServices } from '../common/ScreenServices';
import { useDriver } from '../common/useDriver';
import { useFailureSnackbar } from '../common/useFailureSnackbar';
import { useMounted } from '../common/useMounted';
import { WideActionButton } from '../common/WideActionButton';
import { PhotoTaskTile } from './PhotoTaskTile';
import { PhotoUploadProgress } from './PhotoUploadProgress';
import { takeInspectionPhoto } from './takeInspectionPhoto';
import { parseOdometer } from './odometer';

/** The most a truck is taken to drive in one shift. */
const maxShiftKm = 2000;

/**
 * One text covers every input that `parseOdometer` turns into null: an empty field, letters, a
 * negative number or a fraction.
 */
export const odometerErrorText = 'Введите пробег с приборной панели, в км';

/**
 * Everything the check depends on comes in as plain values, so `checkInspection` needs neither the
 * controller nor the page's state.
 */
export type InspectionInput = {
  readonly tasks: readonly PhotoTask[];
  /**
   * Keyed by `PhotoTask.kind`. Two tasks of the same kind would share one photo, and that photo
   * would satisfy both.
   */
  readonly photos: ReadonlyMap<string, PhotoFile>;
  readonly odometerText: string;
  readonly finishing: boolean;
  /** The shift's start reading; compared only when finishing. */
  readonly odometerStart: number | null;
};

/** The checks before submitting, in order: the reading to send, or the first failure's text. */
export function checkInspection(
  input: InspectionInput,
): { readonly odometer: number } | { readonly error: string } {
  // Photos are checked before the reading, so a bad reading goes unmentioned while a photo is
  // missing. Filtering keeps the task order, and an empty task list lets the check pass straight
  // on.
  const missing = input.tasks.filter((task) => !input.photos.has(task.kind));
  if (missing.length > 0) {
    return {
      error: `Сфотографируйте: ${missing.map((task) => task.label.toLowerCase()).join(', ')}`,
    };
  }
  const odometer = parseOdometer(input.odometerText);
  if (odometer === null) return { error: odometerErrorText };
  const start = input.odometerStart;
  // The test is for null, not for falsiness, so a start reading of 0 is still compared. From a
  // start of 100000, readings from 100000 to 102000 pass, while 99999 and 102001 are refused with
  // different texts.
  if (input.finishing && start !== null) {
    if (odometer < start) return { error: `Меньше, чем на начало смены (${formatKm(start)})` };
    if (odometer - start > maxShiftKm) {
      return { error: 'Больше 2000 км за смену — проверьте показания' };
    }
  }
  return { odometer };
}

export function InspectionScreen(props: {
  finishing: boolean;
  close: CloseLayer<boolean>;
}): ReactNode {
  const { finishing, close } = props;
  // What the page shows of the controller; the submit reads the rest when it runs.
  const controller = useDriver((c) => [
    c.assignment?.photo_tasks,
    c.assignment?.last_odometer,
    c.shift?.odometer_start,
    c.photoUpload,
  ]);
  const { imagePicker } = useScreenServices();
  // Taking a photo and submitting both wait for something outside the page, which may be closed
  // meanwhile. Each asks this before it touches state again.
  const isMounted = useMounted();
  const reportFailure = useFailureSnackbar();
  // The map is replaced and never changed in place, because React notices new state by its
  // identity.
  const [photos, setPhotos] = useState<ReadonlyMap<string, PhotoFile>>(new Map());
  const [odometerText, setOdometerText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);

  // Only a null or undefined list falls back to the defaults. An empty one is kept, giving 0 of 0
  // with no photo required.
  const tasks = controller.assignment?.photo_tasks ?? defaultPhotoTasks;
  // Counts tasks that have a photo, not photos, so the figure cannot exceed the number of tasks
  // even if the list changes while the page is open.
  const taken = tasks.filter((task) => photos.has(task.kind)).length;
  const odometerStart = controller.shift?.odometer_start ?? null;
  const lastOdometer = controller.assignment?.last_odometer ?? null;
  const reference = finishing
    ? odometerStart === null
      ? null
      : `На начало смены: ${formatKm(odometerStart)}`
    : lastOdometer === null
      ? null
      : `В прошлый раз: ${formatKm(lastOdometer)}`;

  const capture = async (kind: string): Promise<void> => {
    const photo = await takeInspectionPhoto(imagePicker);
    if (photo === null || !isMounted()) return;
    // Building on `current` rather than on the `photos` of the render that began the capture keeps
    // any photo added meanwhile. A retake keeps its key's original place in the map: front, back,
    // then front again still iterates as front, back.
    setPhotos((current) => new Map(current).set(kind, photo));
  };

  const submit = async (): Promise<void> => {
    const checked = checkInspection({ tasks, photos, odometerText, finishing, odometerStart });
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // The old message goes before the request starts, so an error seen during or after the run
    // cannot be left from an earlier attempt.
    setError(null);
    setSubmitting(true);
    // The controller gets a map of its own, separate from the one held in the page's state.
    const copy = new Map(photos);
    const done = finishing
      ? await controller.finishShift(checked.odometer, copy)
      : await controller.startShift(checked.odometer, copy);
    // If the page went away during the request, it neither reports a failure nor calls `close`.
    if (!isMounted()) return;
    setSubmitting(false);
    if (done) {
      // The shift opened, but photos that did not go up are a failure the driver must see.
      if (controller.pendingShiftPhotos.size > 0) reportFailure(false);
      // The page closes even with photos still pending: the shift itself has changed, so staying
      // here would invite the driver to submit the same action again.
      close(true);
      return;
    }
    reportFailure(false);
    // The controller's text is read after the request, so it describes this attempt. The page's
    // own sentence is used only when the controller gives no reason.
    setError(
      controller.errorText ??
        (finishing
          ? 'Смена не завершена, попробуйте ещё раз'
          : 'Смена не начата, попробуйте ещё раз'),
    );
  };

  // While submitting, the tiles, the field and the button are all locked, so the input on show
  // stays the one that was sent. The tile key includes the index because two tasks may share a
  // kind. The numeric input mode only suggests a keyboard; letters can still be entered and are
  // left for the check to refuse.
  return (
    <PageScaffold title={finishing ? 'Осмотр после смены' : 'Осмотр перед сменой'}>
      <ScrollBody>
        <Typography variant="h6" component="h2">
          {`Сделайте фото: ${taken} из ${tasks.length}`}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1, mb: 2 }}>
          Обойдите машину и снимите её с каждой стороны целиком, тягач вместе с прицепом. Приборную
          панель снимайте так, чтобы читался пробег.
        </Typography>
        {tasks.map((task, index) => (
          <PhotoTaskTile
            key={`${index}:${task.kind}`}
            task={task}
            photo={photos.get(task.kind) ?? null}
            onCapture={() => void capture(task.kind)}
            disabled={submitting}
          />
        ))}
        <TextField
          fullWidth
          label="Пробег по одометру, км"
          value={odometerText}
          onChange={(event) => setOdometerText(event.target.value)}
          disabled={submitting}
          helperText={reference}
          sx={{ mt: 1.5 }}
          slotProps={{
            htmlInput: { 'data-testid': 'odometer', inputMode: 'numeric', autoComplete: 'off' },
          }}
        />
        {error === null ? null : (
          <Typography color="error" variant="body2" role="alert" sx={{ mt: 1 }}>
            {error}
          </Typography>
        )}
        <PhotoUploadProgress progress={controller.photoUpload} />
        <Box sx={{ mt: 2 }}>
          <WideActionButton
            label={finishing ? 'Завершить смену' : 'Начать смену'}
            icon={finishing ? <StopIcon /> : <PlayArrowIcon />}
            danger={finishing}
            onClick={submitting ? null : () => void submit()}
          />
        </Box>
      </ScrollBody>
    </PageScaffold>
  );
}
