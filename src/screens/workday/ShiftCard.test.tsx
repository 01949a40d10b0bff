/*
 * Renders the shift card beside the pause card on a real controller over a fake backend, and
 * checks the lines, buttons and requests that result. showCard starts the driver, restores the
 * session and then renders; the small lookup helpers read the page afresh at each call, so they
 * follow redraws. Failures and delays come from answers set on the backend: "drop" loses the
 * connection, "hang" holds a request until releaseHung. The started driver sits in a module
 * variable, which the cleanup closes and clears, so a test should call showCard once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { theme } from '../../app/theme';
import { formatTime } from '../../model/format';
import {
  renderWithDriver,
  startTestDriver,
  type TestDriver,
} from '../common/testing/driverHarness';
import {
  fakePause,
  fakeShift,
  fakeTrip,
  type FakeWorldOptions,
} from '../../testing/fakeBackendWorld';
import { PauseStatusCard } from './PauseStatusCard';
import { ShiftCard } from './ShiftCard';
import { photoNotStoredText } from './UnstoredPhotoLine';

/**
 * Turned into a plain space by lines(), so expected texts such as "123 456 км" can be typed with
 * ordinary spaces.
 */
const nbsp = '\u00a0';
let driver: TestDriver | null = null;

// The optional call covers a test that failed before its driver was started.
afterEach(async () => {
  await driver?.close();
  driver = null;
});

/**
 * Stores the driver in the outer variable before anything else can fail, so the cleanup still
 * reaches it. A second call in one test would replace the first driver and leave it open.
 */
async function showCard(world: FakeWorldOptions) {
  driver = await startTestDriver({ loggedIn: true, world });
  // Comes before the render, so the first draw already has the restored state and tests can read
  // the lines without waiting.
  await act(() => driver!.controller.restoreSession());
  const user = userEvent.setup();
  renderWithDriver(
    driver,
    <>
      <PauseStatusCard />
      <ShiftCard />
    </>,
  );
  return { driver, user };
}

/**
 * The pattern fits both titles, "Смена" and "Смена идёт с …", so the helper works before and after
 * the start. An open dialog hides the page behind it from role queries, so this throws until the
 * dialog has gone.
 */
const shiftCard = () => screen.getByRole('heading', { name: /^Смена/ }).closest('section')!;
/**
 * Takes the paragraphs in document order, so comparing the whole array checks order and also that
 * no other line is there. The pay line is found too, since it is drawn as a paragraph despite its
 * heading style.
 */
const lines = () =>
  Array.from(shiftCard().querySelectorAll('p')).map((element) =>
    (element.textContent ?? '').replaceAll(nbsp, ' '),
  );
/**
 * Gives null for a missing button instead of throwing, which lets tests assert absence; a disabled
 * button is still found.
 */
const button = (name: string) => within(shiftCard()).queryByRole('button', { name });
/**
 * Uses the card's own formatter, so the expected times do not depend on the time zone of the
 * machine.
 */
const local = (iso: string) => formatTime(new Date(iso));

const finished = (id: number, pay: number | null) =>
  fakeTrip({ id, status: 'finished', finished_at: '2025-03-14T07:00:00Z', pay });

/** Holds the next state request, so that the controller stays busy. */
async function holdRefresh(current: TestDriver): Promise<void> {
  // Only one answer is replaced; state requests after it are answered as usual.
  current.backend.answerOnce('GET', '/driver/state', 'hang');
  // Not awaited, because the refresh cannot settle until the test releases the request; awaiting
  // it here would block for good.
  act(() => void current.controller.refresh());
  // Waits for the request to reach the backend, so callers check the buttons when the controller
  // is already busy.
  await waitFor(() => expect(current.backend.hungRequests).toHaveLength(1));
}

describe('ShiftCard', () => {
  it('offers to start a shift, through the inspection, unless busy', async () => {
    const { driver: current, user } = await showCard({});
    expect(screen.getByRole('heading', { name: 'Смена' })).toBeInTheDocument();
    expect(lines()).toEqual(['Смена не начата.']);

    await holdRefresh(current);
    expect(button('Начать смену')).toBeDisabled();
    act(() => current.backend.releaseHung());
    await waitFor(() => expect(button('Начать смену')).toBeEnabled());

    await user.click(button('Начать смену')!);
    expect(await screen.findByRole('heading', { name: 'Осмотр перед сменой' })).toBeInTheDocument();
  });

  it('shows every line of an open shift, in order', async () => {
    // Two of the three photos count as sent: the one without a stage and the one of stage "start".
    // The "finish" photo is left out.
    await showCard({
      shift: fakeShift({
        started_at: '2025-03-14T05:42:00Z',
        odometer_start: 123456,
        photos: [
          { kind: 'front' },
          { kind: 'back', stage: 'start' },
          { kind: 'left', stage: 'finish' },
        ],
        fuel: [
          { liters: 40.0, amount: 3200, filled_at: '2025-03-14T08:10:00Z' },
          { liters: 40.5, amount: null, filled_at: '2025-03-14T09:20:00Z' },
        ],
      }),
      trips: [finished(402, 1500.4), finished(403, 2000), fakeTrip({ id: 404, pay: 700 })],
    });
    expect(
      screen.getByRole('heading', { name: `Смена идёт с ${local('2025-03-14T05:42:00Z')}` }),
    ).toBeInTheDocument();
    // The pay includes the trip still in progress: 1500.4 + 2000 + 700 = 4200.4, shown as 4 200 ₽,
    // while only two trips count as finished. The second fill has a null amount, so its line ends
    // after the litres.
    expect(lines()).toEqual([
      'Одометр на начало: 123 456 км',
      'Фото осмотра отправлены: 2',
      'Завершено рейсов: 2',
      'Заработок за смену: 4 200 ₽ (предварительно)',
      `Заправка ${local('2025-03-14T08:10:00Z')}: 40 л, 3 200 ₽`,
      `Заправка ${local('2025-03-14T09:20:00Z')}: 40,5 л`,
      'Чтобы завершить смену, сначала завершите рейс.',
    ]);
  });

  it('leaves out the lines it has nothing for', async () => {
    // A null pay and a pay of 0 add up to 0, and the pay line draws nothing for 0, yet both trips
    // still count as finished.
    await showCard({
      shift: fakeShift({ odometer_start: null }),
      trips: [finished(402, null), finished(403, 0)],
    });
    expect(lines()).toEqual(['Завершено рейсов: 2']);
  });

  it('counts a trip finished meanwhile, with its pay, after a refresh', async () => {
    const { driver: current } = await showCard({
      shift: fakeShift({ odometer_start: null }),
      trips: [finished(402, 1000), fakeTrip({ id: 403, pay: 500 })],
    });
    expect(lines()).toEqual([
      'Завершено рейсов: 1',
      'Заработок за смену: 1 500 ₽ (предварительно)',
      'Чтобы завершить смену, сначала завершите рейс.',
    ]);
    // Changes the backend's data behind the controller's back; the card learns of it only through
    // the refresh below. The pay goes from 1000 + 500 to 1000 + 700, and the hint leaves with the
    // last active trip.
    const trips = current.backend.world.trips;
    trips[1] = { ...trips[1]!, status: 'finished', finished_at: '2025-03-14T08:00:00Z', pay: 700 };
    await act(() => current.controller.refresh());
    expect(lines()).toEqual([
      'Завершено рейсов: 2',
      'Заработок за смену: 1 700 ₽ (предварительно)',
    ]);
  });

  it('counts unsent inspection photos in red and sends them on request', async () => {
    const { driver: current, user } = await showCard({});
    // The first photo reaches the server; then the connection goes.
    let uploads = 0;
    let online = true;
    current.backend.answer('POST', /^\/driver\/shifts\/\d+\/photos$/, () => {
      uploads += 1;
      // The first upload passes even with online false, since the drop needs a count above 1. Of
      // three photos one arrives and two stay pending.
      return uploads > 1 && !online ? 'drop' : undefined;
    });
    online = false;
    const photo = { bytes: Uint8Array.from([1]), fileName: 'a.jpg', contentType: 'image/jpeg' };
    const photos = new Map([
      ['front', photo],
      ['back', photo],
      ['left', photo],
    ]);
    await act(() => current.controller.startShift(120010, photos));

    const count = within(shiftCard()).getByText('Не отправлено фото осмотра: 2');
    expect(count).toHaveStyle({ color: theme.palette.error.main });
    // One kind is on the server, but the sent line waits for the rest.
    expect(current.controller.shift?.startPhotoKinds.size).toBe(1);
    expect(within(shiftCard()).queryByText(/Фото осмотра отправлены/)).toBeNull();

    // The answer function reads this variable at each request, so flipping it is enough to let the
    // remaining photos through.
    online = true;
    await user.click(button('Отправить фото')!);
    await within(shiftCard()).findByText('Фото осмотра отправлены: 3');
    expect(button('Отправить фото')).toBeNull();
  });

  it('shows how far the photos have got while they go up, and a failure as a snack-bar', async () => {
    const { driver: current, user } = await showCard({});
    // The pattern matches the photo posts but not the start of the shift, so the shift opens with
    // both photos still pending.
    current.backend.answer('POST', /\/photos$/, 'drop');
    const photo = { bytes: Uint8Array.from([1]), fileName: 'a.jpg', contentType: 'image/jpeg' };
    const photos = new Map([
      ['front', photo],
      ['back', photo],
    ]);
    await act(() => current.controller.startShift(120010, photos));
    // The first goes up slowly, the second finds no connection.
    current.backend.answer('POST', /\/photos$/, (request) =>
      request.query['kind'] === 'front' ? 'hang' : 'drop',
    );
    await user.click(button('Отправить фото')!);
    // Holds the check until the first photo is really on its way: nothing is sent yet, so the text
    // reads 0 + 1 of 2.
    await waitFor(() => expect(current.backend.hungRequests).toHaveLength(1));
    expect(within(shiftCard()).getByRole('status')).toHaveTextContent('Отправка фото: 1 из 2');
    expect(button('Отправить фото')).toBeNull();

    act(() => current.backend.releaseHung());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Нет связи: фото не отправлены. Нажмите «Отправить фото», когда появится сеть.',
    );
    // The released front photo arrives and the back one is dropped, which leaves 2 - 1 = 1
    // pending.
    expect(await within(shiftCard()).findByText('Не отправлено фото осмотра: 1')).toBeVisible();
    expect(within(shiftCard()).queryByRole('status')).toBeNull();
  });

  // A pause blocks fuel and hides the pause button. A serious breakdown lets the shift finish
  // despite an active trip only once base_at is set. The hint needs both an active trip and a
  // blocked finish, so a pause alone disables finishing without showing it.
  it.each<[string, FakeWorldOptions, boolean, boolean, boolean, boolean]>([
    // [situation, world, fuel enabled, pause button shown, finish enabled, hint shown]
    ['nothing running', {}, true, true, true, false],
    ['a trip in progress', { trips: [fakeTrip()] }, true, true, false, true],
    ['a pause', { pause: fakePause() }, false, false, false, false],
    [
      'a pause during a trip',
      { pause: fakePause(), trips: [fakeTrip()] },
      false,
      false,
      false,
      true,
    ],
    [
      'a serious breakdown on the way',
      { pause: fakePause({ reason: 'repair', severity: 'serious' }), trips: [fakeTrip()] },
      false,
      false,
      false,
      true,
    ],
    [
      'a serious breakdown at the base',
      {
        pause: fakePause({
          reason: 'repair',
          severity: 'serious',
          base_at: '2025-03-14T08:00:00Z',
        }),
        trips: [fakeTrip()],
      },
      false,
      false,
      true,
      false,
    ],
  ])('with %s', async (_name, world, fuel, pause, finish, hint) => {
    await showCard({ shiftOpen: true, ...world });
    // Fuel and finish must be present in every situation and differ only in being disabled, while
    // the pause button below is checked for presence.
    expect(button('Заправка')!.hasAttribute('disabled')).toBe(!fuel);
    expect(button('Перерыв / простой') !== null).toBe(pause);
    expect(button('Завершить смену')!.hasAttribute('disabled')).toBe(!finish);
    expect(
      within(shiftCard()).queryByText('Чтобы завершить смену, сначала завершите рейс.') !== null,
    ).toBe(hint);
  });

  it('disables its server buttons while busy, but not the pause', async () => {
    const { driver: current } = await showCard({ shiftOpen: true });
    await holdRefresh(current);
    expect(button('Заправка')).toBeDisabled();
    expect(button('Завершить смену')).toBeDisabled();
    expect(button('Перерыв / простой')).toBeEnabled();
    act(() => current.backend.releaseHung());
    await waitFor(() => expect(button('Завершить смену')).toBeEnabled());
  });

  it('records fuel and confirms it for 4 seconds; the fill then shows in the card', async () => {
    const { driver: current, user } = await showCard({ shiftOpen: true });
    await user.click(button('Заправка')!);
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByTestId('fuel_liters'), '40,5');
    await user.type(within(dialog).getByTestId('fuel_amount'), '3 200');
    // This value does not reach the request: the exact key list below has no odometer. The comma
    // in "40,5" and the space in "3 200" are accepted and sent as 40.5 and 3200.
    await user.type(within(dialog).getByTestId('fuel_odometer'), '12.5');
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));

    expect(await screen.findByText('Заправка 40,5 л сохранена')).toBeInTheDocument();
    const [request] = current.backend.requestsTo('POST', '/driver/fuel');
    expect(Object.keys(request!.json as object)).toEqual(['liters', 'amount', 'client_id']);
    expect(request!.json).toMatchObject({ liters: 40.5, amount: 3200 });
    // The card is reachable again once the dialog has played its exit.
    await waitFor(() =>
      expect(
        within(shiftCard()).getByText(/^Заправка \d\d:\d\d: 40,5 л, 3 200 ₽$/),
      ).toBeInTheDocument(),
    );
  });

  it('confirms a whole number of litres without decimals', async () => {
    const { user } = await showCard({ shiftOpen: true });
    await user.click(button('Заправка')!);
    await user.type(await screen.findByTestId('fuel_liters'), '40');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Заправка 40 л сохранена')).toBeInTheDocument();
  });

  it('makes no request when the fuel dialog is cancelled, and shows no confirmation after a failure', async () => {
    const { driver: current, user } = await showCard({ shiftOpen: true, assignment: null });
    await user.click(button('Заправка')!);
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    // The dialog has to finish closing first, or the card's fuel button could not be found for the
    // second attempt.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(current.backend.requestsTo('POST', '/driver/fuel')).toEqual([]);

    await user.click(button('Заправка')!);
    await user.type(await screen.findByTestId('fuel_liters'), '40');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Waiting for the error first gives the absence check below its meaning; before the answer
    // there would be no confirmation either way.
    await waitFor(() =>
      expect(current.controller.errorText).toBe(
        'На смену не назначена машина. Заправку внесёт диспетчер.',
      ),
    );
    expect(screen.queryByText(/сохранена$/)).toBeNull();
  });

  it('shows a failed fill as a snack-bar and opens the dialog again with what was typed', async () => {
    const { driver: current, user } = await showCard({ shiftOpen: true });
    // Drops the first save only, so the repeated save later in the test succeeds without another
    // setup.
    current.backend.answerOnce('POST', '/driver/fuel', 'drop');
    await user.click(button('Заправка')!);
    await user.type(await screen.findByTestId('fuel_liters'), '40,5');
    await user.type(screen.getByTestId('fuel_amount'), '3 200');
    await user.type(screen.getByTestId('fuel_odometer'), '120 640');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Нет связи. Действие не выполнено, попробуйте ещё раз.',
    );

    await user.click(button('Заправка')!);
    expect(await screen.findByTestId('fuel_liters')).toHaveValue('40,5');
    // The numbers come back without the typed spaces, while the litres keep their comma.
    expect(screen.getByTestId('fuel_amount')).toHaveValue('3200');
    expect(screen.getByTestId('fuel_odometer')).toHaveValue('120640');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Заправка 40,5 л сохранена')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Once saved, the next fill starts empty.
    await user.click(button('Заправка')!);
    expect(await screen.findByTestId('fuel_liters')).toHaveValue('');
  });

  it('opens the inspection after the shift for "Завершить смену"', async () => {
    const { user } = await showCard({ shiftOpen: true });
    await user.click(button('Завершить смену')!);
    expect(await screen.findByRole('heading', { name: 'Осмотр после смены' })).toBeInTheDocument();
  });

  const picture = { bytes: Uint8Array.from([1]), fileName: 'a.jpg', contentType: 'image/jpeg' };

  // Each row gives the starting world, the card that must carry the warning, and the steps that
  // leave a photo waiting.
  it.each<[string, FakeWorldOptions, 'shift' | 'pause', (current: TestDriver) => Promise<unknown>]>(
    [
      [
        'inspection photos',
        {},
        'shift',
        async (current) => {
          current.backend.answer('POST', /^\/driver\/shifts\/\d+\/photos$/, 'drop');
          await current.controller.startShift(120010, new Map([['front', picture]]));
        },
      ],
      [
        'a breakdown photo of the open pause',
        { shiftOpen: true },
        'pause',
        (current) => current.controller.startPause('repair', 'Колесо', 'minor', false, picture),
      ],
      [
        'a breakdown photo of an ended pause',
        { shiftOpen: true },
        'shift',
        async (current) => {
          // Starts and ends the pause while its posts are dropped, so the photo outlives the pause
          // card and the warning has to move to the shift card.
          await current.controller.startPause('repair', 'Колесо', 'minor', false, picture);
          await current.controller.finishPause();
        },
      ],
    ],
  )(
    'warns where %s waits while the full phone cannot store it, until it is stored',
    async (_name, world, place, take) => {
      const { driver: current } = await showCard(world);
      // Set before the photo is taken, together with the failing store: the photo can then be
      // neither sent nor saved, which is the state the warning is for.
      current.backend.answer('POST', /^\/driver\/pauses/, 'drop');
      current.photoStore.failWrites = true;
      await act(() => take(current));

      // Looked up after the steps have run, because they may open the shift or the pause that the
      // card belongs to.
      const card = place === 'shift' ? shiftCard() : screen.getByTestId('pause_card');
      expect(within(card).getByText(photoNotStoredText)).toBeVisible();
      // Searches the whole page, so the same warning on both cards at once would fail here.
      expect(screen.getAllByText(photoNotStoredText)).toHaveLength(1);

      current.photoStore.failWrites = false;
      // Writes to the store work again but uploads still drop, so the warning goes because the
      // photo is stored, not because it was sent.
      await act(() => current.controller.storeBeforeBackground());
      expect(screen.queryByText(photoNotStoredText)).toBeNull();
    },
  );
});
