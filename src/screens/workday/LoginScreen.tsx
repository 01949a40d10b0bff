/**
 * The screen of a driver who is not logged in: phone and PIN, the error of the last attempt
 * (or the controller's, e.g. after an expired session), and the server in use. A successful
 * login replaces the screen with the home screen through the root; nothing happens here.
 */
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { ApiError } from '../../api/ApiError';
import { useNavigator } from '../common/NavigationHost';
import { OutlinedTextField } from '../common/OutlinedTextField';
import { useMounted } from '../common/useMounted';
import { useLoginPort } from './loginPort';
import { ServerAddressDialog } from './ServerAddressDialog.lazy';

export const pinLength = 6;

/** Keeps the button's name "Войти" for screen readers while the spinner stands in for it. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
/** Shown when the API client refuses an address typed in the server dialog. */
export const badServerAddressText = 'Неверный адрес сервера.';

export function LoginScreen(): ReactNode {
  const port = useLoginPort();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [phone, setPhone] = useState('+7');
  const [pin, setPin] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State lags one render behind; the ref stops a second submit in the same frame.
  const inFlight = useRef(false);
  const pinInput = useRef<HTMLInputElement | null>(null);

  const login = async (): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    setError(null);
    try {
      await port.login(phone.trim(), pin.trim());
    } catch (failure) {
      // Other failures already reach errorText through the controller.
      if (failure instanceof ApiError && isMounted()) setError(failure.message);
    } finally {
      inFlight.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  // The dialog stays open while the app's code cannot come, so the typed address waits in it
  // for the next tap; a refused address closes it and the screen says so.
  const saveServer = async (text: string): Promise<string | null> => {
    try {
      await port.changeServerAddress(text);
    } catch (failure) {
      // An ApiError here says the app's code could not come; anything else refuses the address.
      if (failure instanceof ApiError) return failure.message;
      if (isMounted()) setError(badServerAddressText);
      return null;
    }
    // A refusal of an earlier address no longer applies; a login error stays until the next try.
    if (isMounted()) setError((shown) => (shown === badServerAddressText ? null : shown));
    return null;
  };

  const changeServer = (): void => {
    const initialAddress = port.serverAddress();
    void navigator.openDialog<never>((close) => (
      <ServerAddressDialog initialAddress={initialAddress} save={saveServer} close={close} />
    ));
  };

  const submit = (event: FormEvent): void => {
    event.preventDefault();
    void login();
  };

  const errorLine = error ?? port.errorText;
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <Box
          component="form"
          onSubmit={submit}
          noValidate
          autoComplete="on"
          sx={{
            width: '100%',
            maxWidth: 420,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            '& .MuiOutlinedInput-root': { borderRadius: '4px' },
          }}
        >
          <LocalShippingIcon sx={{ fontSize: 72, alignSelf: 'center', color: 'primary.main' }} />
          <Typography variant="h5" component="h1" sx={{ textAlign: 'center' }}>
            Вход для водителя
          </Typography>
          <OutlinedTextField
            label="Номер телефона"
            name="phone"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              pinInput.current?.focus();
            }}
            htmlInput={{
              'data-testid': 'phone',
              type: 'tel',
              autoComplete: 'tel',
              enterKeyHint: 'next',
              sx: { fontSize: 20 },
            }}
          />
          <OutlinedTextField
            label="PIN-код"
            name="pin"
            type="password"
            value={pin}
            inputRef={pinInput}
            onChange={(event) => {
              if (event.target.value.length <= pinLength) setPin(event.target.value);
            }}
            helperText={`${pin.length}/${pinLength}`}
            helperTextSx={{ textAlign: 'right', mx: 1.5 }}
            htmlInput={{
              'data-testid': 'pin',
              inputMode: 'numeric',
              pattern: '[0-9]*',
              autoComplete: 'current-password',
              enterKeyHint: 'go',
              maxLength: pinLength,
              sx: { fontSize: 24, letterSpacing: '0.3em' },
            }}
          />
          <Typography variant="body2" color="text.secondary">
            PIN-код выдаёт диспетчер. Если забыли, попросите новый.
          </Typography>
          {errorLine === null ? null : (
            <Typography color="error" role="alert">
              {errorLine}
            </Typography>
          )}
          <Button
            type="submit"
            variant="contained"
            disableElevation
            fullWidth
            disabled={submitting}
            sx={{ height: 56, fontSize: 18 }}
          >
            {submitting ? (
              <>
                <CircularProgress size={24} color="inherit" />
                <Box component="span" sx={visuallyHidden}>
                  Войти
                </Box>
              </>
            ) : (
              'Войти'
            )}
          </Button>
          <Button
            variant="text"
            size="small"
            disabled={submitting}
            onClick={changeServer}
            sx={{ alignSelf: 'center', textAlign: 'center', wordBreak: 'break-all' }}
          >
            {`Сервер: ${port.serverAddress()}`}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
