/**
 * The bottom sheet that asks why the driver stops: a plain reason closes it at once, "Другое"
 * asks for the reason in words, "Поломка" for the severity, the load state, a description and
 * an optional photo. It answers a `PauseRequest`; dismissed, it answers nothing.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BuildIcon from '@mui/icons-material/Build';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import PauseIcon from '@mui/icons-material/Pause';
import type { PhotoFile } from '../../controller/PhotoFile';
import { breakdownSeverities, pauseReasons } from '../../model/records';
import { useFitOneLine } from '../common/fitOneLine';
import type { CloseLayer } from '../common/LayerStack';
import { noteMaxLength } from '../common/fieldLimits';
import { useScreenServices } from '../common/ScreenServices';
import { useMounted } from '../common/useMounted';
import { WideActionButton } from '../common/WideActionButton';
import { ChoiceButton } from './ChoiceButton';
import { takeInspectionPhoto } from './takeInspectionPhoto';

/**
 * The answer takes one of three shapes. A plain reason fills in only `reason`; "other" adds a note
 * that is never empty; "repair" adds the severity, the load state, a note that may be empty when
 * the severity is minor, and perhaps a photo.
 */
export type PauseRequest = {
  /**
   * The code of a pause reason, such as "rest" or "repair", not the label the driver sees.
   */
  readonly reason: string;
  /** Trimmed; empty for the plain reasons. */
  readonly note: string;
  /** "minor" or "serious" for a breakdown, empty otherwise. */
  readonly severity: string;
  /**
   * Null for every reason except a breakdown. False is a real answer, an empty truck, so compare
   * with null rather than testing for truthiness.
   */
  readonly loaded: boolean | null;
  /**
   * Only a breakdown can carry a photo, and even there it is optional, so null does not tell the
   * reasons apart.
   */
  readonly photo: PhotoFile | null;
};

/** The accent of each severity button; its text is shown split at the comma into two lines. */
const severityAccent = (code: string) => (code === 'serious' ? 'red' : 'orange');

/**
 * The sheet opens at "reason" and moves on at most once, to one of the other two. Nothing leads
 * back, so a driver who picked the wrong reason has to dismiss the sheet and open it again.
 */
type Mode = 'reason' | 'other' | 'breakdown';

const titleSx = { pt: 0.5, pb: 1 } as const;

/**
 * The inputs of all modes live here, not in the blocks that draw them, and every answer leaves
 * through `close` from `choose`, `startOther` or `reportBreakdown`. `PauseButton` starts the pause
 * from that answer, so an incomplete one has to be stopped in here.
 */
export function PauseSheet(props: {
  /** The controller's `isLoaded()` when the sheet opened. */
  loaded: boolean;
  /**
   * Decides only whether the hint about the trip's marks is shown; the load state is preset from
   * `loaded` either way.
   */
  tripActive: boolean;
  close: CloseLayer<PauseRequest>;
}): ReactNode {
  const { close } = props;
  const [mode, setMode] = useState<Mode>('reason');
  const [severity, setSeverity] = useState('');
  // The prop is only the starting value. The hint below keeps reading `props.loaded`, so after the
  // driver switches the buttons it still tells what the marks say: opened with true and switched
  // to "Пустая", the state is false while the hint still says loaded.
  const [loaded, setLoaded] = useState(props.loaded);
  const [note, setNote] = useState('');
  const [photo, setPhoto] = useState<PhotoFile | null>(null);
  // One message serves both forms and appears under the text field, even when it is the severity
  // that is missing. Typing or choosing does not clear it; it stays until the next check replaces
  // it or the sheet closes.
  const [error, setError] = useState<string | null>(null);
  const { imagePicker } = useScreenServices();
  const isMounted = useMounted();

  const choose = (code: string): void => {
    // These two codes have to match the ones in `pauseReasons`. Any other code falls through to
    // the last branch and closes the sheet at once with empty details, so a new reason that needs
    // a form needs a branch here as well.
    if (code === 'other') setMode('other');
    else if (code === 'repair') setMode('breakdown');
    else close({ reason: code, note: '', severity: '', loaded: null, photo: null });
  };

  const startOther = (): void => {
    // Trimmed before the check, so a note of spaces alone counts as empty, and the answer carries
    // the same trimmed text that was checked.
    const trimmed = note.trim();
    if (trimmed === '') {
      setError('Напишите причину');
      return;
    }
    close({ reason: 'other', note: trimmed, severity: '', loaded: null, photo: null });
  };

  // The severity is checked first because it decides whether a description is required: with
  // "serious" an empty note is refused, with "minor" it passes and is reported as an empty string.
  // Each failed check returns before `close`, so the sheet stays open with everything entered so
  // far.
  const reportBreakdown = (): void => {
    const trimmed = note.trim();
    if (severity === '') {
      setError('Выберите, мелкая или серьёзная');
      return;
    }
    if (severity === 'serious' && trimmed === '') {
      setError('Напишите, что сломалось');
      return;
    }
    // `loaded` goes out as a boolean even if the driver never touched the buttons; it is then the
    // value the sheet opened with.
    close({ reason: 'repair', note: trimmed, severity, loaded, photo });
  };

  // "Что сломалось (обязательно)" stays one line with larger text.
  const content = useRef<HTMLDivElement | null>(null);
  useFitOneLine(content, 'label');

  const photograph = async (): Promise<void> => {
    // Null means no new photo was taken, so an earlier one is kept when a retake is cancelled. The
    // sheet can be dismissed while the camera is open, hence the mounted check before the state is
    // set.
    const taken = await takeInspectionPhoto(imagePicker);
    if (taken !== null && isMounted()) setPhoto(taken);
  };

  return (
    <Box
      ref={content}
      sx={{
        px: 2,
        pt: 0,
        // Above the on-screen keyboard where the browser reports it, so the fields stay visible.
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        overflowY: 'auto',
      }}
    >
      {mode === 'reason' ? (
        <>
          <Typography variant="h6" component="h2" sx={titleSx}>
            Почему остановка?
          </Typography>
          {pauseReasons.map((reason) => (
            <Box key={reason.code} sx={{ py: 0.5 }}>
              <ChoiceButton label={reason.label} onClick={() => choose(reason.code)} />
            </Box>
          ))}
        </>
      ) : null}

      {mode === 'other' ? (
        <>
          <Typography variant="h6" component="h2" sx={titleSx}>
            Почему остановка?
          </Typography>
          <TextField
            fullWidth
            autoFocus
            label="Что случилось"
            value={note}
            onChange={(event) => setNote(event.target.value)}
            error={error !== null}
            helperText={error}
            sx={{ mt: 1, mb: 2 }}
            slotProps={{ htmlInput: { 'data-testid': 'pause_note', maxLength: noteMaxLength } }}
          />
          <WideActionButton label="Начать перерыв" icon={<PauseIcon />} onClick={startOther} />
        </>
      ) : null}

      {mode === 'breakdown' ? (
        <>
          <Typography variant="h6" component="h2" sx={titleSx}>
            Поломка
          </Typography>
          <Typography variant="body1">Какая поломка?</Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1, mb: 2 }}>
            {breakdownSeverities.map((choice) => {
              // A label such as "Мелкая, устраню в рейсе" becomes "Мелкая" above "устраню в
              // рейсе". This relies on exactly one comma followed by a space: without it the
              // second line is empty, and anything after a second one is not shown.
              const [head, tail] = choice.label.split(', ');
              return (
                <ChoiceButton
                  key={choice.code}
                  accent={severityAccent(choice.code)}
                  selected={severity === choice.code}
                  onClick={() => setSeverity(choice.code)}
                  label={
                    <span>
                      {head}
                      <br />
                      {tail}
                    </span>
                  }
                />
              );
            })}
          </Box>
          <Typography variant="body1">Машина сейчас</Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <ChoiceButton label="Гружёная" selected={loaded} onClick={() => setLoaded(true)} />
            <ChoiceButton label="Пустая" selected={!loaded} onClick={() => setLoaded(false)} />
          </Box>
          {props.tripActive ? (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {props.loaded ? 'По отметкам рейса вы гружёный.' : 'По отметкам рейса вы пустой.'}
            </Typography>
          ) : null}
          <TextField
            fullWidth
            label={severity === 'serious' ? 'Что сломалось (обязательно)' : 'Что сломалось'}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            error={error !== null}
            helperText={error}
            sx={{ mt: 2 }}
            slotProps={{ htmlInput: { 'data-testid': 'breakdown_note', maxLength: noteMaxLength } }}
          />
          {severity === 'serious' ? (
            <Typography variant="body2" sx={{ mt: 1 }}>
              Машина сразу уйдёт в ремонт, вы возвращаетесь на базу. Пустой рейс отменится, гружёный
              завершите после ремонта. Диспетчер получит оповещение.
            </Typography>
          ) : null}
          <Button
            variant="outlined"
            fullWidth
            startIcon={photo === null ? <CameraAltIcon /> : <CheckIcon />}
            onClick={() => void photograph()}
            sx={{ height: 48, mt: 2, mb: 2 }}
          >
            {photo === null ? 'Сфотографировать поломку' : 'Фото есть, переснять'}
          </Button>
          <WideActionButton
            label="Сообщить о поломке"
            icon={<BuildIcon />}
            onClick={reportBreakdown}
          />
        </>
      ) : null}
    </Box>
  );
}
