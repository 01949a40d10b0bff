/*
 * Types into the fuel dialog as a driver would and checks what reaches `close`: the numbers read
 * from the texts, or null on cancel. `openDialog` renders it with a spy for `close`, and `fill`
 * types the given texts and presses the save button, so each table row is one whole attempt.
 * Litres decide whether the dialog closes at all, while an unreadable amount or odometer turns
 * into null and the save goes through.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeScreenServices, ScreenTestRoot } from '../common/testing/screenHarness';
import { FuelDialog } from './FuelDialog';

function openDialog() {
  const close = vi.fn();
  const user = userEvent.setup();
  render(
    <ScreenTestRoot services={fakeScreenServices()}>
      <FuelDialog close={close} />
    </ScreenTestRoot>,
  );
  return { close, user };
}

async function fill(
  user: ReturnType<typeof userEvent.setup>,
  texts: { liters: string; amount?: string; odometer?: string },
) {
  // An absent or empty text leaves its field untouched, so the '' rows stand for a field the
  // driver skipped.
  const type = async (testId: string, text: string | undefined) => {
    if (text !== undefined && text !== '') await user.type(screen.getByTestId(testId), text);
  };
  await type('fuel_liters', texts.liters);
  await type('fuel_amount', texts.amount);
  await type('fuel_odometer', texts.odometer);
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
}

describe('FuelDialog', () => {
  it('shows its three fields with their keyboards, the litres focused', () => {
    openDialog();
    expect(screen.getByRole('heading', { name: 'Заправка' })).toBeInTheDocument();
    const liters = screen.getByTestId('fuel_liters');
    expect(liters).toHaveFocus();
    expect(screen.getByLabelText('Литры')).toBe(liters);
    expect(liters).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByLabelText('Сумма по чеку, ₽ (если есть)')).toHaveAttribute(
      'inputmode',
      'decimal',
    );
    expect(screen.getByLabelText('Одометр, км (если видно)')).toHaveAttribute(
      'inputmode',
      'numeric',
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Comma and point both work as the decimal mark, outer spaces are ignored, and 2000 itself is
  // still accepted.
  it.each([
    ['40,5', 40.5],
    ['40.5', 40.5],
    [' 40 ', 40],
    ['2000', 2000],
    ['0,01', 0.01],
  ])('accepts %s litres', async (liters, value) => {
    const { close, user } = openDialog();
    await fill(user, { liters });
    expect(close).toHaveBeenCalledWith({ liters: value, amount: null, odometer: null });
  });

  // 2000.5 falls just over the limit, and '4 0' shows that a space inside the litres is refused,
  // though ' 40 ' passes.
  it.each(['', '0', '-5', '2000.5', 'сорок', '1e999', '4 0'])(
    'refuses %j litres and keeps the texts',
    async (liters) => {
      const { close, user } = openDialog();
      await fill(user, { liters, amount: '3200', odometer: '150000' });
      expect(screen.getByRole('alert')).toHaveTextContent('Укажите литры числом');
      expect(close).not.toHaveBeenCalled();
      expect(screen.getByTestId('fuel_liters')).toHaveValue(liters);
      expect(screen.getByTestId('fuel_amount')).toHaveValue('3200');
    },
  );

  // Unlike the litres, these two may hold spaces between digits: '3 200' gives 3200. The odometer
  // takes whole numbers, so '12.5' gives null.
  it.each([
    // [amount typed, amount read, odometer typed, odometer read]
    ['3 200', 3200, '123 456', 123456],
    ['3200,50', 3200.5, '150000', 150000],
    ['три тысячи', null, '12.5', null],
    ['-100', null, '-5', null],
    ['', null, '', null],
    ['   ', null, '  ', null],
  ])(
    'reads amount %j as %s and odometer %j as %s',
    async (amount, amountValue, odometer, odometerValue) => {
      const { close, user } = openDialog();
      await fill(user, { liters: '40', amount, odometer });
      expect(close).toHaveBeenCalledWith({
        liters: 40,
        amount: amountValue,
        odometer: odometerValue,
      });
    },
  );

  it('answers nothing on "Отмена"', async () => {
    const { close, user } = openDialog();
    await user.type(screen.getByTestId('fuel_liters'), '40');
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    // The typed 40 is discarded: cancelling passes null, not a partial input.
    expect(close).toHaveBeenCalledWith(null);
  });
});
