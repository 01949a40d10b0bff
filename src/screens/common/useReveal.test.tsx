import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator, type Navigator } from './NavigationHost';
import { ScrollBody } from './PageScaffold';
import { fakeScreenServices, ScreenTestRoot } from './testing/screenHarness';
import { useRevealOnChange, useRevealOnReturn } from './useReveal';

// jsdom lays nothing out: the list is 700 points high and the part sits below its fold.
const listBox = { top: 0, bottom: 700, height: 700, left: 0, right: 360, width: 360 };
const partBox = { top: 900, bottom: 1000, height: 100, left: 0, right: 360, width: 360 };
const scrollTo = vi.fn();

beforeEach(() => {
  scrollTo.mockClear();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const box = this.dataset.testid === 'part' ? partBox : listBox;
    return { ...box, x: box.left, y: box.top, toJSON: () => box } as DOMRect;
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const held: { navigator: Navigator | null } = { navigator: null };

function Part(props: { revealKey: string | null; isShown: boolean }): ReactNode {
  const onChange = useRef<HTMLDivElement | null>(null);
  const onReturn = useRef<HTMLDivElement | null>(null);
  const navigator = useNavigator();
  useEffect(() => {
    held.navigator = navigator;
  });
  useRevealOnChange(props.revealKey, onChange);
  useRevealOnReturn(props.isShown, onReturn);
  return (
    <>
      <div data-testid="part" ref={onChange} />
      {props.isShown ? <div data-testid="part" ref={onReturn} /> : null}
    </>
  );
}

function show(revealKey: string | null, isShown = false) {
  const services = fakeScreenServices();
  const ui = (key: string | null, shown: boolean) => (
    <ScreenTestRoot services={services}>
      <ScrollBody>
        <Part revealKey={key} isShown={shown} />
      </ScrollBody>
    </ScreenTestRoot>
  );
  const view = render(ui(revealKey, isShown));
  return { rerender: (key: string | null, shown = isShown) => view.rerender(ui(key, shown)) };
}

/** Where the list was asked to move: its bottom to the part's bottom, less the margin. */
const toPart = { top: 1000 - 700 + 16, behavior: 'smooth' };

describe('useRevealOnChange', () => {
  it('reveals once per new key, never for the key it starts with or a redraw', () => {
    const { rerender } = show('pause-1|minor');
    expect(scrollTo).not.toHaveBeenCalled();
    rerender('pause-1|serious');
    expect(scrollTo).toHaveBeenCalledWith(toPart);
    rerender('pause-1|serious');
    rerender(null);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    rerender('pause-2|minor');
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it('waits while a dialog is open, and reveals once it has gone', async () => {
    const { rerender } = show(null);
    let answer: ((value: null) => void) | null = null;
    act(() => {
      void held.navigator?.openDialog<null>((close) => {
        answer = close;
        return <p>диалог</p>;
      });
    });
    rerender('pause-1');
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => answer?.(null));
    await waitFor(() => expect(screen.queryByText('диалог')).toBeNull());
    expect(scrollTo).toHaveBeenCalledWith(toPart);
  });

  it('waits while a finger is on the list', () => {
    const { rerender } = show(null);
    const list = screen.getAllByTestId('part')[0]!.parentElement!;
    fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 10 }] });
    rerender('pause-1');
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent.touchEnd(list, { touches: [] });
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});

describe('useRevealOnReturn', () => {
  it('reveals what came back while a page covered the screen, and nothing shown all along', async () => {
    const { rerender } = show(null, true);
    let back: ((value: null) => void) | null = null;
    const cover = () =>
      act(() => {
        void held.navigator?.push<null>((close) => {
          back = close;
          return <p>страница</p>;
        });
      });

    cover();
    act(() => back?.(null));
    expect(scrollTo).not.toHaveBeenCalled();

    cover();
    rerender(null, false);
    rerender(null, true);
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => back?.(null));
    await waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(1));
  });
});
