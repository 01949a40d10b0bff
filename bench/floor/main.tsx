/**
 * The floor the app's start is measured against: React and exactly the MUI components of the
 * login screen, themed from a precomputed palette, with no app logic. Kept fixed so that figures
 * from different runs compare; the benchmark builds it with the app's Vite in the same run.
 */
import { StrictMode, useState, type FormEvent, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';

/**
 * Built once when the module loads, so typing in the form does not derive the palette again. For
 * each colour only `main` and `contrastText` are given; createTheme works out the lighter and
 * darker shades. The full height on `#root` is what the form's `minHeight: '100%'` is measured
 * against, and it takes effect through the CssBaseline rendered below. The 48 px minimum applies
 * to both buttons, and the submit button raises its own height to 56.
 */
const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#825513', contrastText: '#ffffff' },
    secondary: { main: '#715a41', contrastText: '#ffffff' },
    error: { main: '#ba1a1a', contrastText: '#ffffff' },
    background: { default: '#fff8f4', paper: '#fff1e5' },
    text: { primary: '#211a13', secondary: '#504539' },
    divider: '#d4c4b5',
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Noto Sans", "Segoe UI", system-ui, -apple-system, sans-serif',
    button: { textTransform: 'none', fontWeight: 500 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: { 'html, body, #root': { height: '100%', overflow: 'hidden' } },
    },
    MuiButton: { styleOverrides: { root: { minHeight: 48, borderRadius: 24 } } },
  },
});

/**
 * Holds all state of the screen, so each keystroke renders the whole form again, including the
 * counter under the PIN: three digits typed show 3/6. The phone field carries the `data-testid`
 * that `startProbe` looks for and has no disabled state, so that probe would count the form as
 * usable from its first appearance.
 */
function LoginForm(): ReactNode {
  const [phone, setPhone] = useState('+7');
  const [pin, setPin] = useState('');
  // Set once and not reset: after the first submit the button keeps its spinner, since no request
  // is sent that could end.
  const [submitting, setSubmitting] = useState(false);
  const submit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // React state.
    event.preventDefault();
    setSubmitting(true);
  };
  return (
    <Box sx={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', p: 3 }}>
      <Box
        component="form"
        onSubmit={submit}
        noValidate
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <LocalShippingIcon sx={{ fontSize: 72, alignSelf: 'center', color: 'primary.main' }} />
        <Typography variant="h5" component="h1" sx={{ textAlign: 'center' }}>
          Вход для водителя
        </Typography>
        <TextField
          label="Номер телефона"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'phone', type: 'tel' } }}
        />
        <TextField
          label="PIN-код"
          type="password"
          value={pin}
          onChange={(event) => setPin(event.target.value)}
          helperText={`${pin.length}/6`}
          slotProps={{ htmlInput: { 'data-testid': 'pin', inputMode: 'numeric' } }}
        />
        <Typography variant="body2" color="text.secondary">
          PIN-код выдаёт диспетчер.
        </Typography>
        <Button type="submit" variant="contained" disableElevation fullWidth sx={{ height: 56 }}>
          {submitting ? <CircularProgress size={24} color="inherit" /> : 'Войти'}
        </Button>
        <Button variant="text" size="small" sx={{ alignSelf: 'center' }}>
          Сервер: http://127.0.0.1
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The id must match the element in the HTML page and the `#root` selector in the theme. If the
 * element is absent, nothing is rendered and no error is thrown.
 */
const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LoginForm />
      </ThemeProvider>
    </StrictMode>,
  );
}
