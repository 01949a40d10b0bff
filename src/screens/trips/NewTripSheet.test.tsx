/*
 * Drives the new-trip sheet and its route picker together, the way a user would, inside the test
 * root that supplies navigation. A small host component opens the sheet and prints its answer as
 * JSON, so the tests read the outcome as text. They call openSheet first, then openPicker when a
 * route is to be searched, and wait for layers to appear or vanish before reading on. The first
 * group covers the search rules, the second the selection, the start button and the answers.
 */
import { useState, type ReactNode } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { describe, expect, it } from 'vitest';
import { decodeCargoMaterial, type CargoMaterial, type HaulRoute } from '../../model/records';
import { useNavigator } from '../common/NavigationHost';
import { fakeScreenServices, ScreenTestRoot } from '../common/testing/screenHarness';
import { NewTripSheet, type NewTripChoice } from './NewTripSheet';
import { routeRecord } from './TripScreen.fixtures';

/**
 * The names are picked for the search table: "елк" occurs in routes 1, 3 and 4, written with Ё or
 * Е, in the quarry or in the company. The table refers to these ids, so changing a name here can
 * change which rows a query should find.
 */
const routes: readonly HaulRoute[] = [
  routeRecord({ id: 1, company: 'СтройБетон', quarry: 'Ёлкино', plant: 'Завод ЖБИ-2' }),
  routeRecord({ id: 2, company: 'ГорСтрой', quarry: 'Карьер Северный', plant: 'РБУ-1' }),
  routeRecord({ id: 3, company: 'Дорожник', quarry: 'Елкинский', plant: 'Асфальтовый завод' }),
  routeRecord({ id: 4, company: 'ЁЛКА-Транс', quarry: 'Южный', plant: 'Склад' }),
];

const materials: readonly CargoMaterial[] = [
  decodeCargoMaterial({ id: 1, name: 'Щебень 20-40' }),
  decodeCargoMaterial({ id: 2, name: 'Песок' }),
];

/**
 * Takes the place of the screen that opens the sheet: it passes the lists in and shows what comes
 * back.
 */
function Host(props: { routes: readonly HaulRoute[]; preferred: HaulRoute | null }): ReactNode {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState('');
  const open = async (): Promise<void> => {
    const choice = await navigator.openSheet<NewTripChoice>(
      (close) => (
        <NewTripSheet
          routes={props.routes}
          materials={materials}
          preferredRoute={props.preferred}
          close={close}
        />
      ),
      { fullHeight: true },
    );
    // Runs only after the sheet has closed. A dismissal gives null, printed as "null", which
    // differs from the initial empty text that means no answer yet.
    setAnswer(JSON.stringify(choice));
  };
  return (
    <>
      <Button onClick={() => void open()}>Открыть</Button>
      <output aria-label="ответ">{answer}</output>
    </>
  );
}

/**
 * Returns the user-event instance so that a test goes on with the same simulated user. By default
 * all four routes are offered and none is preferred.
 */
async function openSheet(list: readonly HaulRoute[] = routes, preferred: HaulRoute | null = null) {
  const user = userEvent.setup();
  render(
    <ScreenTestRoot services={fakeScreenServices()}>
      <Host routes={list} preferred={preferred} />
    </ScreenTestRoot>,
  );
  await user.click(screen.getByRole('button', { name: 'Открыть' }));
  // The sheet opens asynchronously, so the title is awaited before a test touches the form.
  await screen.findByText('Новый рейс');
  return user;
}

/**
 * An output element has the implicit role "status". The hidden option keeps it findable while an
 * open modal layer hides the page behind it from the accessibility tree.
 */
const answer = (): string =>
  screen.getByRole('status', { name: 'ответ', hidden: true }).textContent ?? '';
const startButton = (): HTMLElement => screen.getByRole('button', { name: 'Начать' });
const routeField = (): HTMLElement => screen.getByTestId('route_field');

/** The route titles the picker lists, or null when it says "Ничего не найдено". */
function listedTitles(): string[] | null {
  // Null keeps the message apart from a list. When neither is on screen, getByRole below throws
  // instead of passing for an empty result.
  if (screen.queryByText('Ничего не найдено') !== null) return null;
  const list = screen.getByRole('list', { name: 'Маршруты' });
  // Reads just the primary text of each row, which leaves the company out of the comparison.
  return within(list)
    .getAllByRole('button')
    .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent ?? '');
}

/**
 * Resolves to the search input, ready to be typed into.
 */
async function openPicker(user: ReturnType<typeof userEvent.setup>): Promise<HTMLElement> {
  await user.click(routeField());
  return screen.findByTestId('route_search');
}

describe('route search', () => {
  it('opens with the search field focused and every route listed', async () => {
    const user = await openSheet();
    const search = await openPicker(user);
    expect(search).toHaveFocus();
    expect(search).toHaveAttribute('placeholder', 'Карьер, завод или заказчик');
    expect(listedTitles()).toHaveLength(routes.length);
  });

  // The expected ids follow the order of the routes, since filtering keeps it. The cases treat
  // company, quarry and plant as one text joined by single spaces: "бетон ёлк" spans "СтройБетон
  // Ёлкино", while two spaces inside the query match nothing. Spaces at the end do not count, and
  // a query of spaces alone lists everything.
  it.each([
    ['upper-case Ё', 'ЁЛК', [1, 3, 4]],
    ['ё with a trailing space', 'ёлк ', [1, 3, 4]],
    ['plain е', 'елк', [1, 3, 4]],
    ['the end of the company, a space and the start of the quarry', 'бетон ёлк', [1]],
    ['the same with two spaces', 'бетон  ёлк', []],
    ['the end of the quarry and the start of the plant', 'северный рбу', [2]],
    ['only spaces', '   ', [1, 2, 3, 4]],
    ['a plant', 'склад', [4]],
    ['nothing that matches', 'Мурманск', []],
  ])('%s (%j)', async (_name, query, ids) => {
    const user = await openSheet();
    await user.type(await openPicker(user), query);
    const expected = ids.map((id) => {
      // The assertion holds as long as the table uses ids from the routes above.
      const route = routes.find((candidate) => candidate.id === id)!;
      return `${route.quarry} → ${route.plant}`;
    });
    // No ids means that the message is expected rather than an empty list, and listedTitles
    // reports that as null.
    expect(listedTitles()).toEqual(expected.length === 0 ? null : expected);
  });

  it('filters at every keystroke and lists everything again once cleared', async () => {
    const user = await openSheet();
    const search = await openPicker(user);
    await user.type(search, 'Ю');
    expect(listedTitles()).toEqual(['Южный → Склад']);
    // Typing appends to the field, so the query is now "Юх", which no route contains.
    await user.type(search, 'х');
    expect(listedTitles()).toBeNull();
    await user.clear(search);
    expect(listedTitles()).toHaveLength(routes.length);
  });
});

describe('NewTripSheet', () => {
  it('opens with the preferred route selected, and starts with it', async () => {
    // Same id as the second route but an outdated quarry, which shows which of the two records
    // ends up on screen.
    const user = await openSheet(routes, routeRecord({ id: 2, quarry: 'устаревшее имя' }));
    // The list's record is shown, not the caller's copy: only the id is taken from it.
    expect(within(routeField()).getByText('Карьер Северный → РБУ-1')).toBeInTheDocument();
    expect(within(routeField()).getByText('ГорСтрой')).toBeInTheDocument();
    expect(startButton()).toBeEnabled();
    await user.click(startButton());
    // The material was never touched, so the answer carries null for it.
    await waitFor(() => expect(answer()).toBe('{"routeId":2,"materialId":null}'));
  });

  // A missing preference and one whose id is unknown to the list must end in the same state.
  it.each([
    ['no preferred route', null],
    ['a preferred route that is not in the list', routeRecord({ id: 99 })],
  ])('with %s nothing is selected until a route is picked', async (_name, preferred) => {
    const user = await openSheet(routes, preferred);
    expect(routeField()).toHaveTextContent('Выберите маршрут');
    // Routes exist but none is selected, which is the one combination that blocks the start.
    expect(startButton()).toBeDisabled();

    await user.type(await openPicker(user), 'рбу');
    await user.click(screen.getByRole('button', { name: /Карьер Северный → РБУ-1/ }));
    // The picker closes asynchronously; the field is read once its search input is gone.
    await waitFor(() => expect(screen.queryByTestId('route_search')).toBeNull());
    expect(routeField()).toHaveTextContent('Карьер Северный → РБУ-1');

    await user.click(screen.getByRole('combobox', { name: 'Груз' }));
    await user.click(await screen.findByRole('option', { name: 'Песок' }));
    await user.click(startButton());
    // The select works with strings, so a plain 2 without quotes proves the id was turned back
    // into a number.
    await waitFor(() => expect(answer()).toBe('{"routeId":2,"materialId":2}'));
  });

  it('keeps the earlier selection when the picker is cancelled', async () => {
    const user = await openSheet(routes, routes[0]!);
    // Typing only filters; the selection changes when a row is tapped.
    await user.type(await openPicker(user), 'Южный');
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByTestId('route_search')).toBeNull());
    // Cancelling answers null, which the sheet ignores, so route 1 is still selected.
    expect(routeField()).toHaveTextContent('Ёлкино → Завод ЖБИ-2');
    await user.click(startButton());
    await waitFor(() => expect(answer()).toBe('{"routeId":1,"materialId":null}'));
  });

  it('without routes the field is inert and the trip starts without a route', async () => {
    const user = await openSheet([]);
    expect(routeField()).toHaveTextContent('Маршрутов нет, спросите диспетчера');
    expect(routeField()).toBeDisabled();
    // A raw click event is sent because user-event refuses elements with pointer-events: none,
    // which a disabled Material UI button has.
    fireEvent.click(routeField());
    expect(screen.queryByTestId('route_search')).toBeNull();
    // With nothing to choose from, a route is not demanded, and the answer below carries null as
    // the routeId.
    expect(startButton()).toBeEnabled();

    await user.click(screen.getByRole('combobox', { name: 'Груз' }));
    await user.click(await screen.findByRole('option', { name: 'Щебень 20-40' }));
    await user.click(startButton());
    await waitFor(() => expect(answer()).toBe('{"routeId":null,"materialId":1}'));
  });

  it('answers nothing when dismissed', async () => {
    const user = await openSheet();
    // Escape closes the sheet without a choice, so the host prints "null" and not an object with
    // empty fields.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(answer()).toBe('null'));
  });

  it('shows the hint and offers every material, none chosen at first', async () => {
    const user = await openSheet();
    expect(
      screen.getByText('Номер ТТН и вес или объём укажете в конце рейса.'),
    ).toBeInTheDocument();
    const select = screen.getByRole('combobox', { name: 'Груз' });
    // Material UI fills an empty select with a zero-width space to keep its height; the pattern
    // accepts that or no text at all.
    expect(select).toHaveTextContent(/^\u200b?$/);
    await user.click(select);
    // The options are exactly the materials, in order, with no blank entry for going back to none.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Щебень 20-40',
      'Песок',
    ]);
  });
});
