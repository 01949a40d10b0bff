/*
 * Checks the trip card in two ways: its title and subtitle as plain functions on a decoded trip,
 * and the pay, the tariff and the tap on a rendered card. The rendered cases cover a finished
 * trip, a running one and one whose pay is missing. Colours are compared with the real theme and
 * the shared tariff colour.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { bonusColour } from './tariffColours';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { theme } from '../../app/theme';
import { earningsTrip } from './EarningsScreen.fixtures';
import { EarningsTripCard, earningsTripSubtitle, earningsTripTitle } from './EarningsTripCard';

/**
 * Keeps the no-break spaces in sums, which the default normalizer would turn into plain ones.
 */
const verbatim = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
}

describe('EarningsTripCard', () => {
  it('titles a trip by its local start and route, or "без маршрута"', () => {
    // Built from local parts, where month 2 is March, so the expected 04.03 07:05 holds in every
    // time zone. The fixture's UTC start would not.
    const start = new Date(2025, 2, 4, 7, 5);
    const trip = { ...earningsTrip(), started_at: start };
    expect(earningsTripTitle(trip)).toBe('04.03 07:05 · Карьер Елкино → Завод ЖБИ-2');
    expect(earningsTripTitle({ ...trip, route: '' })).toBe('04.03 07:05 · без маршрута');
  });

  // Absent parts take their separator with them, and a subtitle with no parts is null, not an
  // empty string.
  it.each([
    ['every part', {}, 'СтройБетон · ТТН 4471 · 24,5 т'],
    ['no customer and an empty note number', { company: '', ttn_number: '' }, '24,5 т'],
    ['no note number and no quantity', { ttn_number: null, quantity: null }, 'СтройБетон'],
    ['nothing at all', { company: '', ttn_number: null, quantity: null }, null],
  ])('subtitle with %s', (_name, overrides, subtitle) => {
    expect(earningsTripSubtitle(earningsTrip(overrides))).toBe(subtitle);
  });

  it('shows a finished trip’s pay and tariff, and opens it on a tap', () => {
    const onOpen = vi.fn();
    themed(<EarningsTripCard trip={earningsTrip({ pay_tariff: 'Бонус' })} onOpen={onOpen} />);
    expect(screen.getByText('3\u00a0200\u00a0₽', verbatim)).toBeInTheDocument();
    expect(screen.getByText('Бонус')).toHaveStyle({ color: bonusColour });
    screen.getByRole('button').click();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // The fixture's pay and tariff are left in place, so it is the status alone that hides them.
  it('shows "в пути" and no tariff for a running trip', () => {
    themed(<EarningsTripCard trip={earningsTrip({ status: 'in_progress' })} onOpen={() => {}} />);
    expect(screen.getByText('в пути')).toBeInTheDocument();
    expect(screen.queryByText('Стандарт')).toBeNull();
    expect(screen.queryByText(/₽/)).toBeNull();
  });

  it('shows "—" and "не посчитан" in the error colour for a finished trip without pay', () => {
    themed(
      <EarningsTripCard
        trip={earningsTrip({ pay: null, pay_tariff: null, pay_error: 'Нет тарифа' })}
        onOpen={() => {}}
      />,
    );
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('не посчитан')).toHaveStyle({ color: theme.palette.error.main });
  });
});
