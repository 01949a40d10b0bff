/*
 * Drives the whole trip page over the fake backend, from taps on its buttons to the requests sent
 * and the rows shown afterwards. Each test loads a driver with one trip, renders the screen with
 * the real controller above it, then steers the backend, the phone storage or the location source
 * into the case it needs. The first group covers stage marks and when they allow the finish; the
 * second covers the summary, the consignment-note data, the pay and the finish itself. The driver
 * is shared through one variable so that it can be closed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { formatTime } from '../../model/format';
import type { TestDriver } from '../common/testing/driverHarness';
import {
  fakePause,
  fakeRoute,
  fakeShift,
  fakeTrip,
  type FakeTrip,
  type WireObject,
} from '../../testing/fakeBackendWorld';
import { TripScreen } from './TripScreen';
import { loadedDriver, renderWithController } from './TripScreen.fixtures';

/**
 * Matches the mark requests of whichever trip id is used, so tests can change the id freely.
 */
const eventsPath = /^\/driver\/trips\/\d+\/events$/;

let driver: TestDriver | null = null;
// Reset to null so that a driver already closed is not closed again if the next test fails before
// making its own.
afterEach(async () => {
  await driver?.close();
  driver = null;
});

/**
 * The trip must be in the backend before the driver loads its state, as the screen reads trips
 * from the controller and fetches nothing itself. Overrides are merged over the default trip,
 * which has the id 401 and the stages 'Погрузился' and 'Выгрузился'.
 */
async function showTrip(
  trip: Partial<FakeTrip> = {},
  world: { pause?: boolean } = {},
): Promise<TestDriver> {
  driver = await loadedDriver({
    shift: fakeShift(),
    trips: [fakeTrip(trip)],
    pause: world.pause === true ? fakePause() : null,
  });
  renderWithController(driver, <TripScreen tripId={trip.id ?? 401} />);
  return driver;
}

/**
 * The id joins name and time, so two marks of one stage stay distinct as long as their times
 * differ. `extra` is spread last and can replace any field, for instance latitude with null.
 */
function serverEvent(eventType: string, at: string, extra: WireObject = {}): WireObject {
  return {
    event_type: eventType,
    recorded_at: at,
    client_event_id: `${eventType}-${at}`,
    latitude: 55.7,
    longitude: 37.6,
    ...extra,
  };
}

/**
 * Limits queries to the stage section, since a stage name can also occur elsewhere on the page, as
 * in the finish hint.
 */
const stages = (): HTMLElement =>
  screen.getByRole('heading', { name: 'Этапы' }).closest('section')!;
/**
 * Throws when no button or more than one has the name, so a lookup is a check too; use queryButton
 * to prove absence.
 */
const button = (name: string): HTMLElement => screen.getByRole('button', { name });
const queryButton = (name: string): HTMLElement | null => screen.queryByRole('button', { name });
const finishButton = (): HTMLElement => button('Завершить рейс');
/** The texts of the stage rows, title and subtitle. */
const rowTexts = (section: HTMLElement): string[] =>
  within(section)
    .getAllByRole('listitem')
    .map((row) => row.textContent ?? '');
/**
 * Formats the expected time the way the screen does, which keeps the tests independent of the
 * machine's time zone.
 */
const local = (iso: string): string => formatTime(new Date(iso));

describe('TripScreen stages', () => {
  it('offers the first stage, locks the others and holds the finish back', async () => {
    await showTrip();
    expect(screen.getByRole('heading', { name: 'Рейс №401' })).toBeInTheDocument();
    expect(within(stages()).getByRole('button', { name: 'Погрузился' })).toBeEnabled();
    // Title and subtitle are joined without a separator in textContent, hence "Выгрузилсяпосле".
    // The second stage names the one that has to be marked first.
    expect(rowTexts(stages())).toEqual(['Погрузился', 'Выгрузилсяпосле «Погрузился»']);
    // finishHint takes the last entry of the stage list for the first name and the next unmarked
    // stage for the second.
    expect(
      screen.getByText('Завершить рейс можно после отметки «Выгрузился». Сейчас: «Погрузился».'),
    ).toBeInTheDocument();
    expect(finishButton()).toBeDisabled();
    expect(button('Перерыв / простой')).toBeEnabled();
  });

  it('shows marks made without a connection as waiting, lets the trip finish, then shows them sent', async () => {
    const { backend, controller } = await showTrip();
    // One dropped answer for each of the two mark requests that follow; later requests get
    // through.
    backend.answerOnce('POST', eventsPath, 'drop');
    backend.answerOnce('POST', eventsPath, 'drop');
    const user = userEvent.setup();

    await user.click(button('Погрузился'));
    await waitFor(() =>
      expect(rowTexts(stages())[0]).toBe('Погрузился09:00 · GPS записан · ждёт отправки'),
    );
    expect(within(stages()).getByTestId('CloudUploadOutlinedIcon')).toBeInTheDocument();
    await waitFor(() => expect(controller.offline).toBe(true));

    await user.click(button('Выгрузился'));
    await waitFor(() => expect(rowTexts(stages())[1]).toMatch(/ждёт отправки$/));
    // Both drops have to be used up before sendPending below, or the resend would be dropped as
    // well.
    await waitFor(() => expect(backend.requestsTo('POST', eventsPath)).toHaveLength(2));
    // Queued marks count as made: with no next stage left, the hint goes and the finish opens
    // although nothing has reached the server.
    expect(screen.queryByText(/Завершить рейс можно после отметки/)).toBeNull();
    expect(finishButton()).toBeEnabled();

    await act(() => controller.sendPending());
    expect(rowTexts(stages())).toEqual([
      'Погрузился09:00 · GPS записан',
      'Выгрузился09:00 · GPS записан',
    ]);
    expect(within(stages()).getAllByTestId('CheckCircleIcon')).toHaveLength(2);
  });

  it('warns while a mark is only in memory on a full phone, until a later mark stores both', async () => {
    const { backend, preferences } = await showTrip();
    // A lasting drop, unlike answerOnce, keeps both marks unsent, so the warning can go away only
    // through a successful write.
    backend.answer('POST', eventsPath, 'drop');
    preferences.failWrites = true;
    const user = userEvent.setup();
    const warning =
      'Память телефона заполнена. Не закрывайте приложение, пока отметки не отправятся.';

    await user.click(button('Погрузился'));
    expect(await screen.findByText(warning)).toBeVisible();
    expect(rowTexts(stages())[0]).toMatch(/ждёт отправки$/);

    preferences.failWrites = false;
    await user.click(button('Выгрузился'));
    await waitFor(() => expect(screen.queryByText(warning)).toBeNull());
    // The second write stores the whole queue, including the first mark whose own write had
    // failed.
    expect(JSON.parse(preferences.backing.get('pending_events_v1')!)).toHaveLength(2);
  });

  it('marks without GPS when there is no position', async () => {
    const { location } = await showTrip();
    // Switched off after the load, so only the position for the mark is affected; the mark itself
    // must still be made.
    location.enabled = false;
    await userEvent.setup().click(button('Погрузился'));
    await waitFor(() => expect(rowTexts(stages())[0]).toBe('Погрузился09:00 · без GPS'));
  });

  it('shows progress while the position is awaited and takes the tap only once', async () => {
    const { backend, location, controller } = await showTrip();
    // The position request stays open until answerWaitingFixes, which holds the button in its
    // waiting state long enough to look at it.
    location.fix = 'hang';
    const user = userEvent.setup();

    await user.click(button('Погрузился'));
    const waiting = button('Погрузился');
    expect(waiting).toBeDisabled();
    expect(within(waiting).getByRole('progressbar')).toBeInTheDocument();
    // fireEvent dispatches the click without user-event's pointer checks, so the second tap really
    // is tried on the disabled button. One waiting fix then proves that no second mark was begun.
    fireEvent.click(waiting);
    expect(location.waitingFixes).toBe(1);

    await act(async () => location.answerWaitingFixes({ latitude: 1, longitude: 2 }));
    await waitFor(() => expect(rowTexts(stages())[0]).toMatch(/^Погрузился09:00 · GPS записан/));
    expect(button('Выгрузился')).toBeEnabled();
    // Wait for the queue to empty first; counting requests earlier could miss one still on its
    // way.
    await waitFor(() => expect(controller.pendingCount()).toBe(0));
    expect(backend.requestsTo('POST', eventsPath)).toHaveLength(1);
  });

  // Of the marks at 06:10 and 06:25 the second is shown. It has a longitude but no latitude, which
  // is enough to read "без GPS".
  it('shows the later mark of a stage marked twice', async () => {
    await showTrip({
      events: [
        serverEvent('Погрузился', '2025-03-14T06:10:00Z'),
        serverEvent('Погрузился', '2025-03-14T06:25:00Z', { latitude: null }),
      ],
    });
    expect(rowTexts(stages())).toEqual([
      `Погрузился${local('2025-03-14T06:25:00Z')} · без GPS`,
      'Выгрузился',
    ]);
    expect(button('Выгрузился')).toBeEnabled();
  });

  // With no stages to group by, every mark gets its own row under another heading, and as nothing
  // is left to mark, the finish is open at once.
  it('lists the marks of a trip without stages and lets it finish', async () => {
    await showTrip({
      stages: [],
      events: [
        serverEvent('Погрузился', '2025-03-14T06:10:00Z'),
        serverEvent('Простой', '2025-03-14T06:30:00Z'),
      ],
    });
    expect(screen.queryByRole('heading', { name: 'Этапы' })).toBeNull();
    const marks = screen.getByRole('heading', { name: 'Отметки' }).closest('section')!;
    expect(rowTexts(marks)).toEqual([
      `Погрузился${local('2025-03-14T06:10:00Z')} · GPS записан`,
      `Простой${local('2025-03-14T06:30:00Z')} · GPS записан`,
    ]);
    expect(screen.queryByText(/Завершить рейс можно/)).toBeNull();
    expect(finishButton()).toBeEnabled();
  });

  it('shows no stage section for a trip without stages or marks', async () => {
    await showTrip({ stages: [] });
    expect(screen.queryByRole('heading', { name: 'Этапы' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Отметки' })).toBeNull();
    expect(finishButton()).toBeEnabled();
  });

  // The counterpart of the trip without stages: here 'Простой' has no stage row to belong to and
  // is left out.
  it('hides marks of names that are not stages', async () => {
    await showTrip({ events: [serverEvent('Простой', '2025-03-14T06:10:00Z')] });
    expect(within(stages()).queryByText('Простой')).toBeNull();
  });

  // An open pause closes both canMark and canFinishTrip, while the consignment-note section is not
  // told of it.
  it('disables the stage and finish buttons during a pause, but not the TTN edit', async () => {
    await showTrip({ stages: ['Погрузился'] }, { pause: true });
    expect(button('Погрузился')).toBeDisabled();
    expect(finishButton()).toBeDisabled();
    expect(button('Указать')).toBeEnabled();
  });

  // A finished trip is no longer in progress, which removes the pause button, the hint and the
  // finish together, and its unmarked stage gets a plain note in place of a button.
  it('shows a finished trip without buttons, an unmarked stage as not marked', async () => {
    await showTrip({
      status: 'finished',
      finished_at: '2025-03-14T08:40:00Z',
      events: [serverEvent('Погрузился', '2025-03-14T06:10:00Z')],
    });
    expect(screen.getByRole('heading', { name: 'Завершён' })).toBeInTheDocument();
    expect(screen.getByText(`Завершён: ${local('2025-03-14T08:40:00Z')}`)).toBeInTheDocument();
    expect(rowTexts(stages())[1]).toBe('Выгрузилсяне отмечен');
    expect(queryButton('Выгрузился')).toBeNull();
    expect(queryButton('Завершить рейс')).toBeNull();
    expect(queryButton('Перерыв / простой')).toBeNull();
    expect(screen.queryByText(/Завершить рейс можно/)).toBeNull();
  });
});

describe('TripScreen sections', () => {
  it('summarises the trip: route, company, start and cargo', async () => {
    await showTrip();
    const summary = screen.getByRole('heading', { name: 'В пути' }).closest('section')!;
    // Compares the complete list of paragraphs, so an extra, missing or reordered line fails too.
    expect(Array.from(summary.querySelectorAll('p'), (line) => line.textContent)).toEqual([
      'Карьер Елкино → Завод ЖБИ-2',
      'СтройБетон',
      `Начат: ${local('2025-03-14T06:00:00Z')}`,
      'Груз: Щебень 20-40',
    ]);
  });

  // The unit comes from the route: 'm3' gives м³, and a trip without a route falls back to т. A
  // number without a quantity counts as not given, so the button still says "Указать".
  it.each([
    [
      'a volume',
      { ttn_number: '123', quantity: 33.6, route: fakeRoute({ unit: 'm3' }) },
      'ТТН 123: 33,6 м³',
      'Изменить',
    ],
    ['a whole weight', { ttn_number: '123', quantity: 30 }, 'ТТН 123: 30 т', 'Изменить'],
    ['no route', { ttn_number: '9', quantity: 12.5, route: null }, 'ТТН 9: 12,5 т', 'Изменить'],
    [
      'a number only',
      { ttn_number: '9', quantity: null },
      'Номер ТТН и вес или объём ещё не указаны.',
      'Указать',
    ],
    ['nothing', {}, 'Номер ТТН и вес или объём ещё не указаны.', 'Указать'],
  ])('TTN line with %s', async (_name, trip, line, edit) => {
    await showTrip(trip);
    const section = screen.getByRole('heading', { name: 'ТТН и оплата' }).closest('section')!;
    expect(within(section).getByText(line)).toBeInTheDocument();
    expect(within(section).getByRole('button', { name: edit })).toBeEnabled();
  });

  it.each(['pending', 'rejected'])('offers the TTN edit with a %s note', async (status) => {
    await showTrip({ documents: [{ id: 1, document_type: 'tn', status }] });
    expect(button('Указать')).toBeEnabled();
  });

  // The approved note decides even beside a rejected one, and the rejected register does not bring
  // the button back.
  it('offers no TTN edit once the note is approved', async () => {
    await showTrip({
      ttn_number: '5',
      quantity: 20,
      documents: [
        { id: 1, document_type: 'tn', status: 'rejected' },
        { id: 2, document_type: 'tn', status: 'approved' },
        { id: 3, document_type: 'register', status: 'rejected' },
      ],
    });
    expect(queryButton('Изменить')).toBeNull();
    expect(queryButton('Указать')).toBeNull();
  });

  it.each([
    ['a pay', { pay: 5200, pay_tariff: 'Стандарт' }, '5\u00a0200\u00a0₽  Стандарт', true],
    ['no pay', { pay: null }, 'Оплата посчитается после ввода ТТН', false],
  ])(
    'with %s shows the pay line, and the preliminary note only with a pay',
    async (_name, trip, line, note) => {
      await showTrip(trip);
      const section = screen.getByRole('heading', { name: 'ТТН и оплата' }).closest('section')!;
      const texts = Array.from(section.querySelectorAll('p'), (p) => p.textContent);
      // Matches a whole line, including the no-break spaces inside the amount and the two ordinary
      // spaces before the tariff.
      expect(texts).toContain(line);
      expect(texts.includes('Предварительно. Итог подтверждает диспетчер.')).toBe(note);
    },
  );

  it('saves the TTN data and shows it', async () => {
    const { backend } = await showTrip();
    const user = userEvent.setup();
    await user.click(button('Указать'));
    await screen.findByRole('dialog', { name: 'Данные ТТН' });
    // The spaces around the number are trimmed and the decimal comma becomes a point: ' 777 ' and
    // '25,5' are sent as '777' and 25.5, then shown with the comma again.
    await user.type(screen.getByTestId('ttn_number'), ' 777 ');
    await user.type(screen.getByTestId('ttn_quantity'), '25,5');
    await user.click(button('Сохранить'));

    await screen.findByText('ТТН 777: 25,5 т');
    expect(backend.requestsTo('POST', '/driver/trips/401/ttn').map((r) => r.json)).toEqual([
      { ttn_number: '777', quantity: 25.5 },
    ]);
  });

  it('shows a failed save in the error card and as a snack-bar, and keeps what was typed', async () => {
    const { backend } = await showTrip({ ttn_number: '1', quantity: 2 });
    // The server's English detail must not reach the driver; the Russian text below replaces it.
    backend.answerOnce('POST', '/driver/trips/401/ttn', {
      status: 409,
      json: { detail: 'TTN is already approved' },
    });
    const user = userEvent.setup();
    await user.click(button('Изменить'));
    await user.clear(screen.getByTestId('ttn_number'));
    await user.type(screen.getByTestId('ttn_number'), 'ТТН-77');
    await user.clear(screen.getByTestId('ttn_quantity'));
    await user.type(screen.getByTestId('ttn_quantity'), '31,5');
    await user.click(await screen.findByRole('button', { name: 'Сохранить' }));

    const text = 'ТТН уже подтверждена диспетчером, изменить её может только он.';
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Two copies are expected, one in the page's error card from errorText and one in the
    // snack-bar.
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The snack-bar is the copy inside an alert, so the card is found as the one outside it.
    const card = screen
      .getAllByText(text)
      .find((element) => element.closest('[role=alert]') === null);
    await user.click(
      within(card!.closest('.MuiCard-root') as HTMLElement).getByRole('button', {
        name: 'Закрыть',
      }),
    );
    // Closing the card clears the controller's error but leaves the snack-bar standing.
    expect(screen.getAllByText(text)).toHaveLength(1);

    await user.click(button('Изменить'));
    // The trip still holds '1' and 2; these values come from the draft that submitTtn kept after
    // the failure.
    expect(await screen.findByTestId('ttn_number')).toHaveValue('ТТН-77');
    expect(screen.getByTestId('ttn_quantity')).toHaveValue('31,5');
  });

  it('offers the trip data again once a save went through', async () => {
    const { backend, controller } = await showTrip({ ttn_number: '1', quantity: 2 });
    backend.answerOnce('POST', '/driver/trips/401/ttn', 'drop');
    const user = userEvent.setup();
    await user.click(button('Изменить'));
    await user.clear(screen.getByTestId('ttn_number'));
    await user.type(screen.getByTestId('ttn_number'), '55');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // submitTtn sets the draft before it reports the failure, so once the alert is up the reopened
    // dialog can offer '55'.
    await waitFor(() => expect(screen.getAllByRole('alert').length).toBeGreaterThan(0));

    await user.click(button('Изменить'));
    expect(await screen.findByTestId('ttn_number')).toHaveValue('55');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(backend.world.trips[0]?.ttn_number).toBe('55'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The saved data now comes from the trip; nothing typed earlier is offered instead.
    backend.world.trips[0]!.ttn_number = '56';
    // The backend record was changed directly, and the app learns of it through this refresh. A
    // draft left over from the first try would show '55' here.
    await act(() => controller.refresh());
    await user.click(button('Изменить'));
    expect(await screen.findByTestId('ttn_number')).toHaveValue('56');
  });

  it('finishes the trip with the TTN data and turns into the finished form', async () => {
    const { backend } = await showTrip({
      ttn_number: '12',
      events: [
        serverEvent('Погрузился', '2025-03-14T06:10:00Z'),
        serverEvent('Выгрузился', '2025-03-14T07:10:00Z'),
      ],
    });
    const user = userEvent.setup();
    await user.click(finishButton());
    await screen.findByRole('dialog', { name: 'Завершить рейс №401' });
    // The number is prefilled from the trip and the quantity is empty, so typing only '30'
    // completes the data.
    expect(screen.getByTestId('ttn_number')).toHaveValue('12');
    await user.type(screen.getByTestId('ttn_quantity'), '30');
    await user.click(button('Завершить'));

    await screen.findByRole('heading', { name: 'Завершён' });
    expect(queryButton('Завершить рейс')).toBeNull();
    expect(screen.getByText('ТТН 12: 30 т')).toBeInTheDocument();
    // The note data travels in the finish request itself, with no separate save before it.
    expect(backend.requestsTo('POST', '/driver/trips/401/finish').map((r) => r.json)).toEqual([
      { ttn_number: '12', quantity: 30 },
    ]);
  });

  it('holds the finish and the TTN edit back while the finish request runs', async () => {
    const { backend } = await showTrip({ stages: [], ttn_number: '12', quantity: 30 });
    // Holds the answer back until releaseHung, so the page can be examined while the request is
    // running.
    backend.answerOnce('POST', '/driver/trips/401/finish', 'hang');
    const user = userEvent.setup();
    await user.click(finishButton());
    await user.click(await screen.findByRole('button', { name: 'Завершить' }));
    await waitFor(() => expect(backend.hungRequests).toHaveLength(1));
    // The dialog closes with its answer before the request ends, which is why the page's own
    // buttons must be held back.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(finishButton()).toBeDisabled();
    expect(button('Изменить')).toBeDisabled();

    await act(async () => backend.releaseHung());
    await screen.findByRole('heading', { name: 'Завершён' });
    // Finishing does not close the note data; an approved note would.
    expect(button('Изменить')).toBeEnabled();
    expect(backend.requestsTo('POST', '/driver/trips/401/finish')).toHaveLength(1);
  });

  it('holds its server buttons back while a refresh runs, and the stage mark not', async () => {
    const { backend, controller } = await showTrip({ stages: ['Погрузился'], events: [] });
    // Looks the buttons up afresh on every call, so the states read are those of the current page.
    const serverButtons = () => [
      button('Указать'),
      ...['tn', 'register'].map((type) =>
        within(screen.getByTestId(`document_${type}`)).getByRole('button'),
      ),
    ];
    const disabled = () => serverButtons().map((element) => element.hasAttribute('disabled'));
    expect(disabled()).toEqual([false, false, false]);

    backend.answerOnce('GET', '/driver/state', 'hang');
    // Not awaited, because the refresh cannot end before releaseHung; `void` drops the promise so
    // that act stays synchronous.
    act(() => void controller.refresh());
    await waitFor(() => expect(backend.hungRequests).toHaveLength(1));
    expect(disabled()).toEqual([true, true, true]);
    // canMark looks at the pause, the position fix and a mark under way, not at `busy`, so a slow
    // refresh never blocks a mark.
    expect(within(stages()).getByRole('button', { name: /Погрузился/ })).toBeEnabled();

    await act(async () => backend.releaseHung());
    await waitFor(() => expect(controller.busy).toBe(false));
    expect(disabled()).toEqual([false, false, false]);
  });

  it('holds the finish back while a refresh runs', async () => {
    // Without stages the finish starts open, so the running refresh is the one thing that can
    // disable it.
    const { backend, controller } = await showTrip({ stages: [] });
    expect(finishButton()).toBeEnabled();
    backend.answerOnce('GET', '/driver/state', 'hang');
    act(() => void controller.refresh());
    await waitFor(() => expect(backend.hungRequests).toHaveLength(1));
    expect(finishButton()).toBeDisabled();
    await act(async () => backend.releaseHung());
    await waitFor(() => expect(finishButton()).toBeEnabled());
  });

  // Cancelling resolves the dialog with null, and finish returns before it sends anything.
  it('does nothing when the finish dialog is cancelled', async () => {
    const { backend } = await showTrip({ stages: [] });
    const user = userEvent.setup();
    await user.click(finishButton());
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.requestsTo('POST', '/driver/trips/401/finish')).toHaveLength(0);
  });

  it('says the trip is not found for an unknown id, and when a refresh removes it', async () => {
    driver = await loadedDriver({ shift: fakeShift(), trips: [fakeTrip()] });
    renderWithController(driver, <TripScreen tripId={402} />);
    expect(screen.getByRole('heading', { name: 'Рейс №402' })).toBeInTheDocument();
    expect(screen.getByText('Рейс не найден. Обновите главный экран.')).toBeInTheDocument();

    // The server's list is emptied, but the controller keeps what it loaded, so trip 401 still
    // shows until the refresh.
    driver.backend.world.trips = [];
    renderWithController(driver, <TripScreen tripId={401} />);
    expect(screen.getByRole('heading', { name: 'В пути' })).toBeInTheDocument();
    await act(() => driver!.controller.refresh());
    // Both screens, 402 and 401, are in the document, so the text is found twice.
    expect(screen.getAllByText('Рейс не найден. Обновите главный экран.')).toHaveLength(2);
  });
});
