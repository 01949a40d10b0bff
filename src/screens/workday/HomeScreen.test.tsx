/*
 * Runs the driver app against a fake backend and checks the home screen through what the driver
 * sees and taps. `showHome` starts a logged-in driver in a given world and restores its session; a
 * test then scripts the backend's next answers (dropped, hanging or failing), acts through the
 * screen or the controller, and looks at the banners, the dialogs and the requests that arrived.
 * The current driver sits in a module variable so that it can be closed after the test. The cases
 * cover unsent marks, banners, updates, refreshing, logout, full or volatile storage and the way
 * to the earnings page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../api/ApiError';
import { fakePause, fakeUser, type FakeWorldOptions } from '../../testing/fakeBackendWorld';
import { renderDriverApp, startTestDriver, type TestDriver } from '../common/testing/driverHarness';

/**
 * Shared with `afterEach`; a test that starts its own driver must assign it here too, or it stays
 * open.
 */
let driver: TestDriver | null = null;

// Cleared after closing, so a later test that fails before starting a driver does not close the
// old one again.
afterEach(async () => {
  await driver?.close();
  driver = null;
});

/**
 * The app is rendered first and the session restored afterwards, inside `act`, so the home screen
 * is up when this returns. The restore makes the first GET of /driver/state, which the request
 * counts below include.
 */
async function showHome(world: FakeWorldOptions = {}) {
  driver = await startTestDriver({ world, loggedIn: true });
  const user = userEvent.setup();
  renderDriverApp(driver);
  await act(() => driver!.controller.restoreSession());
  return { user, driver };
}

/**
 * Returns right after the clicks; the callers wait for the dialog's text themselves with `findBy`
 * queries.
 */
async function openLogoutDialog(user: ReturnType<typeof userEvent.setup>): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Меню' }));
  await user.click(screen.getByRole('menuitem', { name: 'Выйти' }));
}

/**
 * Matches the finish request whatever the pause's id is, but no longer or shorter path.
 */
const pauseFinish = /^\/driver\/pauses\/[^/]+\/finish$/;

/** The card (banner) whose text contains `text`. */
function cardWith(text: string | RegExp): HTMLElement {
  // `getByText` throws unless exactly one element matches, so a banner shown twice fails here as
  // well.
  return screen.getByText(text).closest<HTMLElement>('.MuiCard-root')!;
}

describe('HomeScreen', () => {
  it.each([
    ['the driver’s full name', 'Иван Петров', 'Иван Петров'],
    ['"Водитель" for an empty name', '', 'Водитель'],
  ])('titles the app bar with %s', async (_name, fullName, title) => {
    await showHome({ user: fakeUser({ full_name: fullName }) });
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
  });

  it('shows the day’s assignment, the earnings row and the version line', async () => {
    await showHome();
    expect(screen.getByRole('heading', { name: 'Назначение на 14.03.2025' })).toBeInTheDocument();
    expect(screen.getByText('А123ВС77')).toBeInTheDocument();
    expect(
      screen.getByRole('button', {
        name: /Мои рейсы и заработок Все рейсы по месяцам, тарифы и сумма/,
      }),
    ).toBeInTheDocument();
    expect(screen.getByText('Версия приложения: 262951657')).toBeInTheDocument();
    expect(screen.queryByText(/Нет связи|Отметки отправляются|Браузер не сохраняет/)).toBeNull();
  });

  it('counts a mark on its way as sending, without a connection problem', async () => {
    const { driver } = await showHome({ shiftOpen: true });
    // The request stays unanswered, which holds the mark in the state between sent and failed.
    // That is why the call below is not awaited.
    driver.backend.answer('POST', '/driver/pauses', 'hang');
    void driver.controller.startPause('rest', '', '');

    const banner = await waitFor(() => cardWith('Отметки отправляются'));
    expect(
      within(banner).getByText('Не отправлено отметок: 1. Они сохранены на телефоне.'),
    ).toBeVisible();
    // Here the button can still be tapped; it is disabled once a retry started from it is running,
    // as the next test shows.
    expect(within(banner).getByRole('button', { name: 'Повторить' })).toBeEnabled();
  });

  it('shows a lost connection with the unsent marks, and sends them on "Повторить"', async () => {
    const { user, driver } = await showHome({ shiftOpen: true, pause: fakePause() });
    // Only the first finish request is dropped, which leaves one mark in the queue and the
    // connection marked as lost.
    driver.backend.answerOnce('POST', pauseFinish, 'drop');
    await act(() => driver.controller.finishPause());

    const banner = cardWith('Нет связи с сервером');
    expect(
      within(banner).getByText('Не отправлено отметок: 1. Они сохранены на телефоне.'),
    ).toBeVisible();

    // The second attempt hangs, so that the button can be examined in the middle of the sending.
    driver.backend.answerOnce('POST', pauseFinish, 'hang');
    await user.click(within(banner).getByRole('button', { name: 'Повторить' }));
    // While the sending runs the button says so and takes no second tap.
    await waitFor(() => expect(driver.backend.hungRequests).toHaveLength(1));
    const retry = within(banner).getByRole('button', { name: 'Повторить' });
    expect(retry).toBeDisabled();
    expect(retry).toHaveAttribute('aria-busy', 'true');
    expect(within(retry).getByRole('progressbar')).toBeInTheDocument();

    act(() => driver.backend.releaseHung());
    await waitFor(() => expect(screen.queryByText('Нет связи с сервером')).toBeNull());
    // Two requests in all: the dropped one and the retry that was released. The emptied queue
    // shows that the mark was not sent a third time.
    expect(driver.backend.requestsTo('POST', pauseFinish)).toHaveLength(2);
    expect(driver.controller.pendingCount()).toBe(0);
  });

  it('shows a lost connection without a subtitle when nothing is queued, and retries with a refresh', async () => {
    const { user, driver } = await showHome();
    // A 503 with an HTML body counts as a lost connection, not as an error message from the server
    // to show to the driver.
    driver.backend.answerOnce('GET', '/driver/state', { status: 503, text: '<html>' });
    await user.click(screen.getByRole('button', { name: 'Обновить' }));

    const banner = await waitFor(() => cardWith('Нет связи с сервером'));
    expect(within(banner).queryByText(/Не отправлено/)).toBeNull();
    // The data of the last good refresh stays.
    expect(screen.getByText('А123ВС77')).toBeInTheDocument();

    // With nothing to send, "Повторить" tries the server with a refresh.
    await user.click(within(banner).getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.queryByText('Нет связи с сервером')).toBeNull());
    // Three requests: the session restore, the refresh answered with 503 and the retry.
    expect(driver.backend.requestsTo('GET', '/driver/state')).toHaveLength(3);
  });

  it('orders the queue, notice and error banners, and closes the last two', async () => {
    const { user, driver } = await showHome({
      shiftOpen: true,
      pause: fakePause({ reason: 'repair', severity: 'serious' }),
    });
    // Changed after the first load, so the refresh below sees the repair go from open to closed,
    // and that raises the dispatcher's notice.
    driver.backend.world.pause!.repair_closed = true;
    await act(() => driver.controller.refresh());
    // `answer` keeps dropping every finish request, unlike `answerOnce`, so the queue banner is
    // still there at the end of the test.
    driver.backend.answer('POST', pauseFinish, 'drop');
    await act(() => driver.controller.finishPause());
    // A rejected action is the short way to an error banner: the controller shows the message of
    // the `ApiError`.
    await act(async () => {
      await driver.controller.runAction(() => Promise.reject(new ApiError('Рейс уже завершён.')));
    });

    const queue = cardWith('Нет связи с сервером');
    const notice = cardWith('Диспетчер закрыл ремонт: машина исправна, можно продолжать работу.');
    const error = cardWith('Рейс уже завершён.');
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when `b` comes after
    // `a` in the document.
    const follows = (a: Node, b: Node) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(follows(queue, notice) && follows(notice, error)).toBe(true);

    await user.click(within(notice).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByText(/Диспетчер закрыл ремонт/)).toBeNull();
    await user.click(within(error).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByText('Рейс уже завершён.')).toBeNull();
    // The queue banner outlasts the other two, since its mark is still unsent.
    expect(screen.getByText('Нет связи с сервером')).toBeInTheDocument();
  });

  // The running build is 262951657. The same number offers nothing and one higher does, unless a
  // trip or a pause is going on.
  it.each([
    ['no update for the same build', { build: 262951657 }, false],
    ['an update for a newer build', { build: 262951658 }, true],
    ['no update during a trip', { build: 262951658, tripInProgress: true }, false],
    ['no update during a pause', { build: 262951658, pause: true }, false],
  ])('offers %s', async (_name, situation, offered) => {
    // `in` tests whether a row has the key, not its value, so a row must leave out what does not
    // apply rather than set it to false.
    await showHome({
      appVersion: { build: situation.build, name: '1.1.0', date: '10.03.2025' },
      shiftOpen: 'pause' in situation,
      tripInProgress: 'tripInProgress' in situation,
      pause: 'pause' in situation ? fakePause() : null,
    });
    expect(screen.queryByText('Доступна новая версия приложения') !== null).toBe(offered);
  });

  it('opens the package download outside the app, ignoring a failed launch', async () => {
    const { user, driver } = await showHome({
      appVersion: { build: 262951700, name: '1.2.0', date: '10.03.2025' },
    });
    const banner = cardWith('Доступна новая версия приложения');
    expect(within(banner).getByText('1.2.0 от 10.03.2025')).toBeVisible();
    expect(
      within(banner).getByText(
        'Нажмите «Обновить», затем откройте скачанный файл и нажмите «Установить». Вход и данные сохранятся.',
      ),
    ).toBeVisible();

    await user.click(within(banner).getByRole('button', { name: 'Обновить' }));
    // The first launch succeeds and the second fails. Both addresses are recorded, and the banner
    // has to survive the failure so that the driver can try again.
    driver.services.urlLauncher.failure = new Error('no browser');
    await user.click(within(banner).getByRole('button', { name: 'Обновить' }));
    const apk = `${driver.backend.url}/download/driver.apk`;
    expect(driver.services.urlLauncher.opened).toEqual([apk, apk]);
    expect(screen.getByText('Доступна новая версия приложения')).toBeInTheDocument();
  });

  it('disables the refresh icon while a refresh runs and shows the progress bar', async () => {
    const { user, driver } = await showHome();
    driver.backend.answerOnce('GET', '/driver/state', 'hang');
    const refresh = screen.getByRole('button', { name: 'Обновить' });
    await user.click(refresh);

    await waitFor(() => expect(refresh).toBeDisabled());
    // The bar stays mounted and is merely hidden when idle. Role queries skip hidden elements, so
    // this finds it during the refresh and `queryByRole` gives null afterwards.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The button is disabled before the request arrives; waiting for it makes sure there is
    // something to release.
    await waitFor(() => expect(driver.backend.hungRequests).toHaveLength(1));
    await act(async () => driver.backend.releaseHung());
    await waitFor(() => expect(refresh).toBeEnabled());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(driver.backend.requestsTo('GET', '/driver/state')).toHaveLength(2);
  });

  it('refreshes when the list is pulled down', async () => {
    const { driver } = await showHome();
    // The version line is a direct child of the scrolling list, so its parent is the element that
    // takes the touches.
    const list = screen.getByText('Версия приложения: 262951657').parentElement!;
    // The finger moves from 100 to 300, a pull of 200 points, far enough to start a refresh on
    // release.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });

    // The second GET is the pull's own; the first came from the session restore.
    await waitFor(() => expect(driver.backend.requestsTo('GET', '/driver/state')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
  });

  it.each([
    [
      '"Отмена"',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Отмена' }));
      },
    ],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // The backdrop has no role or text to search by, so it is found by its class, within the
        // dialog so that a menu's backdrop is not taken instead.
        await user.click(document.querySelector('.MuiDialog-root .MuiBackdrop-root')!);
      },
    ],
  ])('stays logged in after %s in the logout dialog', async (_name, dismiss) => {
    const { user, driver } = await showHome();
    await openLogoutDialog(user);
    expect(await screen.findByText('Выйти из приложения?')).toBeVisible();
    // With an empty queue the dialog asks its question without a line about unsent marks.
    expect(screen.queryByText(/^Не отправлено отметок/)).toBeNull();
    await dismiss(user);

    // The dialog plays its exit before it leaves the document, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(driver.controller.user).not.toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Иван Петров' })).toBeInTheDocument();
  });

  it('says how many marks wait, and keeps them through the logout', async () => {
    const { user, driver } = await showHome({ shiftOpen: true });
    // Dropped for the whole test, so the mark cannot slip out before or during the logout.
    driver.backend.answer('POST', '/driver/pauses', 'drop');
    await act(() => driver.controller.startPause('food', '', ''));
    expect(driver.controller.pendingCount()).toBe(1);

    await openLogoutDialog(user);
    expect(
      await screen.findByText('Не отправлено отметок: 1. Они отправятся, когда вы снова войдёте.'),
    ).toBeVisible();
    await user.click(await screen.findByRole('button', { name: 'Выйти' }));

    expect(await screen.findByRole('heading', { name: 'Вход для водителя' })).toBeInTheDocument();
    expect(screen.getByTestId('phone')).toHaveValue('+7');
    // The logout empties the secure store but leaves the queue alone: the count is still 1, which
    // is what the dialog promised.
    expect(driver.secureStore.values.size).toBe(0);
    expect(driver.controller.pendingCount()).toBe(1);
  });

  const picture = { bytes: Uint8Array.from([1]), fileName: 'a.jpg', contentType: 'image/jpeg' };

  // Each row gives a name, the step that meets the full storage, the warning expected and a text
  // that must not appear, or null when there is none to rule out.
  it.each<[string, (current: TestDriver) => Promise<unknown>, string, RegExp | null]>([
    [
      'a mark',
      (current) => {
        // The queue cannot be written, so the mark lives in memory alone and a promise to send it
        // at the next login would be false.
        current.preferences.failWrites = true;
        return current.controller.startPause('food', '', '');
      },
      'Не отправлено отметок: 1. Память заполнена: не выходите, пока они не отправятся.',
      /снова войдёте/,
    ],
    [
      'a breakdown photo',
      (current) => {
        // Just the photo store fails here; the preferences still take the pause's mark.
        current.photoStore.failWrites = true;
        return current.controller.startPause('repair', 'Колесо', 'minor', false, picture);
      },
      'Фото не удалось сохранить: память заполнена. Не выходите до отправки.',
      // Its pause's mark is stored and still goes at the next login.
      null,
    ],
  ])(
    'warns at the logout that %s the full phone could not store is lost with the app',
    async (_name, take, warning, notPromised) => {
      const { user, driver } = await showHome({ shiftOpen: true });
      // The pattern has no end anchor, so it drops the requests below /driver/pauses as well as
      // the one that starts the pause.
      driver.backend.answer('POST', /^\/driver\/pauses/, 'drop');
      await act(() => take(driver));

      await openLogoutDialog(user);
      expect(await screen.findByText(warning)).toBeVisible();
      if (notPromised !== null) expect(screen.queryByText(notPromised)).toBeNull();
    },
  );

  it('never calls a mark stored that the full phone could not store, until the background stores it', async () => {
    const { driver } = await showHome({ shiftOpen: true });
    driver.backend.answer('POST', '/driver/pauses', 'drop');
    // Set before the pause starts, so the mark's first write already fails.
    driver.preferences.failWrites = true;
    await act(() => driver.controller.startPause('food', '', ''));

    const banner = cardWith('Нет связи с сервером');
    expect(
      within(banner).getByText(
        'Не отправлено отметок: 1. Память заполнена, не закрывайте приложение.',
      ),
    ).toBeVisible();
    expect(screen.queryByText(/сохранены на телефоне/)).toBeNull();

    // Storage works again, but the banner changes only when the app goes to the background, where
    // the controller writes the queue once more.
    driver.preferences.failWrites = false;
    act(() => driver.services.lifecycle.pause());
    expect(
      await within(banner).findByText('Не отправлено отметок: 1. Они сохранены на телефоне.'),
    ).toBeVisible();
    // Looks into the stored value itself, so the banner's new wording is backed by a real write.
    expect(driver.preferences.backing.get('pending_events_v1')).toContain('pause_start');
  });

  it('in a browser that keeps nothing across a reload, says so once per start, closable', async () => {
    // Started by hand because `showHome` has no way to pass `isStorageVolatile`; the driver is
    // still assigned to the shared variable for `afterEach`.
    driver = await startTestDriver({ world: {}, loggedIn: true, isStorageVolatile: true });
    const user = userEvent.setup();
    renderDriverApp(driver);
    await act(() => driver!.controller.restoreSession());
    const text = 'Браузер не сохраняет вход и фото. Без связи не перезагружайте страницу.';
    const banner = cardWith(text);
    await user.click(within(banner).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByText(text)).toBeNull();

    // Logging out and in again keeps the same controller, so this is still the same start and the
    // closed banner must not return.
    await act(() => driver!.controller.logout());
    await act(() =>
      driver!.controller.login(driver!.backend.world.login.phone, driver!.backend.world.login.pin),
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Иван Петров' })).toBeInTheDocument();
    expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['the app-bar action', { name: 'Мои рейсы и заработок', exact: true }],
    ['the card row', { name: /Все рейсы по месяцам/, exact: false }],
  ])('opens the earnings page from %s, and back returns home', async (_name, target) => {
    const { user } = await showHome();
    // A string has to equal the whole accessible name, so it picks the app-bar icon: the card
    // row's name goes on with its subtitle. The pattern matches that subtitle and picks the row.
    await user.click(screen.getByRole('button', { name: target.name }));
    expect(
      screen.getByRole('heading', { level: 1, name: 'Мои рейсы и заработок' }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Иван Петров' })).toBeInTheDocument();
  });
});
