/*
 * Runs the whole app up to its login screen and checks logging in, the errors shown there and the
 * dialog that changes the server address. `showLogin` renders the app and then restores the
 * session, and the small getters look the controls up afresh whenever they are called. Outcomes
 * are checked in several places: on the screen, in the requests recorded by the fake backend and
 * in the driver's secure store and preferences. Errors come from two sources, the controller and
 * the screen itself, and several tests pin which one is shown and what clears it. One test builds
 * its own `DriverStart` to cover the time before the app's code is available.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DriverApp } from '../../app/DriverApp';
import { DriverCodeUnavailable, DriverStart } from '../../app/DriverStart';
import { fakeUser } from '../../testing/fakeBackendWorld';
import { renderDriverApp, startTestDriver, type TestDriver } from '../common/testing/driverHarness';
import { badServerAddressText } from './LoginScreen';

/**
 * Shared with the hook below, which closes the driver after a test whether it passed or failed.
 */
let driver: TestDriver | null = null;

afterEach(async () => {
  await driver?.close();
  driver = null;
});

/**
 * The app is rendered first and the session restored afterwards, inside `act`, so that the screen
 * updates caused by the restore are applied before the test goes on.
 */
async function showLogin(options: Parameters<typeof startTestDriver>[0] = {}) {
  driver = await startTestDriver(options);
  const user = userEvent.setup();
  renderDriverApp(driver);
  await act(() => driver!.controller.restoreSession());
  return { user, driver };
}

/**
 * These are functions rather than stored elements, so a lookup after a re-render finds the control
 * then on the page and fails if it is gone.
 */
const phoneField = (): HTMLInputElement => screen.getByTestId('phone');
const pinField = (): HTMLInputElement => screen.getByTestId('pin');
const loginButton = (): HTMLElement => screen.getByRole('button', { name: 'Войти' });
const serverLine = (): HTMLElement => screen.getByRole('button', { name: /^Сервер: / });

async function typeCredentials(
  user: ReturnType<typeof userEvent.setup>,
  phone: string,
  pin: string,
): Promise<void> {
  // The phone starts with a country prefix, which would otherwise stay in front of the typed
  // number. The PIN is not cleared, so text already in it would be kept and added to.
  await user.clear(phoneField());
  await user.type(phoneField(), phone);
  await user.type(pinField(), pin);
}

describe('LoginScreen', () => {
  it('starts with the country prefix, an empty PIN and the server in use', async () => {
    const { driver } = await showLogin();
    expect(screen.getByRole('heading', { name: 'Вход для водителя' })).toBeInTheDocument();
    expect(phoneField()).toHaveValue('+7');
    expect(phoneField()).toHaveAttribute('type', 'tel');
    expect(phoneField()).toHaveAttribute('autocomplete', 'tel');
    expect(pinField()).toHaveValue('');
    expect(pinField()).toHaveAttribute('type', 'password');
    expect(pinField()).toHaveAttribute('inputmode', 'numeric');
    expect(pinField()).toHaveAttribute('autocomplete', 'current-password');
    expect(pinField()).toHaveAttribute('enterkeyhint', 'go');
    expect(
      screen.getByText('PIN-код выдаёт диспетчер. Если забыли, попросите новый.'),
    ).toBeVisible();
    expect(serverLine()).toHaveTextContent(`Сервер: ${driver.backend.url}`);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses a seventh PIN digit', async () => {
    const { user } = await showLogin();
    await user.type(pinField(), '1234567');
    // The seventh digit is dropped and the first six stay, with the counter showing that the field
    // is full.
    expect(pinField()).toHaveValue('123456');
    expect(screen.getByText('6/6')).toBeInTheDocument();
  });

  it('logs in with the trimmed phone and PIN and gives way to the home screen', async () => {
    const { user, driver } = await showLogin();
    // With its two spaces the PIN is exactly six characters long, so the field's limit does not
    // cut it and the trimming alone is tested.
    await typeCredentials(user, `  ${driver.backend.world.login.phone} `, ' 1234 ');
    await user.click(loginButton());

    expect(await screen.findByRole('heading', { name: 'Иван Петров' })).toBeInTheDocument();
    // Comparing the whole list proves two things at once: a single login request went out, and
    // neither value kept its spaces.
    expect(driver.backend.requestsTo('POST', '/auth/login').map((r) => r.json)).toEqual([
      { phone: driver.backend.world.login.phone, pin: '1234' },
    ]);
    expect(screen.queryByTestId('phone')).toBeNull();
  });

  it('shows the server’s refusal and keeps what was typed', async () => {
    const { user, driver } = await showLogin();
    // The prepared reply applies to the next login only. The PIN typed below is complete, so the
    // refusal comes from the server and not from the form.
    driver.backend.answerOnce('POST', '/auth/login', {
      status: 401,
      json: { detail: 'Неверный номер или PIN-код' },
    });
    await typeCredentials(user, '+79990001122', '999999');
    await user.click(loginButton());

    expect(await screen.findByRole('alert')).toHaveTextContent('Неверный номер или PIN-код');
    expect(phoneField()).toHaveValue('+79990001122');
    expect(pinField()).toHaveValue('999999');
    expect(loginButton()).toBeEnabled();
  });

  // The backend accepts these credentials; it is the app that turns the role away. The empty
  // secure store proves that no session is left behind to be restored at the next start.
  it('refuses a user who is not a driver', async () => {
    const { user, driver } = await showLogin({
      world: { user: fakeUser({ role: 'dispatcher' }) },
    });
    await typeCredentials(user, driver.backend.world.login.phone, '1234');
    await user.click(loginButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Это приложение для водителей. Диспетчер работает в веб-кабинете.',
    );
    expect(driver.secureStore.values.size).toBe(0);
  });

  it('starts one login however often it is submitted while running', async () => {
    const { user, driver } = await showLogin();
    // Holding the reply keeps the login running, so the later submits arrive while the first is
    // still unanswered.
    driver.backend.answerOnce('POST', '/auth/login', 'hang');
    await typeCredentials(user, driver.backend.world.login.phone, '1234');
    await user.type(pinField(), '{Enter}');
    await user.type(pinField(), '{Enter}');
    // A submit that reaches the form directly, as a second key press in the same frame would.
    fireEvent.submit(pinField().closest('form')!);

    await driver.backend.waitForRequest('POST', '/auth/login');
    expect(loginButton()).toBeDisabled();
    expect(serverLine()).toBeDisabled();
    // The spinner sits inside the button, which keeps its accessible name; otherwise `loginButton`
    // could not find it here.
    expect(within(loginButton()).getByRole('progressbar')).toBeInTheDocument();

    // Releasing inside an async `act` lets the updates that follow the reply settle before the
    // home screen is looked for.
    await act(async () => driver.backend.releaseHung());
    expect(await screen.findByRole('heading', { name: 'Иван Петров' })).toBeInTheDocument();
    // Counted at the very end, so a repeat sent after the first login completed would be caught
    // too.
    expect(driver.backend.requestsTo('POST', '/auth/login')).toHaveLength(1);
  });

  it('shows the controller’s error until the screen has one of its own', async () => {
    const { user, driver } = await showLogin({ loggedIn: false });
    // A saved session that the server no longer accepts: the forced logout explains itself.
    driver.secureStore.values.set('token', 'expired');
    // The token and the user are stored together, as a saved session. The restore in `showLogin`
    // ran with neither in place, so a second restore is needed to bring up the expired session.
    driver.secureStore.values.set('user', JSON.stringify(driver.backend.world.user));
    await act(() => driver.controller.restoreSession());
    expect(await screen.findByRole('alert')).toHaveTextContent('Сессия истекла, войдите заново.');

    driver.backend.answerOnce('POST', '/auth/login', {
      status: 429,
      json: { detail: 'Подождите' },
    });
    // The phone is still the bare prefix and the PIN has one digit, yet the request goes out: the
    // form leaves judging the credentials to the server.
    await user.type(pinField(), '1');
    await user.click(loginButton());
    // `getByRole` fails when there are two alerts, so this also proves that the new error took the
    // place of the controller's and was not added to it.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Подождите'));
  });
});

describe('ServerAddressDialog', () => {
  async function openDialog(user: ReturnType<typeof userEvent.setup>): Promise<HTMLInputElement> {
    await user.click(serverLine());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Адрес сервера' })).toBeInTheDocument();
    // The field is looked up inside the dialog and returned, so callers can clear it and type
    // without querying again.
    return within(dialog).getByTestId('server');
  }

  it('opens on the address in use, focused', async () => {
    const { user, driver } = await showLogin();
    const field = await openDialog(user);
    expect(field).toHaveValue(driver.backend.url);
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('inputmode', 'url');
  });

  // The scheme depends on the kind of address: the numeric one gets http, the host name https. The
  // first row also loses its outer spaces and its trailing slash, while the port stays.
  it.each([
    ['an IPv4 address with a port', ' 10.0.0.5:8000/ ', 'http://10.0.0.5:8000'],
    ['a host name', 'fleet.example.ru', 'https://fleet.example.ru'],
  ])('saves %s with its scheme', async (_name, typed, saved) => {
    const { user, driver } = await showLogin();
    const field = await openDialog(user);
    await user.clear(field);
    await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));

    await waitFor(() => expect(serverLine()).toHaveTextContent(`Сервер: ${saved}`));
    // The line on the screen could change without the rest, so the stored preference and the
    // address the controller's API really uses are checked as well.
    expect(driver.preferences.getString('server_url')).toBe(saved);
    expect(driver.controller.api.baseUrl()).toBe(saved);
  });

  it('clears an error of the controller once a new address is saved', async () => {
    const { user, driver } = await showLogin();
    driver.secureStore.values.set('token', 'expired');
    driver.secureStore.values.set('user', JSON.stringify(driver.backend.world.user));
    await act(() => driver.controller.restoreSession());
    expect(await screen.findByRole('alert')).toBeInTheDocument();

    const field = await openDialog(user);
    await user.clear(field);
    await user.type(field, '192.168.1.10:8000');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The session error came from the controller, and saving an address clears it. A failed
    // login's error behaves differently, as the last test of this group shows.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it.each([
    [
      '"Отмена"',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Отмена' }));
      },
    ],
    [
      'Escape',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard('{Escape}');
      },
    ],
    [
      'saving spaces and slashes',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // Once spaces and slashes are stripped nothing remains, and the dialog treats this as no
        // change: it closes without an error.
        await user.type(screen.getByTestId('server'), '  //  ');
        await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      },
    ],
  ])('leaves the address as it was after %s', async (_name, act) => {
    // Inside this test `act` is the row's own action and hides the imported function of the same
    // name.
    const { user, driver } = await showLogin();
    const field = await openDialog(user);
    // The field is emptied first, so a way out that saved the field by mistake would be noticed.
    await user.clear(field);
    await act(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(serverLine()).toHaveTextContent(`Сервер: ${driver.backend.url}`);
    // Null means that nothing was ever written. Comparing only the line on the screen would miss
    // the old address being stored again.
    expect(driver.preferences.getString('server_url')).toBeNull();
  });

  it('says so when the address cannot be used, and keeps the old one', async () => {
    const { user, driver } = await showLogin();
    const field = await openDialog(user);
    await user.clear(field);
    // A port without a host is not blank, so it counts as an attempt to change the address and is
    // refused with a message, unlike the spaces and slashes above.
    await user.type(field, ':8000');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(badServerAddressText);
    expect(serverLine()).toHaveTextContent(`Сервер: ${driver.backend.url}`);
    expect(driver.preferences.getString('server_url')).toBeNull();

    // A usable address afterwards takes the refusal away with it.
    const again = await openDialog(user);
    await user.clear(again);
    await user.type(again, '192.168.1.10:8000');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(serverLine()).toHaveTextContent('Сервер: http://192.168.1.10:8000'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the typed address in the open dialog while the app’s code cannot come, and saves it at the next tap', async () => {
    driver = await startTestDriver();
    const controller = driver.controller;
    // Read by `build` whenever it is called, so the test can let the app's code arrive later
    // without creating a new `DriverStart`.
    let isCodeThere = false;
    const start = new DriverStart({
      firstMode: 'login',
      // Before the flag is set, this fails as a browser does when a script cannot be fetched.
      // Afterwards it gives out the test driver's own controller, so the address it saves ends up
      // in the preferences checked below.
      build: async () => {
        if (!isCodeThere) throw new DriverCodeUnavailable(new TypeError('Failed to fetch'));
        return controller;
      },
      serverAddress: () => 'https://saved.example',
      onFailure: () => undefined,
    });
    const user = userEvent.setup();
    // Rendered directly instead of through `renderDriverApp`, because the app has to run on the
    // `start` built here. The login screen and its dialog already work at this stage, before a
    // controller exists.
    render(<DriverApp start={start} services={driver.services} />);

    const field = await openDialog(user);
    await user.clear(field);
    await user.type(field, '192.168.1.10:8000');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    const dialog = screen.getByRole('dialog');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Нет связи с сервером.');
    // A failed attempt must not cost the driver the typed address: the dialog stays open with its
    // text, and nothing has been stored yet.
    expect(within(dialog).getByTestId('server')).toHaveValue('192.168.1.10:8000');
    expect(driver.preferences.getString('server_url')).toBeNull();

    isCodeThere = true;
    // The same button in the same dialog is tapped without typing again, so the address saved
    // below can only be the one kept from the first attempt.
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(serverLine()).toHaveTextContent('Сервер: http://192.168.1.10:8000');
    expect(driver.preferences.getString('server_url')).toBe('http://192.168.1.10:8000');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a failed login’s error when the address changes', async () => {
    const { user, driver } = await showLogin();
    driver.backend.answerOnce('POST', '/auth/login', {
      status: 401,
      json: { detail: 'Неверный номер или PIN-код' },
    });
    // Submitting the untouched form is enough, because the prepared refusal answers whatever is
    // sent.
    await user.click(loginButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Неверный номер или PIN-код');

    const field = await openDialog(user);
    await user.clear(field);
    await user.type(field, 'fleet.example.ru');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(serverLine()).toHaveTextContent('Сервер: https://fleet.example.ru'));
    // This error belongs to the login attempt and survives the change of address, whereas an error
    // held by the controller is cleared by it. Waiting for the new server line first makes sure
    // the save has already happened.
    expect(screen.getByRole('alert')).toHaveTextContent('Неверный номер или PIN-код');
  });
});
