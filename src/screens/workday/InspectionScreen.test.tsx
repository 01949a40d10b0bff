/*
 * Drives the inspection page through its visible controls, then checks both what the page shows
 * and what the fake backend received. A test opens the page with `openInspection`, queues fake
 * files for the image picker and taps the tiles, then types a reading and submits it. The test
 * driver sits in a variable shared with the hook that closes it after the test. The backend can be
 * told to refuse, drop or hold a request, which is how the failure and progress cases are reached.
 * Waiting matters throughout: `submit` returns right after the tap, so a test that expects a
 * request has to wait for its result.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePickedFile } from '../../platform/fakeImagePicker';
import {
  renderWithDriver,
  startTestDriver,
  type TestDriver,
} from '../common/testing/driverHarness';
import { fakeAssignment, fakeShift, type FakeWorldOptions } from '../../testing/fakeBackendWorld';
import { InspectionScreen } from './InspectionScreen';

/**
 * Testing Library collapses whitespace before it matches text, so a query with plain spaces also
 * finds text holding non-breaking ones. Checks on the exact spacing therefore compare
 * `textContent` with this character instead.
 */
const nbsp = '\u00a0';
/**
 * The order is that of the default task list, with the dashboard last. The tests rely on it:
 * reversed, it gives an upload order that differs from the page, and `left` in third place gives
 * the progress numbers.
 */
const defaultKinds = ['front', 'back', 'left', 'right', 'dashboard'];
/**
 * The labels as `checkInspection` joins them: lower-cased, separated by commas, in task order. One
 * message names all the missing photos together.
 */
const allMissing =
  'Сфотографируйте: машина спереди, машина сзади, левый борт, правый борт, приборная панель с пробегом';

/**
 * Kept outside the tests so that the hook below can close the driver even when a test fails
 * halfway.
 */
let driver: TestDriver | null = null;

afterEach(async () => {
  await driver?.close();
  // Without the reset, a test that failed before starting its own driver would have the previous
  // one closed a second time.
  driver = null;
});

/**
 * The session is restored before rendering, so the page already finds the assignment and the shift
 * of `world` on its first render. `close` is a mock, which lets a test tell whether the page
 * answered and with what value.
 */
async function openInspection(finishing: boolean, world: FakeWorldOptions = {}) {
  driver = await startTestDriver({ loggedIn: true, world });
  await act(() => driver!.controller.restoreSession());
  const close = vi.fn();
  const user = userEvent.setup();
  const view = renderWithDriver(driver, <InspectionScreen finishing={finishing} close={close} />);
  return { driver, close, user, view };
}

async function photograph(
  current: TestDriver,
  user: ReturnType<typeof userEvent.setup>,
  kind: string,
  fileName = `${kind}.jpg`,
) {
  // The file has to be queued before the tap, because the tap is what makes the page ask the
  // picker for a picture.
  current.services.imagePicker.queuePicks(fakePickedFile(fileName));
  const tile = screen.getByTestId(`photo_task_${kind}`);
  await user.click(within(tile).getByRole('button', { name: /Снять|Переснять/ }));
  // Waiting for the tile makes consecutive calls finish one after another, so photos enter the
  // page in call order. A tile that already shows this word satisfies the wait at once, so a
  // retake needs another condition to wait for.
  await within(tile).findByText('Готово');
}

async function submit(
  user: ReturnType<typeof userEvent.setup>,
  odometer: string,
  finishing: boolean,
) {
  // An empty `odometer` means the field is left untouched, which is how the tests submit without a
  // reading.
  if (odometer !== '') await user.type(screen.getByTestId('odometer'), odometer);
  await user.click(
    screen.getByRole('button', { name: finishing ? 'Завершить смену' : 'Начать смену' }),
  );
}

/**
 * The page's error line and the snack-bar both have the role `alert` and may carry the same text.
 * Their place in the DOM is what tells them apart.
 */
const inSnackbar = (element: Element) => element.closest('.MuiSnackbar-root') !== null;
/** The page's own error line, not the snack-bar. */
const errorLine = () =>
  screen.queryAllByRole('alert').find((element) => !inSnackbar(element))?.textContent ?? null;
const snackbarText = () => screen.queryAllByRole('alert').find(inSnackbar)?.textContent ?? null;

describe('InspectionScreen', () => {
  it('shows the default tasks of an assignment without its own, with the last reading', async () => {
    await openInspection(false);
    expect(screen.getByRole('heading', { name: 'Осмотр перед сменой' })).toBeInTheDocument();
    expect(screen.getByText('Сделайте фото: 0 из 5')).toBeInTheDocument();
    const labels = screen
      .getAllByRole('heading', { level: 3 })
      .map((heading) => heading.textContent);
    expect(labels).toEqual([
      'Машина спереди',
      'Машина сзади',
      'Левый борт',
      'Правый борт',
      'Приборная панель с пробегом',
    ]);
    expect(screen.getAllByText('Нужно фото')).toHaveLength(5);
    expect(screen.getByTestId('SpeedIcon')).toBeInTheDocument();
    expect(screen.getAllByTestId('LocalShippingIcon')).toHaveLength(4);
    // The query matches with ordinary spaces; the comparison of `textContent` then proves that
    // both gaps, inside the number and before the unit, are non-breaking.
    expect(screen.getByText('В прошлый раз: 120 000 км').textContent).toBe(
      `В прошлый раз: 120${nbsp}000${nbsp}км`,
    );
    expect(errorLine()).toBeNull();
  });

  // A row should break one rule, since the check stops at the first failure: the photo rows use a
  // valid reading, and the reading rows come with all five photos. The last two rows sit just
  // outside the allowed range from a start of 100000: 99999 is one too low, and 102001 is 2001
  // above, one more than the limit.
  it.each([
    // [name, finishing, photos taken, odometer typed, error]
    ['no photos at all', false, [], '120500', allMissing],
    [
      'some photos missing',
      false,
      ['front', 'dashboard'],
      '120500',
      'Сфотографируйте: машина сзади, левый борт, правый борт',
    ],
    ['an empty reading', false, defaultKinds, '', 'Введите пробег с приборной панели, в км'],
    ['letters', false, defaultKinds, '12a4', 'Введите пробег с приборной панели, в км'],
    ['a negative reading', false, defaultKinds, '-5', 'Введите пробег с приборной панели, в км'],
    ['a fraction', false, defaultKinds, '12,5', 'Введите пробег с приборной панели, в км'],
    [
      'a reading below the start',
      true,
      defaultKinds,
      '99999',
      `Меньше, чем на начало смены (100${nbsp}000${nbsp}км)`,
    ],
    [
      'a reading 2001 km above the start',
      true,
      defaultKinds,
      '102001',
      'Больше 2000 км за смену — проверьте показания',
    ],
  ] as const)('refuses %s without a request', async (_name, finishing, kinds, odometer, error) => {
    // The start reading is present in the rows that start a shift as well, where the check ignores
    // it because it compares only when finishing.
    const {
      driver: current,
      user,
      close,
    } = await openInspection(finishing, {
      shift: fakeShift({ odometer_start: 100000 }),
    });
    for (const kind of kinds) await photograph(current, user, kind);
    // Restoring the session may already have made requests, so only those recorded after this
    // point count for the refusal.
    const before = current.backend.requests.length;

    await submit(user, odometer, finishing);

    // No waiting is needed here: a refused input sets the error before `submit` in the page
    // reaches its first `await`.
    expect(errorLine()).toBe(error);
    expect(current.backend.requests.slice(before).filter((r) => r.method === 'POST')).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    if (odometer !== '') expect(screen.getByTestId('odometer')).toHaveValue(odometer);
  });

  // The second row is accepted although 5 is far below the 120000 shown as the last reading. That
  // figure is only a reference on the page and is not compared with the input.
  it.each([
    ['digit groups with a space', '123 456', 123456],
    ['a reading far below the last one', '5', 5],
  ])(
    'starts the shift with %s and uploads the photos as they were taken',
    async (_name, typed, km) => {
      const { driver: current, user, close } = await openInspection(false);
      // Photos are taken from the dashboard back to the front, the reverse of the task list. If
      // the uploads followed the tasks instead of the order of capture, the comparison below would
      // fail.
      for (const kind of [...defaultKinds].reverse()) await photograph(current, user, kind);

      await submit(user, typed, false);

      await waitFor(() => expect(close).toHaveBeenCalledWith(true));
      expect(current.backend.requestsTo('POST', '/driver/shifts/start')[0]?.json).toEqual({
        odometer: km,
      });
      // The pattern accepts any numeric shift id, since the shift is created by the start request
      // itself.
      const uploads = current.backend.requestsTo('POST', /^\/driver\/shifts\/\d+\/photos$/);
      expect(uploads.map((request) => [request.query['kind'], request.query['stage']])).toEqual(
        [...defaultKinds].reverse().map((kind) => [kind, 'start']),
      );
      expect(uploads[0]?.upload).toMatchObject({
        fileName: 'dashboard.jpg',
        contentType: 'image/jpeg',
      });
      // The controller now holds the started shift with the reading just sent, not the figure from
      // the previous one.
      expect(current.controller.shift?.odometer_start).toBe(km);
    },
  );

  it('finishes the shift with a reading exactly 2000 km above the start', async () => {
    const {
      driver: current,
      user,
      close,
    } = await openInspection(true, {
      shift: fakeShift({ odometer_start: 100000 }),
    });
    expect(screen.getByRole('heading', { name: 'Осмотр после смены' })).toBeInTheDocument();
    expect(screen.getByText('На начало смены: 100 000 км').textContent).toBe(
      `На начало смены: 100${nbsp}000${nbsp}км`,
    );
    for (const kind of defaultKinds) await photograph(current, user, kind);

    // The upper edge of the range: 102000 - 100000 is exactly 2000, and the page refuses only a
    // larger difference. Together with the refused 102001 above, this pins the limit from both
    // sides.
    await submit(user, '102000', true);

    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const uploads = current.backend.requestsTo('POST', /^\/driver\/shifts\/\d+\/photos$/);
    expect(uploads.map((request) => request.query['stage'])).toEqual(
      defaultKinds.map(() => 'finish'),
    );
    expect(current.backend.requestsTo('POST', '/driver/shifts/301/finish')[0]?.json).toEqual({
      odometer: 102000,
    });
    expect(current.controller.shift).toBeNull();
  });

  // An empty task list is a valid answer of the assignment and differs from having none. The page
  // falls back to the default tasks only for a null or undefined list, so here nothing is missing
  // and the reading alone is enough.
  it('takes the assignment’s tasks; an empty list counts 0 of 0 and needs no photo', async () => {
    const {
      driver: current,
      user,
      close,
    } = await openInspection(false, {
      assignment: fakeAssignment({ photo_tasks: [], last_odometer: null }),
    });
    expect(screen.getByText('Сделайте фото: 0 из 0')).toBeInTheDocument();
    expect(screen.queryByText(/В прошлый раз/)).toBeNull();
    await submit(user, '1000', false);
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(current.backend.requestsTo('POST', /photos$/)).toEqual([]);
  });

  // With no start reading the page leaves the reference line out instead of printing a
  // placeholder. The single task also proves that the defaults are not added to the assignment's
  // own list.
  it('shows the assignment’s own tasks and no reference line when finishing without a start reading', async () => {
    await openInspection(true, {
      assignment: fakeAssignment({ photo_tasks: [{ kind: 'seal', label: 'Пломба' }] }),
      shift: fakeShift({ odometer_start: null }),
    });
    expect(screen.getByText('Сделайте фото: 0 из 1')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Пломба' })).toBeInTheDocument();
    expect(screen.queryByText(/На начало смены/)).toBeNull();
  });

  it('replaces a retaken photo, and releases each thumbnail once it is no longer shown', async () => {
    const { driver: current, user, view } = await openInspection(false);
    const previews = current.services.imagePreviews;
    await photograph(current, user, 'front', 'first.jpg');
    expect(screen.getByText('Сделайте фото: 1 из 5')).toBeInTheDocument();
    const tile = screen.getByTestId('photo_task_front');
    expect(within(tile).getByRole('button', { name: 'Переснять' })).toBeInTheDocument();
    expect(previews.live).toHaveLength(1);
    const firstUrl = previews.live[0]!;
    expect(tile.querySelector('img')?.getAttribute('src')).toBe(firstUrl);

    // A tap anywhere on the card takes the picture again.
    current.services.imagePicker.queuePicks(fakePickedFile('second.jpg'));
    await user.click(within(tile).getByText('Машина спереди'));
    // The tile was finished before the retake, so its status cannot signal the new photo. The
    // first preview URL disappearing from the live ones does, and it proves the release at the
    // same time.
    await waitFor(() => expect(previews.live).not.toContain(firstUrl));
    expect(screen.getByText('Сделайте фото: 1 из 5')).toBeInTheDocument();
    expect(previews.live).toHaveLength(1);
    // One live preview remains, and it belongs to the second file. The count above stayed at 1
    // because photos are keyed by task kind, so a retake replaces the entry.
    expect(previews.fileOf(previews.live[0]!)?.fileName).toBe('second.jpg');
    expect(current.services.imagePicker.picks).toEqual(['camera', 'camera']);

    // Leaving the page must release the preview still on show; otherwise its URL would outlive the
    // photo.
    view.unmount();
    expect(previews.live).toEqual([]);
  });

  it('shows an image icon for a picture that cannot be decoded', async () => {
    const { driver: current, user } = await openInspection(false);
    await photograph(current, user, 'left');
    const image = screen.getByTestId('photo_task_left').querySelector('img')!;
    // The failed decoding is simulated by dispatching the event by hand. Since this does not go
    // through `userEvent`, it is wrapped in `act` to let React apply the resulting state before
    // the checks.
    act(() => {
      image.dispatchEvent(new Event('error'));
    });
    expect(screen.getByTestId('photo_undecodable')).toBeInTheDocument();
    expect(current.services.imagePreviews.live).toEqual([]);
  });

  it('changes nothing for a cancelled capture and keeps an earlier error', async () => {
    const { driver: current, user } = await openInspection(false);
    await submit(user, '', false);
    expect(errorLine()).toBe(allMissing);
    // A queued null stands for a cancelled capture. The page then returns before touching its
    // photos.
    current.services.imagePicker.queuePicks(null);
    await user.click(
      within(screen.getByTestId('photo_task_back')).getByRole('button', { name: 'Снять' }),
    );
    // A cancelled capture leaves nothing new on the page to wait for, so the recorded pick is the
    // sign that the picker was reached.
    await waitFor(() => expect(current.services.imagePicker.picks).toHaveLength(1));
    expect(screen.getByText('Сделайте фото: 0 из 5')).toBeInTheDocument();
    await photograph(current, user, 'front');
    // The message still names the front, although that photo has just been taken. Capturing does
    // not recompute the error; it stays until the next submit.
    expect(errorLine()).toBe(allMissing);
  });

  // Both rows expect one text in two places, the page's line and the snack-bar. In the second row
  // the backend's English detail must not reach the driver; a Russian sentence is shown in its
  // stead.
  it.each([
    ['no connection', 'drop' as const, 'Нет связи. Действие не выполнено, попробуйте ещё раз.'],
    [
      'a refusal',
      { status: 409, json: { detail: 'Shift is already active' } },
      'Смена уже начата.',
    ],
  ])('keeps the page with its input after %s', async (_name, reply, text) => {
    const { driver: current, user, close } = await openInspection(false);
    for (const kind of defaultKinds) await photograph(current, user, kind);
    current.backend.answer('POST', '/driver/shifts/start', reply);

    await submit(user, '120500', false);

    await waitFor(() => expect(errorLine()).toBe(text));
    expect(snackbarText()).toBe(text);
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId('odometer')).toHaveValue('120500');
    expect(screen.getByText('Сделайте фото: 5 из 5')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Начать смену' })).toBeEnabled();
  });

  it('falls back to its own text when the controller reports no reason', async () => {
    const { driver: current, user, close } = await openInspection(true);
    for (const kind of defaultKinds) await photograph(current, user, kind);
    // The shift was closed elsewhere: there is nothing left to finish.
    current.backend.world.shift = null;
    // Once the controller holds no shift, the page has no start reading, so the range check is
    // skipped and 120100 passes. The submit then reaches `finishShift`, which fails without
    // leaving an error text, and the page uses its own sentence.
    await act(() => current.controller.refresh());

    await submit(user, '120100', true);

    await waitFor(() => expect(errorLine()).toBe('Смена не завершена, попробуйте ещё раз'));
    expect(close).not.toHaveBeenCalled();
  });

  it('disables the button while the action runs', async () => {
    const {
      driver: current,
      user,
      close,
    } = await openInspection(false, {
      assignment: fakeAssignment({ photo_tasks: [] }),
    });
    // The held request keeps the action running for as long as the test needs. With no photo
    // tasks, the start request is reached without taking pictures first.
    current.backend.answer('POST', '/driver/shifts/start', 'hang');
    await submit(user, '120500', false);
    // Checking the button before the request is under way would race with the submit.
    await waitFor(() => expect(current.backend.hungRequests).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Начать смену' })).toBeDisabled();

    current.backend.releaseHung();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(current.backend.requestsTo('POST', '/driver/shifts/start')).toHaveLength(1);
  });

  it.each([
    ['starting', false, {}, '120500'],
    ['finishing', true, { shiftOpen: true }, '120700'],
  ] as const)(
    'counts the photos going up while %s, with the tiles and the reading locked',
    async (_name, finishing, world, odometer) => {
      const { driver: current, user, close } = await openInspection(finishing, world);
      for (const kind of defaultKinds) await photograph(current, user, kind);
      // Only the upload of the left side is held; returning undefined leaves the other photos to
      // the backend's normal handling.
      current.backend.answer('POST', /\/photos$/, (request) =>
        request.query['kind'] === 'left' ? 'hang' : undefined,
      );
      await submit(user, odometer, finishing);

      await waitFor(() => expect(current.backend.hungRequests).toHaveLength(1));
      // The text counts the photo being sent, while the bar shows what is finished. With front and
      // back done and `left` held, that is photo 3 of 5 and 2 / 5 = 40 percent.
      expect(screen.getByRole('status')).toHaveTextContent('Отправка фото: 3 из 5');
      expect(screen.getByRole('progressbar', { name: 'Отправка фото: 3 из 5' })).toHaveAttribute(
        'aria-valuenow',
        '40',
      );
      for (const kind of defaultKinds) {
        const tile = screen.getByTestId(`photo_task_${kind}`);
        expect(within(tile).getByRole('button', { name: 'Переснять' })).toBeDisabled();
      }
      // A tap on the card itself takes no new picture either.
      await user.click(screen.getByTestId('photo_task_front'));
      // Five picks were made before submitting, one for each kind. A sixth would mean that the
      // card's own tap handler ignored the lock on its button.
      expect(current.services.imagePicker.picks).toHaveLength(defaultKinds.length);
      expect(screen.getByTestId('odometer')).toBeDisabled();

      // Releasing the held photo lets the remaining uploads go through, after which the page
      // closes and the progress disappears.
      act(() => current.backend.releaseHung());
      await waitFor(() => expect(close).toHaveBeenCalledWith(true));
      expect(screen.queryByRole('status')).toBeNull();
    },
  );
});
