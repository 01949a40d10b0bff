/*
 * Drives a `BusyButton` and an `IconAction` through a real controller refresh to check that both
 * are disabled exactly while it is busy. Each test starts a logged-in driver, renders the two
 * buttons with one shared click mock, then holds a state request open to keep the controller busy.
 * Releasing that request ends the refresh, after which the buttons must look as they did before
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import RefreshIcon from '@mui/icons-material/Refresh';
import { BusyButton } from './BusyButton';
import { IconAction } from './IconAction';
import { renderWithDriver, startTestDriver, type TestDriver } from './testing/driverHarness';

/**
 * Kept outside the tests so that `afterEach` can close the driver even when an assertion fails.
 */
let driver: TestDriver | null = null;

afterEach(async () => {
  await driver?.close();
  driver = null;
});

async function showButtons(ownDisabled: boolean) {
  driver = await startTestDriver({ loggedIn: true });
  await act(() => driver!.controller.restoreSession());
  const pressed = vi.fn();
  renderWithDriver(
    driver,
    <>
      <BusyButton disabled={ownDisabled} onClick={pressed}>
        Заправка
      </BusyButton>
      <IconAction
        label="Обновить"
        icon={<RefreshIcon />}
        disabled={ownDisabled}
        disabledWhileBusy
        onClick={pressed}
      />
    </>,
  );
  return { driver, pressed };
}

/** Holds the next state request, so that the controller stays busy until it is let go. */
async function holdRefresh(current: TestDriver): Promise<void> {
  // The hanging answer must be in place before the refresh starts, or the request would be
  // answered normally and the busy state could pass unseen.
  current.backend.answerOnce('GET', '/driver/state', 'hang');
  // The refresh is not awaited: it stays pending until `releaseHung`, so awaiting it here would
  // block the test.
  act(() => void current.controller.refresh());
  await waitFor(() => expect(current.backend.hungRequests).toHaveLength(1));
}

/**
 * Looks the buttons up afresh at each call, so a check never reads an element that a redraw has
 * replaced.
 */
const buttons = () => [
  screen.getByRole('button', { name: 'Заправка' }),
  screen.getByRole('button', { name: 'Обновить' }),
];

/** What the toolkit's own `disabled` gives a button: the attribute, its class, no tab stop. */
const looksDisabled = (button: HTMLElement) => ({
  disabled: button.hasAttribute('disabled'),
  disabledClass: button.classList.contains('Mui-disabled'),
  tabIndex: button.tabIndex,
});
const enabled = { disabled: false, disabledClass: false, tabIndex: 0 };
const disabled = { disabled: true, disabledClass: true, tabIndex: -1 };

describe('buttons disabled while busy', () => {
  // In the second row all three checks expect the same look: a button disabled for its own reason
  // must not change when busy flips.
  it.each([
    ['enabled', false, enabled],
    ['disabled by their own reason', true, disabled],
  ])('are disabled during a refresh and %s after it', async (_name, ownDisabled, after) => {
    const { driver: current } = await showButtons(ownDisabled);
    expect(buttons().map(looksDisabled)).toEqual([after, after]);

    await holdRefresh(current);
    expect(buttons().map(looksDisabled)).toEqual([disabled, disabled]);

    act(() => current.backend.releaseHung());
    await waitFor(() => expect(current.controller.busy).toBe(false));
    expect(buttons().map(looksDisabled)).toEqual([after, after]);
  });

  it('press once per click, Enter or Space, and not at all while busy', async () => {
    const { driver: current, pressed } = await showButtons(false);
    const user = userEvent.setup();
    for (const button of buttons()) {
      await user.click(button);
      button.focus();
      await user.keyboard('{Enter}');
      await user.keyboard(' ');
    }
    // Two buttons, each pressed by click, Enter and Space: 2 × 3 = 6 calls on the shared mock.
    expect(pressed).toHaveBeenCalledTimes(6);

    await holdRefresh(current);
    // Forgets the six earlier presses, so that the next assertion counts only clicks made while
    // busy.
    pressed.mockClear();
    for (const button of buttons()) fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();
    // Lets the refresh finish within the test, before `afterEach` closes the driver.
    act(() => current.backend.releaseHung());
    await waitFor(() => expect(current.controller.busy).toBe(false));
  });
});
