/*
 * Renders the summary card alone, with a report decoded from wire JSON and a spy in place of the
 * month loader. The tests vary the totals, the tariffs or the month and read back the texts, the
 * order of the chips and the state of the arrows. The real theme is provided because the warning's
 * colour is compared with its palette.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { theme } from '../../app/theme';
import type { WireObject } from '../../testing/fakeBackendWorld';
import { monthEarnings } from './EarningsScreen.fixtures';
import { EarningsSummaryCard } from './EarningsSummaryCard';

/**
 * The totals are merged here because the fixture would replace the whole `total` object. They come
 * after `overrides`, so a total has to be given as the second argument. The tariffs start empty,
 * which means no chips unless a test asks for them.
 */
function renderCard(overrides: WireObject = {}, total: WireObject = {}) {
  const onMonth = vi.fn();
  const report = monthEarnings({
    ...overrides,
    total: { pay: 12800, trips: 4, in_progress: 0, errors: 0, tariffs: {}, ...total },
  });
  render(
    <ThemeProvider theme={theme}>
      <EarningsSummaryCard report={report} onMonth={onMonth} />
    </ThemeProvider>,
  );
  return { onMonth, user: userEvent.setup() };
}

/**
 * Read in document order, so comparing the array also checks the order of the chips.
 */
const chipTexts = (): string[] =>
  Array.from(document.querySelectorAll('.MuiChip-root')).map((chip) => chip.textContent ?? '');
const arrow = (name: string): HTMLElement => screen.getByRole('button', { name });

describe('EarningsSummaryCard', () => {
  it('shows the month, the total and the disclaimer', () => {
    renderCard();
    expect(screen.getByRole('heading', { name: 'Заработок' })).toBeInTheDocument();
    expect(screen.getByText('Март 2025')).toBeInTheDocument();
    // Money keeps its no-break spaces, which the default matcher would fold.
    const verbatim = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('12\u00a0800\u00a0₽', verbatim)).toBeInTheDocument();
    expect(
      screen.getByText('Суммы предварительные: окончательно ЗП подтверждает диспетчер.'),
    ).toBeInTheDocument();
  });

  // The inputs list Ночной ahead of the known tariffs on purpose: a card that merely kept the
  // report's order would fail.
  it.each([
    [
      'the four known tariffs first, in their order',
      { Ночной: 3, 'Не посчитано': 2, Штраф: 1, Стандарт: 5, Бонус: 12 },
      ['Бонус: 12', 'Стандарт: 5', 'Штраф: 1', 'Не посчитано: 2', 'Ночной: 3'],
    ],
    ['a known tariff before another one', { Ночной: 3, Штраф: 1 }, ['Штраф: 1', 'Ночной: 3']],
    [
      'other tariffs in the report’s order',
      { Ночной: 3, Выходной: 1, Бонус: 2 },
      ['Бонус: 2', 'Ночной: 3', 'Выходной: 1'],
    ],
    ['no chips without tariffs', {}, []],
  ])('tariff chips: %s', (_name, tariffs, chips) => {
    renderCard({}, { tariffs });
    expect(chipTexts()).toEqual(chips);
    if (chips.length === 0) expect(screen.queryByTestId('tariff_chips')).toBeNull();
  });

  it.each([
    [0, 'Завершено рейсов: 4'],
    [2, 'Завершено рейсов: 4, в пути: 2'],
  ])('with %i trips in progress the counter reads %s', (inProgress, text) => {
    renderCard({}, { in_progress: inProgress });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('warns about trips without pay in the error colour, only when there are any', () => {
    renderCard({}, { errors: 3 });
    expect(
      screen.getByText('Не посчитано рейсов: 3. Сумма может вырасти, уточните у диспетчера.'),
    ).toHaveStyle({ color: theme.palette.error.main });
  });

  it('shows no warning when every trip has its pay', () => {
    renderCard({}, { errors: 0 });
    expect(screen.queryByText(/Не посчитано рейсов/)).toBeNull();
  });

  // The two flags tell whether each arrow is enabled. The month list runs from newest to oldest,
  // so the newest has no next month and the oldest no previous one; a month outside the list has
  // neither.
  it.each([
    ['the newest month', '2025-03', true, false],
    ['a middle month', '2025-02', true, true],
    ['the oldest month', '2025-01', false, true],
    ['a month not in the list', '2024-12', false, false],
  ])('arrows for %s', (_name, month, previous, next) => {
    renderCard({ month });
    expect(arrow('Предыдущий месяц')).toHaveProperty('disabled', !previous);
    expect(arrow('Следующий месяц')).toHaveProperty('disabled', !next);
  });

  it('asks for the neighbour month by its key', async () => {
    const { onMonth, user } = renderCard({ month: '2025-02' });
    await user.click(arrow('Предыдущий месяц'));
    await user.click(arrow('Следующий месяц'));
    // The card keeps no month of its own. Its report is still February's after the first tap, so
    // the second one asks for March.
    expect(onMonth.mock.calls).toEqual([['2025-01'], ['2025-03']]);
  });
});
