/*
 * Checks the icon button's accessible name and when its tooltip appears: on hover and on a long
 * press, but not on a tap. The hover test runs in real time, the touch test on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import RefreshIcon from '@mui/icons-material/Refresh';
import { IconAction } from './IconAction';

afterEach(() => {
  vi.useRealTimers();
});

function renderAction(onClick = vi.fn()) {
  render(<IconAction label="Обновить" icon={<RefreshIcon />} onClick={onClick} />);
  return { onClick, button: screen.getByRole('button', { name: 'Обновить' }) };
}

describe('IconAction', () => {
  it('is named by its label from the start, and shows the label as a tooltip on hover', async () => {
    const user = userEvent.setup();
    const { onClick, button } = renderAction();
    expect(screen.queryByRole('tooltip')).toBeNull();

    await user.hover(button);
    // The tooltip's code is loaded on first show, so it has to be awaited.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Обновить');
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    await user.unhover(button);
    await vi.waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('shows the tooltip on a long press, not on a tap', async () => {
    vi.useFakeTimers();
    const { button } = renderAction();
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    // Lifting the finger replaces the 700 ms show timer with a 1500 ms hide timer; 2000 ms
    // outlasts both.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.touchStart(button);
    // 800 ms is just past the 700 ms long press, with the finger still down.
    await act(async () => vi.advanceTimersByTime(800));
    // `findByRole` polls on timers, which would stand still if they remained faked.
    vi.useRealTimers();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Обновить');
  });
});
