/*
 * Draws a fixed message for the driver with the error's own text beneath it. It brings its own
 * theme and uses no screen services, so it can render when those could not be built.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from './theme';

export const startupFailureText = 'Не удалось запустить приложение. Закройте его и откройте снова.';

/** What the driver sees when the services could not be built (e.g. the stores cannot open). */
export function StartupFailure(props: { error: unknown }): ReactNode {
  // Any value can be thrown, so one that is not an Error is turned into text.
  const detail = props.error instanceof Error ? props.error.message : String(props.error);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography color="error">{startupFailureText}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
          {detail}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
