/*
 * Renders the whole app over a test harness with a fake backend and checks which screen shows as
 * the session is restored, refreshed or ended. Rendering alone does not restore a session here: a
 * start made from a ready controller leaves that to its caller, so each test calls
 * `restoreSession` itself. Those calls run inside `act`, so React has applied the updates before
 * the next assertion.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  renderDriverApp,
  startTestDriver,
  type TestDriver,
} from '../screens/common/testing/driverHarness';

let driver: TestDriver | null = null;

afterEach(async () => {
  await driver?.close();
  driver = null;
});

const loginHeading = () => screen.queryByRole('heading', { name: 'Вход для водителя' });
const homeHeading = () => screen.queryByRole('heading', { level: 1, name: 'Иван Петров' });

describe('DriverApp', () => {
  it('shows only a progress view until the saved session has been read', async () => {
    driver = await startTestDriver();
    renderDriverApp(driver);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(loginHeading()).toBeNull();

    await act(() => driver!.controller.restoreSession());
    expect(loginHeading()).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // With no saved session, restoring must not contact the server.
    expect(driver.backend.requests).toEqual([]);
  });

  it('shows the home screen of a saved session at once, even without a connection', async () => {
    driver = await startTestDriver({ loggedIn: true });
    // With the state request dropped, the name in the heading can only come from the saved
    // session.
    driver.backend.answer('GET', '/driver/state', 'drop');
    renderDriverApp(driver);
    await act(() => driver!.controller.restoreSession());
    expect(homeHeading()).toBeInTheDocument();
    expect(screen.getByText('Нет связи с сервером')).toBeInTheDocument();
  });

  it('refreshes each time the app returns to the foreground, only while logged in', async () => {
    driver = await startTestDriver({ loggedIn: true });
    renderDriverApp(driver);
    await act(() => driver!.controller.restoreSession());
    const stateRequests = () => driver!.backend.requestsTo('GET', '/driver/state').length;
    expect(stateRequests()).toBe(1);

    act(() => driver!.services.lifecycle.resume());
    await waitFor(() => expect(stateRequests()).toBe(2));
    // The resumed refresh must finish before the logout, so nothing pending can change the count
    // checked below.
    await waitFor(() => expect(driver!.controller.busy).toBe(false));

    await act(() => driver!.controller.logout());
    // The resume listener is still there after the logout, but it skips the refresh when the
    // controller has no user.
    act(() => driver!.services.lifecycle.resume());
    expect(stateRequests()).toBe(2);
  });

  it('dismisses the pages over the home screen when an expired session logs out', async () => {
    driver = await startTestDriver({ loggedIn: true });
    const user = userEvent.setup();
    renderDriverApp(driver);
    await act(() => driver!.controller.restoreSession());
    await user.click(screen.getByRole('button', { name: 'Мои рейсы и заработок' }));
    expect(driver.services.backNavigation.depth).toBe(1);

    driver.backend.answerOnce('GET', '/driver/state', { status: 401, json: {} });
    await act(() => driver!.controller.refresh());

    expect(loginHeading()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Мои рейсы и заработок' })).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Сессия истекла, войдите заново.');
    // The heading goes at once, while the back navigation depth may take a moment to return to
    // zero.
    await waitFor(() => expect(driver!.services.backNavigation.depth).toBe(0));
  });
});
