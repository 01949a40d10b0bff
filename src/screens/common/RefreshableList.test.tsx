/*
 * Drives the list's pull gesture with synthetic touch events and watches two results: calls of a
 * mocked refresh and the indicator in the DOM. The mock's promise stays open until a test settles
 * it, so the refreshing state holds still while it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RefreshableList, refreshSettleOffset } from './RefreshableList';

function renderList() {
  let finish: () => void = () => undefined;
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  render(
    <RefreshableList onRefresh={onRefresh}>
      <p>Строка</p>
    </RefreshableList>,
  );
  // Context providers add no DOM nodes, so the text's parent is the scrolling box that has the
  // touch listeners.
  const scroller = screen.getByText('Строка').parentElement!;
  const pull = (distance: number): void => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  };
  // `finish` is wrapped because the mock assigns the resolver only when it runs; returned bare, it
  // would remain the initial no-op.
  return { onRefresh, pull, finish: () => finish() };
}

describe('RefreshableList', () => {
  it('spins 40 points below the top until a long enough pull has refreshed', async () => {
    const { onRefresh, pull, finish } = renderList();
    // The offset is min(200 × 0.5, 96) = 96, past the 64 needed to refresh; a pull of 40 gives
    // only 20.
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const indicator = screen.getByTestId('refresh-indicator');
    expect(getComputedStyle(indicator).transform).toBe(`translate(-50%, ${refreshSettleOffset}px)`);

    // A second pull during the refresh starts nothing.
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async `act` also lets the promise's callbacks run, which take the indicator away.
    await act(async () => finish());
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it.each([
    ['a short pull', 40],
    ['an upward swipe', -200],
  ])('does not refresh on %s', (_name, distance) => {
    const { onRefresh, pull } = renderList();
    pull(distance);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});
