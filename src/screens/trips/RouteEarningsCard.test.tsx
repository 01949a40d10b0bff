/*
 * Checks the subtitle text of a route's earnings and how the card shows a route whose pay was not
 * computed. Routes are built as wire data and passed through the real decoder, so the card gets
 * the same shape as in the app. The rendered test needs the app theme because it compares a colour
 * from its palette.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { theme } from '../../app/theme';
import { decodeMonthEarnings } from '../../model/earnings';
import { wireMonthEarnings, wireRouteEarnings } from './EarningsScreen.fixtures';
import { RouteEarningsCard, routeEarningsSubtitle } from './RouteEarningsCard';

const verbatim = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

function routeLine(overrides: Parameters<typeof wireRouteEarnings>[0] = {}) {
  const route = decodeMonthEarnings(wireMonthEarnings({ routes: [wireRouteEarnings(overrides)] }))
    .routes[0];
  // Guards the indexed access: a decoder that returned no routes fails here with a clear message,
  // and the type narrows to a route.
  if (route === undefined) throw new Error('no route decoded');
  return route;
}

describe('RouteEarningsCard', () => {
  it('rounds the quantity to two decimals', () => {
    // 12.3456 becomes 1234.56, rounds to 1235 and is divided back to 12.35. A whole number such as
    // 98 gets no decimals.
    expect(routeEarningsSubtitle(routeLine({ quantity: 12.3456 }))).toBe(
      'СтройБетон · рейсов 4 · 12,35 т',
    );
    expect(routeEarningsSubtitle(routeLine({ quantity: 98 }))).toBe('СтройБетон · рейсов 4 · 98 т');
  });

  it('shows the tariff "Не посчитано" as no tariff', () => {
    render(
      <ThemeProvider theme={theme}>
        <RouteEarningsCard route={routeLine({ tariff: 'Не посчитано', pay: 0 })} />
      </ThemeProvider>,
    );
    expect(screen.getByText('Карьер Елкино → Завод ЖБИ-2')).toBeInTheDocument();
    expect(screen.getByText('0\u00a0₽', verbatim)).toBeInTheDocument();
    expect(screen.getByText('не посчитан')).toHaveStyle({ color: theme.palette.error.main });
    expect(screen.queryByText('Не посчитано')).toBeNull();
  });
});
