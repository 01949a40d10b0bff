/*
 * Tests the TTN form at two levels: checkTtn as a plain function that turns two typed strings into
 * an error or an input, and TtnDialog as the driver uses it. The dialog tests go through Host,
 * which opens the dialog with a button and writes its answer as JSON into an output element. That
 * text has three states: empty while nothing has been answered, "null" after a dismissal, and an
 * object after a successful submit.
 */
import { useState, type ReactNode } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../model/records';
import { useNavigator } from '../common/NavigationHost';
import { fakeScreenServices, ScreenTestRoot } from '../common/testing/screenHarness';
import { fakeRoute } from '../../testing/fakeBackendWorld';
import { tripRecord } from './TripScreen.fixtures';
import {
  badQuantityText,
  checkTtn,
  missingNumberText,
  TtnDialog,
  type TtnInput,
} from './TtnDialog';

describe('checkTtn', () => {
  // The quantity must be above 0 and at most 200: "0" and "200,5" are refused here, while "200"
  // passes in the table below. With both fields wrong, only the number's error comes back.
  it.each([
    ['an empty number', '', '30', missingNumberText],
    ['a number of spaces only', '   ', '30', missingNumberText],
    ['both wrong: the number is checked first', '', 'abc', missingNumberText],
    ['quantity 0', '123', '0', badQuantityText],
    ['a negative quantity', '123', '-5', badQuantityText],
    ['a quantity above 200', '123', '200,5', badQuantityText],
    ['a quantity that is no number', '123', 'abc', badQuantityText],
    ['an empty quantity', '123', '', badQuantityText],
    ['two decimal separators', '123', '1,2,3', badQuantityText],
  ])('refuses %s', (_name, number, quantity, error) => {
    expect(checkTtn(number, quantity)).toEqual({ error });
  });

  // The number stays a string and may hold letters, as "А-17" does. The quantity becomes a real
  // number: " 33,6 " loses its spaces, its comma is read as the decimal separator, and the result
  // is 33.6, the same as for "33.6".
  it.each([
    ['exactly 200', ' 123 ', '200', { ttnNumber: '123', quantity: 200 }],
    ['0,1', 'А-17', '0,1', { ttnNumber: 'А-17', quantity: 0.1 }],
    ['a decimal comma with spaces', '5', ' 33,6 ', { ttnNumber: '5', quantity: 33.6 }],
    ['a decimal point', '5', '33.6', { ttnNumber: '5', quantity: 33.6 }],
  ])('accepts %s, trimming the number', (_name, number, quantity, input) => {
    expect(checkTtn(number, quantity)).toEqual({ input });
  });
});

/**
 * The navigator comes from a hook, so the dialog has to be opened from inside a rendered
 * component.
 */
function Host(props: { trip: Trip }): ReactNode {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState('');
  const open = async (): Promise<void> => {
    const input = await navigator.openDialog<TtnInput>((close) => (
      <TtnDialog trip={props.trip} title="Данные ТТН" confirmLabel="Сохранить" close={close} />
    ));
    // A null answer is stored as the text "null", which keeps a dismissed dialog apart from one
    // that has not answered yet.
    setAnswer(JSON.stringify(input));
  };
  return (
    <>
      <Button onClick={() => void open()}>Открыть</Button>
      <output aria-label="ответ">{answer}</output>
    </>
  );
}

/**
 * Resolves only once the dialog is on screen, and returns the same user so that the test goes on
 * with one input session.
 */
async function openDialog(trip: Trip) {
  const user = userEvent.setup();
  render(
    <ScreenTestRoot services={fakeScreenServices()}>
      <Host trip={trip} />
    </ScreenTestRoot>,
  );
  await user.click(screen.getByRole('button', { name: 'Открыть' }));
  await screen.findByRole('dialog', { name: 'Данные ТТН' });
  return user;
}

/**
 * An output element has the role "status". An open MUI modal hides the content behind it from the
 * accessibility tree, so without hidden: true the lookup would miss it.
 */
const answer = (): string =>
  screen.getByRole('status', { name: 'ответ', hidden: true }).textContent ?? '';
const numberField = (): HTMLElement => screen.getByTestId('ttn_number');
const quantityField = (): HTMLElement => screen.getByTestId('ttn_quantity');

describe('TtnDialog', () => {
  it('starts empty with the number focused, and says what is missing', async () => {
    const user = await openDialog(tripRecord());
    expect(numberField()).toHaveValue('');
    expect(numberField()).toHaveFocus();
    expect(quantityField()).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByRole('alert')).toHaveTextContent(missingNumberText);
    // Still empty, not "null": the refused submit left the dialog without an answer.
    expect(answer()).toBe('');
  });

  it('starts with the trip’s data, the number not focused, and answers it unchanged', async () => {
    const user = await openDialog(tripRecord({ ttn_number: '123', quantity: 30 }));
    expect(numberField()).toHaveValue('123');
    expect(numberField()).not.toHaveFocus();
    expect(quantityField()).toHaveValue('30');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(answer()).toBe('{"ttnNumber":"123","quantity":30}'));
  });

  // The record's 33.6 is shown as "33,6", a form that checkTtn reads back as 33.6.
  it('shows a fractional quantity with a decimal comma', async () => {
    await openDialog(tripRecord({ ttn_number: '7', quantity: 33.6 }));
    expect(quantityField()).toHaveValue('33,6');
  });

  // The alert reflects the last submit, not the current text: "0" is refused, and the error stays
  // even after the field holds the valid "12,5".
  it('keeps the error and the input while the driver edits, until the next submit', async () => {
    const user = await openDialog(tripRecord());
    await user.type(numberField(), '55');
    await user.type(quantityField(), '0');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByRole('alert')).toHaveTextContent(badQuantityText);
    await user.clear(quantityField());
    await user.type(quantityField(), '12,5');
    expect(screen.getByRole('alert')).toHaveTextContent(badQuantityText);
    expect(numberField()).toHaveValue('55');
    // The keyboard's submit key in the quantity field submits.
    await user.type(quantityField(), '{Enter}');
    await waitFor(() => expect(answer()).toBe('{"ttnNumber":"55","quantity":12.5}'));
  });

  it.each([
    [
      '"Отмена"',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Отмена' }));
      },
    ],
    [
      'the system back',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard('{Escape}');
      },
    ],
  ])('%s answers nothing', async (_name, dismiss) => {
    // The trip's data would pass a submit as it stands, so "null" shows that leaving discards even
    // a complete form.
    const user = await openDialog(tripRecord({ ttn_number: '1', quantity: 2 }));
    await dismiss(user);
    await waitFor(() => expect(answer()).toBe('null'));
  });

  // Only a missing route gives the neutral label; an unfamiliar unit such as "шт" falls back to
  // the one for tonnes.
  it.each([
    ['a route in cubic metres', fakeRoute({ unit: 'm3' }), 'Объём по ТТН, м³'],
    ['a route in tonnes', fakeRoute({ unit: 't' }), 'Вес по ТТН, т'],
    ['a route of another unit', fakeRoute({ unit: 'шт' }), 'Вес по ТТН, т'],
    ['no route', null, 'Вес или объём по ТТН'],
  ])('labels the quantity by the unit of %s', async (_name, route, label) => {
    await openDialog(tripRecord({ route }));
    // Compares the elements themselves, so the label must belong to the very field found by its
    // test id.
    expect(screen.getByLabelText(label)).toBe(quantityField());
    expect(screen.getByLabelText('Номер ТТН')).toBe(numberField());
  });
});
