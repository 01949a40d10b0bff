/*
 * Drives the whole earnings screen through a real ApiClient against a fake HTTP backend, from the
 * button that opens the page to the cards it draws. A test sets `backend.world.earnings` for the
 * standing answer or `answerOnce` for a single odd one, acts as the driver would, then checks both
 * the page and the queries that reached the server. The backend is shared by the tests and reset
 * before each of them, while the client is new each time. Element heights are faked for the length
 * of the file, because the lists decide from them how many cards to draw.
 */
import { useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import { startFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { useNavigator } from '../common/NavigationHost';
import { fakeScreenServices, ScreenTestRoot } from '../common/testing/screenHarness';
import { EarningsScreen } from './EarningsScreen';
import { wireEarningsTrip, wireMonthEarnings } from './EarningsScreen.fixtures';

let backend: FakeBackend;
let api: ApiClient;

// jsdom lays nothing out: the page's body gets a phone's height and every card a card's, so
// that the lists draw what a phone would show of them.
const bodyHeight = 800;
const rowHeight = 80;
/**
 * Installed as the module loads, before the first render, and kept in an array so that `afterAll`
 * can restore the real getters.
 */
const layoutStandIns = [
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(bodyHeight),
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // Rows are told apart by their `data-index` attribute, and other elements measure 0. The mock
    // has to be a plain function: in an arrow function `this` would not be the measured element.
    return this.hasAttribute('data-index') ? rowHeight : 0;
  }),
];

beforeAll(async () => {
  backend = await startFakeBackend();
});

afterAll(async () => {
  await backend.close();
  for (const standIn of layoutStandIns) standIn.mockRestore();
});

// The tests compare the complete list of queries, so requests of an earlier test must not remain.
// The report is put back after the reset, since a test may have replaced it.
beforeEach(() => {
  backend.reset();
  backend.world.earnings = wireMonthEarnings();
  api = new ApiClient({ baseUrl: backend.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.setToken(backend.world.login.token);
});

/**
 * A minimal opener for the page. The push is awaited until the page closes, and the counter then
 * makes that closing visible to a test.
 */
function Home(): ReactNode {
  const navigator = useNavigator();
  const [closed, setClosed] = useState(0);
  return (
    <>
      <Button
        onClick={async () => {
          await navigator.push(() => <EarningsScreen api={api} />);
          setClosed((count) => count + 1);
        }}
      >
        Мои рейсы
      </Button>
      <output aria-label="закрыто">{closed}</output>
    </>
  );
}

async function openScreen() {
  const user = userEvent.setup();
  render(
    <ScreenTestRoot services={fakeScreenServices()}>
      <Home />
    </ScreenTestRoot>,
  );
  await user.click(screen.getByRole('button', { name: 'Мои рейсы' }));
  return user;
}

/**
 * The query of each earnings request in order of arrival. `{}` is a request without a month, which
 * leaves the choice to the server.
 */
const earningsQueries = (): Array<Record<string, string>> =>
  backend.requestsTo('GET', '/driver/earnings').map((request) => request.query);

const tripTitle = /Карьер Елкино → Завод ЖБИ-2/;

/** The pull gesture on the page's list, which holds the error card or the summary first. */
function pullDown(): void {
  const first =
    screen.queryByRole('alert') ??
    screen.getByRole('heading', { name: 'Заработок' }).closest('section');
  // The touches go to the parent of that first item, so the error card and the summary must stay
  // direct children of the element that holds the list's content.
  const scroller = first!.parentElement!;
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  // A pull of 300 pixels, from 100 down to 400.
  fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

describe('EarningsScreen', () => {
  it('opens on the server’s month with the trips tab, showing progress until the answer', async () => {
    backend.answerOnce('GET', '/driver/earnings', 'hang');
    await openScreen();
    expect(screen.getByRole('heading', { name: 'Мои рейсы и заработок' })).toBeInTheDocument();
    // The request has to reach the backend before it can be released; releasing earlier would
    // leave nothing to answer.
    await waitFor(() => expect(backend.hungRequests).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    act(() => backend.releaseHung());
    expect(await screen.findByText('Март 2025')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(earningsQueries()).toEqual([{}]);
    expect(screen.getByRole('button', { name: 'Рейсы' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(tripTitle)).toBeInTheDocument();
  });

  it('shows the routes and the days, and the empty-list text', async () => {
    // Only the trips are emptied. The routes and the days keep one row each, so the empty text
    // belongs to the trips tab alone.
    backend.world.earnings = wireMonthEarnings({ trips: [] });
    const user = await openScreen();
    expect(await screen.findByText('В этом месяце рейсов нет.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Маршруты' }));
    expect(screen.getByText('СтройБетон · рейсов 4 · 98 т')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'По дням' }));
    expect(screen.getByRole('button', { name: 'По дням' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Маршруты' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    const day = screen.getByText('14.03.2025').closest('.MuiCard-root') as HTMLElement;
    expect(day).toHaveTextContent('Рейсов: 4');
    // Compared through `textContent`, because `toHaveTextContent` folds the no-break spaces into
    // plain ones.
    expect(day.textContent).toContain('12\u00a0800\u00a0₽');

    // Tapping the selected segment keeps it selected.
    await user.click(screen.getByRole('button', { name: 'По дням' }));
    expect(screen.getByRole('button', { name: 'По дням' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('steps to the previous month and keeps the selected tab', async () => {
    const user = await openScreen();
    await screen.findByText('Март 2025');
    await user.click(screen.getByRole('button', { name: 'Маршруты' }));

    // Set before the tap, so that the next answer is already February's. The backend does not pick
    // a report by month here; the query check below proves which month was asked for.
    backend.world.earnings = wireMonthEarnings({
      month: '2025-02',
      title: 'Февраль 2025',
      routes: [],
    });
    await user.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));

    expect(await screen.findByText('Февраль 2025')).toBeInTheDocument();
    expect(earningsQueries()).toEqual([{}, { month: '2025-02' }]);
    expect(screen.getByRole('button', { name: 'Маршруты' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // February still holds the default trip. The text appears because the selected tab, the
    // routes, has no rows.
    expect(screen.getByText('В этом месяце рейсов нет.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Следующий месяц' })).toBeEnabled();
  });

  it('keeps the previous report under the error card after a failed load, until a reload', async () => {
    const user = await openScreen();
    await screen.findByText('Март 2025');

    // The failure serves one request only; the pull further down gets the standing report again.
    backend.answerOnce('GET', '/driver/earnings', { status: 503, json: {} });
    await user.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Нет связи. Потяните вниз, чтобы обновить.');
    // The month title stays on March, since a failed load does not touch the report.
    expect(screen.getByText('Март 2025')).toBeInTheDocument();
    expect(screen.getByText(tripTitle)).toBeInTheDocument();

    // Pull-to-refresh reloads the month on screen and clears the error.
    backend.world.earnings = wireMonthEarnings({
      trips: [wireEarningsTrip({ id: 813, route: 'Карьер Северный → РБУ-1' })],
    });
    pullDown();
    expect(await screen.findByText(/Карьер Северный → РБУ-1/)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The pull asks for March, the month on screen, and not for February, whose load failed.
    expect(earningsQueries()).toEqual([{}, { month: '2025-02' }, { month: '2025-03' }]);
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
  });

  it('shows an answer of the wrong shape as an unexpected answer', async () => {
    // The status is fine but the totals and the lists are absent, so the answer fails at decoding
    // and not in transport.
    backend.answerOnce('GET', '/driver/earnings', { json: { month: '2025-03', title: 'Март' } });
    await openScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent('Неожиданный ответ сервера.');
    expect(screen.queryByRole('heading', { name: 'Заработок' })).toBeNull();

    // Without a report the pull leaves the month to the server again.
    pullDown();
    await waitFor(() => expect(earningsQueries()).toEqual([{}, {}]));
    expect(await screen.findByText('Март 2025')).toBeInTheDocument();
  });

  it('draws of a long month only the trips a screen shows, first ones first', async () => {
    // The ids differ because the rows are keyed by them, and the numbered routes show which rows
    // were drawn.
    const trips = Array.from({ length: 2000 }, (_, index) =>
      wireEarningsTrip({ id: 10_000 + index, route: `Маршрут ${index + 1}` }),
    );
    backend.world.earnings = wireMonthEarnings({ trips });
    await openScreen();
    // The `$` keeps route 1 from also matching 10 or 100, which would make the single-match query
    // throw.
    expect(await screen.findByText(/· Маршрут 1$/)).toBeInTheDocument();
    const drawn = screen.getAllByText(/· Маршрут \d+$/);
    // A screenful of 80-point cards and a few beyond its edge.
    expect(drawn.length).toBeGreaterThanOrEqual(bodyHeight / rowHeight);
    // At least 800 / 80 = 10 cards are needed to fill the body. The loose upper limit leaves room
    // for rows drawn past the edge while still ruling out the full 2000.
    expect(drawn.length).toBeLessThan(30);
    expect(screen.queryByText(/· Маршрут 2000$/)).toBeNull();
  });

  it('opens a trip’s details from its card', async () => {
    const user = await openScreen();
    await user.click(await screen.findByText(tripTitle));
    // Allows longer than the library's default of one second for the sheet to appear.
    const sheet = await screen.findByRole('presentation', {}, { timeout: 2000 });
    expect(within(sheet).getByRole('heading', { name: 'Рейс №812' })).toBeInTheDocument();
    expect(within(sheet).getByText('Подтверждён')).toBeInTheDocument();
  });

  it('starts afresh from the server’s month when reopened, the closed page’s answer still coming', async () => {
    // Only the first request hangs. The page is closed while it waits, and the second opening gets
    // an ordinary answer.
    backend.answerOnce('GET', '/driver/earnings', 'hang');
    const user = await openScreen();
    await waitFor(() => expect(backend.hungRequests).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByLabelText('закрыто')).toHaveTextContent('1');

    // The late answer arrives for a page that is gone and must neither fill nor disturb the one
    // opened next.
    act(() => backend.releaseHung());
    await user.click(screen.getByRole('button', { name: 'Мои рейсы' }));
    expect(await screen.findByText('Март 2025')).toBeInTheDocument();
    // Two queries without a month: the second opening remembers nothing of the first.
    expect(earningsQueries()).toEqual([{}, {}]);
  });
});
