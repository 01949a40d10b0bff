/*
 * Checks the pay line of a trip through its rendered text and computed colour, and the document
 * chip through its text and icon. Trips are built from partial wire records, decoded as real ones
 * are, and drawn under the app theme. Colours are compared as computed rgb strings, so the hex
 * constants are converted before they are matched.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import { bonusColour, penaltyColour } from './tariffColours';
import { describe, expect, it } from 'vitest';
import { theme } from '../../app/theme';
import type { FakeTrip } from '../../testing/fakeBackendWorld';
import { DocumentStatusChip } from './DocumentStatusChip';
import { tripRecord } from './TripScreen.fixtures';
import { TripPayLine } from './TripPayLine';

/**
 * The theme provider adds no element of its own, so the container's first child is the line
 * itself.
 */
function renderLine(trip: Partial<FakeTrip>, emphasised = true): HTMLElement {
  const { container } = render(
    <ThemeProvider theme={theme}>
      <TripPayLine trip={tripRecord(trip)} emphasised={emphasised} />
    </ThemeProvider>,
  );
  return container.firstElementChild as HTMLElement;
}

/**
 * Needs a six-digit hex with its leading '#': '#2e7d32' is cut at 1, 3 and 5 into 2e, 7d, 32 and
 * gives 'rgb(46, 125, 50)'.
 */
const rgb = (hex: string): string => {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe('TripPayLine', () => {
  it.each([
    ['Бонус', bonusColour],
    ['Штраф', penaltyColour],
  ])('tints amount and tariff for %s', (tariff, color) => {
    const line = renderLine({ pay: 4250, pay_tariff: tariff });
    expect(line.textContent).toBe(`4\u00a0250\u00a0₽  ${tariff}`);
    expect(getComputedStyle(line).color).toBe(rgb(color));
  });

  // Wrong case or a trailing space is enough to lose the tint, because tariffColor compares whole
  // strings.
  it.each(['Стандарт', 'бонус', 'Штраф '])(
    'keeps the normal colour for the tariff %j',
    (tariff) => {
      const line = renderLine({ pay: 100, pay_tariff: tariff });
      const normal = renderLine({ pay: 100, pay_tariff: '' });
      expect(getComputedStyle(line).color).toBe(getComputedStyle(normal).color);
      expect([rgb(bonusColour), rgb(penaltyColour)]).not.toContain(getComputedStyle(line).color);
    },
  );

  it('shows the amount alone without a tariff', () => {
    expect(renderLine({ pay: 3200, pay_tariff: '' }).textContent).toBe('3\u00a0200\u00a0₽');
  });

  it('is a small headline on the trip screen and a title in the trips card', () => {
    expect(renderLine({ pay: 1 }, true)).toHaveClass('MuiTypography-h5');
    expect(renderLine({ pay: 1 }, false)).toHaveClass('MuiTypography-subtitle1');
  });

  it.each([
    ['the pay error', 'Не найден тариф маршрута', 'Не найден тариф маршрута'],
    ['a hint without a pay error', '', 'Оплата посчитается после ввода ТТН'],
  ])('without a pay shows %s in grey', (_name, payError, text) => {
    // The tariff is set on purpose: without a pay it must neither appear in the text nor tint the
    // grey line.
    const line = renderLine({ pay: null, pay_error: payError, pay_tariff: 'Бонус' });
    expect(line.textContent).toBe(text);
    expect(getComputedStyle(line).color).toBe(rgb(grey[700]));
  });
});

describe('DocumentStatusChip', () => {
  it.each([
    ['tn', 'missing', 'ТТН: Не приложен', 'RemoveCircleOutlineOutlinedIcon'],
    ['tn', 'pending', 'ТТН: На проверке', 'HourglassTopIcon'],
    ['register', 'approved', 'Реестр: Подтверждён', 'CheckCircleIcon'],
    ['register', 'rejected', 'Реестр: Отклонён', 'CancelIcon'],
  ] as const)('%s %s reads %j with its icon', (type, status, text, icon) => {
    render(<DocumentStatusChip type={type} status={status} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });
});
