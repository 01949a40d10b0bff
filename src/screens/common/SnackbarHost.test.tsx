/*
 * Tests how long a snack-bar message stays up, on fake timers, and that a sender which has
 * unmounted can no longer show one. A small component inside the harness takes the function from
 * the hook and hands it to the tests through a module variable, so they can call it from outside
 * React.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSnackbar } from './SnackbarHost';
import { fakeScreenServices, ScreenTestRoot } from './testing/screenHarness';

/**
 * Set by an effect of `Sender`, so it is usable only after a render; each test renders first.
 */
let show: ((text: string) => void) | null = null;

function Sender(): null {
  const snackbar = useSnackbar();
  useEffect(() => {
    show = snackbar;
  }, [snackbar]);
  return null;
}

describe('snack-bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a message for 4 seconds, counted again for a newer one', () => {
    render(
      <ScreenTestRoot services={fakeScreenServices()}>
        <Sender />
      </ScreenTestRoot>,
    );
    act(() => show!('Заправка 40 л сохранена'));
    expect(screen.getByText('Заправка 40 л сохранена')).toBeVisible();

    act(() => vi.advanceTimersByTime(3000));
    // Sent at 3000 ms. The new message has a new id, which is the drawn element's key, so the old
    // text goes at once with no exit to play.
    act(() => show!('ТТН отправлен на проверку'));
    expect(screen.queryByText('Заправка 40 л сохранена')).toBeNull();

    // 3900 ms after the second message is 6900 ms after the first, whose own timer would have
    // fired at 4000. Another 200 ms passes the second one's limit.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('ТТН отправлен на проверку')).toBeVisible();
    act(() => vi.advanceTimersByTime(200));
    // Closing starts an exit transition, which runs on timers too; the text leaves the DOM only
    // after it.
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByText('ТТН отправлен на проверку')).toBeNull();
  });

  it('keeps to 4 seconds while a pointer rests on the message', () => {
    render(
      <ScreenTestRoot services={fakeScreenServices()}>
        <Sender />
      </ScreenTestRoot>,
    );
    act(() => show!('Реестр отправлен на проверку'));
    fireEvent.mouseEnter(screen.getByText('Реестр отправлен на проверку'));
    act(() => vi.advanceTimersByTime(4100));
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByText('Реестр отправлен на проверку')).toBeNull();
  });

  it('shows nothing for a screen that is gone', () => {
    const view = render(
      <ScreenTestRoot services={fakeScreenServices()}>
        <Sender />
      </ScreenTestRoot>,
    );
    // Kept from the mounted sender; the rerender then removes `Sender` but leaves the harness in
    // place.
    const fromGoneScreen = show!;
    view.rerender(<ScreenTestRoot services={fakeScreenServices()}>{null}</ScreenTestRoot>);
    act(() => fromGoneScreen('Поздно'));
    expect(screen.queryByText('Поздно')).toBeNull();
  });
});
