/*
 * Renders the label under the app theme, so that palette paths such as 'error.main' become the
 * real colours each row expects, and checks wording, colour and size together.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { bonusColour } from './tariffColours';
import { describe, expect, it } from 'vitest';
import { theme } from '../../app/theme';
import { TariffLabel } from './TariffLabel';

describe('TariffLabel', () => {
  // Null shares the red of 'Штраф' but brings its own wording.
  it.each([
    ['Бонус', 'Бонус', bonusColour],
    ['Штраф', 'Штраф', theme.palette.error.main],
    [null, 'не посчитан', theme.palette.error.main],
    ['Стандарт', 'Стандарт', theme.palette.text.primary],
  ])('%s reads %s', (tariff, text, color) => {
    render(
      <ThemeProvider theme={theme}>
        <TariffLabel tariff={tariff} />
      </ThemeProvider>,
    );
    expect(screen.getByText(text)).toHaveStyle({ color, fontSize: '12px' });
  });
});
