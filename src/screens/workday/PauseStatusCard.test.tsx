/*
 * Checks the card of an open pause together with the button that starts one, against a test driver
 * whose backend, location and image picker are fakes. A test describes the starting world,
 * restores the session so that the controller holds the pause, renders, and then reads the screen
 * by roles and visible text. Tests that act go on to compare the requests the fake backend
 * received. The ticker tests build the driver themselves, because the clock must be replaced after
 * the session is restored and before the card is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePickedFile } from '../../platform/fakeImagePicker';
import {
  renderWithDriver,
  startTestDriver,
  type TestDriver,
} from '../common/testing/driverHarness';
import {
  fakePause,
  fakeTrip,
  type FakePause,
  type FakeWorldOptions,
} from '../../testing/fakeBackendWorld';
import { PauseButton } from './PauseButton';
import { PauseStatusCard, photoWaitsForMarkText } from './PauseStatusCard';

/**
 * Kept outside the tests so that the cleanup can close the driver even when an assertion throws
 * halfway.
 */
let driver: TestDriver | null = null;

// Real timers come back first, so closing the driver does not run on a frozen clock. The reference
// is then cleared, so a test that fails before starting its own driver cannot close this one
// again.
afterEach(async () => {
  vi.useRealTimers();
  await driver?.close();
  driver = null;
});

/**
 * `world` is spread after `shiftOpen: true`, so the shift is open unless a test says otherwise.
 * The session is restored before rendering, so the first render already sees the pause. The pause
 * button is drawn beside the card because tests also check which of the two is offered.
 */
async function showCard(world: FakeWorldOptions) {
  driver = await startTestDriver({ loggedIn: true, world: { shiftOpen: true, ...world } });
  // The assertion `!` is needed because the narrowing of a reassignable variable does not carry
  // into the callback.
  await act(() => driver!.controller.restoreSession());
  const user = userEvent.setup();
  const view = renderWithDriver(
    driver,
    <>
      <PauseStatusCard />
      <PauseButton />
    </>,
  );
  return { driver, user, view };
}

/**
 * These three are functions, so each call queries the current screen; a stored element could be
 * stale after the card is replaced. `card()` throws when there is no card, so tests for its
 * absence use `queryByTestId`.
 */
const card = () => screen.getByTestId('pause_card');
const title = () => within(card()).getByRole('heading').textContent;
/**
 * Labels come in document order, and comparing the whole list also catches an extra button. A
 * progress icon adds no text, so a waiting button keeps its label here.
 */
const buttonNames = () =>
  within(card())
    .getAllByRole('button')
    .map((element) => element.textContent);

/**
 * The loading event is what makes the trip count as loaded in the pause sheet. The card itself
 * does not look at events: its trip line follows `pause.loaded`, which is why the loaded cases
 * below set both.
 */
const loadedTrip = fakeTrip({
  events: [{ event_type: 'Погрузился', recorded_at: '2025-03-14T06:30:00Z' }],
});
/**
 * A serious breakdown still on its way to the base. The overrides come last, so a case can add
 * `base_at` or replace any default.
 */
const serious = (overrides: Partial<FakePause> = {}) =>
  fakePause({ reason: 'repair', severity: 'serious', note: 'Течёт масло', ...overrides });

describe('PauseStatusCard', () => {
  it('takes no room without a pause', async () => {
    const { view } = await showCard({});
    expect(screen.queryByTestId('pause_card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Перерыв / простой' })).toBeInTheDocument();
    view.unmount();
  });

  // Each row holds the case name, the world, the exact heading, the complete list of buttons, and
  // lines that must be present. The last list is not exhaustive: an empty one makes no claim about
  // the card's other text.
  it.each<[string, FakeWorldOptions, string, string[], string[]]>([
    [
      'a rest',
      { pause: fakePause({ reason: 'rest' }) },
      'Перерыв: Отдых',
      ['Продолжить работу'],
      ['Остальные кнопки закрыты, пока вы на перерыве.'],
    ],
    [
      'another reason with its note',
      { pause: fakePause({ reason: 'other', note: 'шина' }) },
      'Перерыв: Другое: шина',
      ['Продолжить работу'],
      [],
    ],
    [
      'a reason code it does not know',
      { pause: fakePause({ reason: 'smoke' }) },
      'Перерыв: smoke',
      ['Продолжить работу'],
      [],
    ],
    [
      'a minor breakdown',
      { pause: fakePause({ reason: 'repair', severity: 'minor', note: 'колесо' }) },
      'Поломка (мелкая): колесо',
      ['Устранил, продолжить работу', 'Не получается, еду на базу'],
      ['Остальные кнопки закрыты, пока вы на перерыве.'],
    ],
    [
      'a serious breakdown on the way, loaded',
      { pause: serious({ loaded: true }), trips: [loadedTrip] },
      'Возврат на базу',
      ['Прибыл на базу'],
      ['Поломка (серьёзная): Течёт масло', 'Машина гружёная: рейс №401 завершите после ремонта.'],
    ],
    [
      'a serious breakdown at the base, empty, with a trip',
      { pause: serious({ loaded: false, base_at: '2025-03-14T08:00:00Z' }), tripInProgress: true },
      'На базе, машина в ремонте',
      ['Машина отремонтирована, продолжить'],
      ['Рейс №401 в пути.', 'Если ремонт затянулся, завершите смену.'],
    ],
    [
      'a serious breakdown at the base, loaded',
      { pause: serious({ loaded: true, base_at: '2025-03-14T08:00:00Z' }), trips: [loadedTrip] },
      'На базе, машина в ремонте',
      ['Машина отремонтирована, продолжить'],
      ['Если ремонт затянулся, завершите смену: рейс перейдёт в следующую смену.'],
    ],
    [
      'a repair closed by the dispatcher',
      { pause: serious({ base_at: '2025-03-14T08:00:00Z', repair_closed: true }) },
      'На базе, машина в ремонте',
      ['Машина отремонтирована, продолжить'],
      ['Диспетчер закрыл ремонт: машина исправна.', 'Если ремонт затянулся, завершите смену.'],
    ],
  ])('shows %s', async (_name, world, heading, buttons, lines) => {
    await showCard(world);
    expect(title()).toBe(heading);
    expect(buttonNames()).toEqual(buttons);
    for (const text of lines) expect(within(card()).getByText(text)).toBeInTheDocument();
    // Searched on the whole screen, since this button is drawn outside the card and must disappear
    // while a pause is open.
    expect(screen.queryByRole('button', { name: 'Перерыв / простой' })).toBeNull();
  });

  it.each([
    ['a plain pause', fakePause(), 'PauseCircleIcon', '#fff3e0'],
    [
      'a minor breakdown',
      fakePause({ reason: 'repair', severity: 'minor' }),
      'BuildIcon',
      '#fff3e0',
    ],
    ['a serious breakdown', serious(), 'WarehouseIcon', '#ffebee'],
    [
      'a serious one at the base',
      serious({ base_at: '2025-03-14T08:00:00Z' }),
      'CarRepairIcon',
      '#ffebee',
    ],
  ])('draws %s with its icon and tint', async (_name, pause, icon, tint) => {
    await showCard({ pause });
    // The first match is taken because the warehouse icon appears twice on the way to the base, in
    // the heading and on the arrival button; a single-element query would throw there.
    expect(within(card()).getAllByTestId(icon)[0]).toBeInTheDocument();
    // The computed colour is reported as decimal channels, so the hex pairs at offsets 1, 3 and 5
    // are converted: `#fff3e0` becomes `rgb(255, 243, 224)`.
    expect(getComputedStyle(card()).backgroundColor).toBe(
      `rgb(${[1, 3, 5].map((at) => parseInt(tint.slice(at, at + 2), 16)).join(', ')})`,
    );
  });

  it('hides the trip lines without a trip', async () => {
    await showCard({ pause: serious({ loaded: true }) });
    // Both spellings are needed: the loaded line has the word in lower case mid-sentence, the
    // other line starts with a capital. With `loaded: true` but no active trip, neither may
    // appear.
    expect(within(card()).queryByText(/рейс №|Рейс №/)).toBeNull();
  });

  it('shows the elapsed time and redraws it every 20 seconds until it goes away', async () => {
    const startedAt = new Date('2025-03-14T07:00:00Z');
    driver = await startTestDriver({
      loggedIn: true,
      world: { shiftOpen: true, pause: fakePause() },
    });
    await act(() => driver!.controller.restoreSession());
    // Must precede the render, so that the card reads the fake date and registers its interval
    // with the fake timers. `setTimeout` is left real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // 125 minutes and 50 seconds after the start, shown as 2 h 05 min because the seconds are
    // dropped. The 50 seconds place the next tick past a minute boundary.
    vi.setSystemTime(startedAt.getTime() + 125 * 60_000 + 50_000);
    const view = renderWithDriver(driver, <PauseStatusCard />);
    // The hour is taken in the local zone of the test run; the fixed `:00` relies on that zone
    // being whole hours from UTC.
    const clock = `${String(startedAt.getHours()).padStart(2, '0')}:00`;
    expect(screen.getByText(`С ${clock}, идёт 2 ч 05 мин`)).toBeInTheDocument();

    // Advancing the timers also moves the fake date, to 126 minutes 10 seconds, so a single tick
    // changes the text to 2 h 06 min.
    act(() => vi.advanceTimersByTime(20_000));
    expect(screen.getByText(`С ${clock}, идёт 2 ч 06 мин`)).toBeInTheDocument();
    // Still one after the redraw: the interval's effect depends only on the period, so a tick does
    // not start another.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its ticker when the pause ends while the screen stays', async () => {
    driver = await startTestDriver({
      loggedIn: true,
      world: { shiftOpen: true, pause: fakePause({ reason: 'food' }) },
    });
    await act(() => driver!.controller.restoreSession());
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    renderWithDriver(driver, <PauseStatusCard />);
    expect(vi.getTimerCount()).toBe(1);

    // The outer component stays mounted and renders nothing without a pause. The interval belongs
    // to the inner card, whose removal clears it.
    await act(() => driver!.controller.finishPause());
    expect(screen.queryByTestId('pause_card')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a pause started 5 minutes ago as 5 мин', async () => {
    driver = await startTestDriver({
      loggedIn: true,
      world: { shiftOpen: true, pause: fakePause() },
    });
    await act(() => driver!.controller.restoreSession());
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five and a half minutes must read as 5, not 6. The pattern below is anchored at the end and
    // begins at the comma, so it ignores the local start time and would reject an hours part.
    vi.setSystemTime(new Date('2025-03-14T07:05:30Z'));
    renderWithDriver(driver, <PauseStatusCard />);
    expect(screen.getByText(/, идёт 5 мин$/)).toBeInTheDocument();
  });

  it('starts the pause chosen in the sheet; its button shows progress during the fix', async () => {
    const { driver: current, user } = await showCard({ trips: [loadedTrip] });
    // The position request stays open until `answerWaitingFixes`, which holds the progress state
    // still long enough to be checked.
    current.location.fix = 'hang';
    await user.click(screen.getByRole('button', { name: 'Перерыв / простой' }));
    await user.click(await screen.findByRole('button', { name: 'Обед' }));

    const pauseButton = await screen.findByRole('button', { name: 'Перерыв / простой' });
    await waitFor(() => expect(pauseButton).toBeDisabled());
    expect(within(pauseButton).getByRole('progressbar')).toBeInTheDocument();

    act(() => current.location.answerWaitingFixes({ latitude: 56.9, longitude: 60.5 }));
    await waitFor(() => expect(title()).toBe('Перерыв: Обед'));
    expect(screen.queryByRole('button', { name: 'Перерыв / простой' })).toBeNull();
    // Waited for separately, because the card changes with the local mark and does not prove that
    // the request has gone out. An ordinary pause is sent with an empty note and severity.
    await waitFor(() =>
      expect(current.backend.requestsTo('POST', '/driver/pauses')[0]?.json).toMatchObject({
        reason: 'food',
        note: '',
        severity: '',
        latitude: 56.9,
      }),
    );
  });

  it('opens the sheet with the load state of the trip', async () => {
    const { user } = await showCard({ trips: [loadedTrip] });
    await user.click(screen.getByRole('button', { name: 'Перерыв / простой' }));
    await user.click(await screen.findByRole('button', { name: 'Поломка' }));
    // Nobody has pressed this option: it is preselected from the trip's loading event.
    expect(screen.getByRole('button', { name: 'Гружёная' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByText('По отметкам рейса вы гружёный.')).toBeInTheDocument();
  });

  it('ends an ordinary pause; the button shows progress while the fix is awaited', async () => {
    const { driver: current, user } = await showCard({ pause: fakePause({ reason: 'food' }) });
    current.location.fix = 'hang';
    await user.click(screen.getByRole('button', { name: 'Продолжить работу' }));
    // The button has no handler while a fix is awaited, and shows progress because the pending fix
    // is for a pause and this was the action pressed.
    const finish = screen.getByRole('button', { name: 'Продолжить работу' });
    expect(finish).toBeDisabled();
    expect(within(finish).getByRole('progressbar')).toBeInTheDocument();
    // `fireEvent` dispatches the click even on a disabled button, where `userEvent` respects
    // `pointer-events: none`. The single finish request and single position call checked below
    // show that this second tap did nothing.
    fireEvent.click(finish);

    act(() => current.location.answerWaitingFixes({ latitude: 56.9, longitude: 60.5 }));
    await waitFor(() => expect(screen.queryByTestId('pause_card')).toBeNull());
    await waitFor(() =>
      expect(current.backend.requestsTo('POST', /^\/driver\/pauses\/[^/]+\/finish$/)).toHaveLength(
        1,
      ),
    );
    expect(current.location.calls.currentPosition).toBe(1);
    expect(screen.getByRole('button', { name: 'Перерыв / простой' })).toBeEnabled();
  });

  it('turns a minor breakdown serious with the note from the dialog', async () => {
    // `loaded` is null on the pause, so the `loaded: true` expected in the last request cannot be
    // copied from it and has to come from the trip's events.
    const { driver: current, user } = await showCard({
      pause: fakePause({ reason: 'repair', severity: 'minor', note: 'колесо', loaded: null }),
      trips: [loadedTrip],
    });
    await user.click(screen.getByRole('button', { name: 'Не получается, еду на базу' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Серьёзная поломка?' })).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'Машина уйдёт в ремонт, вы возвращаетесь на базу. Диспетчер получит оповещение.',
      ),
    ).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Что сломалось')).toHaveValue('колесо');
    // Cancelling closes the dialog with null, and the card then skips the controller call, so the
    // breakdown stays minor.
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(title()).toBe('Поломка (мелкая): колесо');

    await user.click(screen.getByRole('button', { name: 'Не получается, еду на базу' }));
    const field = within(await screen.findByRole('dialog')).getByLabelText('Что сломалось');
    await user.clear(field);
    // The spaces around the note are deliberate: both the card and the request must show it
    // trimmed.
    await user.type(field, ' колесо не держит ');
    await user.click(screen.getByRole('button', { name: 'Еду на базу' }));

    await waitFor(() => expect(title()).toBe('Возврат на базу'));
    expect(within(card()).getByText('Поломка (серьёзная): колесо не держит')).toBeInTheDocument();
    expect(
      within(card()).getByText('Машина гружёная: рейс №401 завершите после ремонта.'),
    ).toBeInTheDocument();
    // Escalation posts to the same path that starts a pause, so the latest request is the one
    // compared.
    await waitFor(() =>
      expect(current.backend.requestsTo('POST', '/driver/pauses').at(-1)?.json).toMatchObject({
        reason: 'repair',
        severity: 'serious',
        note: 'колесо не держит',
        loaded: true,
      }),
    );
  });

  it('records the arrival at the base at once, even without a connection', async () => {
    const { driver: current, user } = await showCard({ pause: serious() });
    // Every attempt is dropped, not just the first, so the mark stays in the queue. The heading
    // must change regardless, and the pending count of 1 shows that the arrival is kept for
    // sending.
    current.backend.answer('POST', /^\/driver\/pauses\/[^/]+\/base$/, 'drop');
    await user.click(screen.getByRole('button', { name: 'Прибыл на базу' }));
    await waitFor(() => expect(title()).toBe('На базе, машина в ремонте'));
    expect(buttonNames()).toEqual(['Машина отремонтирована, продолжить']);
    expect(current.controller.pendingCount()).toBe(1);
  });

  it('offers the unsent breakdown photo and sends it when asked', async () => {
    const { driver: current, user } = await showCard({});
    // Only the first upload fails; the tap on the retry button gets the backend's usual answer.
    current.backend.answerOnce('POST', /^\/driver\/pauses\/[^/]+\/photo$/, { status: 503 });
    current.services.imagePicker.queuePicks(fakePickedFile('engine.jpg'));

    await user.click(screen.getByRole('button', { name: 'Перерыв / простой' }));
    await user.click(await screen.findByRole('button', { name: 'Поломка' }));
    await user.click(screen.getByRole('button', { name: /^Серьёзная/ }));
    await user.type(screen.getByTestId('breakdown_note'), 'Двигатель');
    await user.click(screen.getByRole('button', { name: 'Сфотографировать поломку' }));
    await user.click(await screen.findByRole('button', { name: 'Сообщить о поломке' }));

    const send = await screen.findByRole('button', {
      name: 'Фото поломки не отправлено. Отправить',
    });
    expect(title()).toBe('Возврат на базу');
    // The button rests while the pause's mark is on its way, then offers the failed upload.
    await waitFor(() => expect(send).toBeEnabled());
    await user.click(send);
    await waitFor(
      () => expect(screen.queryByRole('button', { name: /Фото поломки не отправлено/ })).toBeNull(),
      { timeout: 3000 },
    );
    const upload = current.backend.requestsTo('POST', /^\/driver\/pauses\/[^/]+\/photo$/)[0];
    expect(upload?.upload).toMatchObject({ fileName: 'engine.jpg', contentType: 'image/jpeg' });
  });

  it('says the photo waits for its mark, with the button at rest, and sends it once the mark is in', async () => {
    const { driver: current, user } = await showCard({});
    // While the breakdown's own mark cannot be delivered, its photo has to wait too. That is a
    // different state from the failed upload in the previous test, where the button becomes
    // usable.
    current.backend.answer('POST', '/driver/pauses', 'drop');
    current.services.imagePicker.queuePicks(fakePickedFile('engine.jpg'));

    await user.click(screen.getByRole('button', { name: 'Перерыв / простой' }));
    await user.click(await screen.findByRole('button', { name: 'Поломка' }));
    // A minor breakdown is reported here without typing a note.
    await user.click(screen.getByRole('button', { name: /^Мелкая/ }));
    await user.click(screen.getByRole('button', { name: 'Сфотографировать поломку' }));
    await user.click(await screen.findByRole('button', { name: 'Сообщить о поломке' }));

    const send = await screen.findByRole('button', {
      name: 'Фото поломки не отправлено. Отправить',
    });
    expect(send).toBeDisabled();
    expect(screen.getByText(photoWaitsForMarkText)).toBeInTheDocument();

    // Replaces the lasting `drop`, so the queued mark can go through. From here on the send button
    // is not tapped, and the upload has to follow from `sendPending` alone.
    current.backend.answer('POST', '/driver/pauses', {});
    await act(() => current.controller.sendPending());
    // The photo goes after the sending, by itself.
    await waitFor(
      () => expect(screen.queryByRole('button', { name: /Фото поломки не отправлено/ })).toBeNull(),
      { timeout: 3000 },
    );
    expect(screen.queryByText(photoWaitsForMarkText)).toBeNull();
    // The button gives way to the upload's progress before the request reaches the backend.
    await waitFor(() => expect(current.backend.requestsTo('POST', /\/photo$/)).toHaveLength(1));
  });
});
