/*
 * Runs the reveal hooks inside a real `ScrollBody` and navigation host, over a geometry made up by
 * the tests. The boxes and the scroll offset are all computed from the shared `layout` object, and
 * the `scrollTo` mock records where the list was asked to go. In the first two groups the mock
 * moves nothing; in the last it moves the list at once and fake time drives the frames, so a test
 * can change `layout` midway and see whether the hold follows.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator, type Navigator } from './NavigationHost';
import { ScrollBody } from './PageScaffold';
import { fakeScreenServices, ScreenTestRoot } from './testing/screenHarness';
import { revealSettleMs } from './revealHold';
import { useRevealOnChange, useRevealOnReturn } from './useReveal';

// jsdom lays nothing out: the list is 700 points high and the part, 100 high, sits below its
// fold, 900 points into the list's content (more while a banner stands above it).
const listBox = { top: 0, bottom: 700, height: 700, left: 0, right: 360, width: 360 };
/**
 * Tests change this object in place; the mocks read it at each call, so a change is seen at the
 * next measurement.
 */
const layout = { scrollTop: 0, offset: 900, height: 100 };
const scrollTo = vi.fn();

beforeEach(() => {
  Object.assign(layout, { scrollTop: 0, offset: 900, height: 100 });
  scrollTo.mockReset();
  // The part's top in the window is its offset less the scroll: 900 at the start, and 584 once the
  // list stands at 316. Any element not marked as the part gets the list's box, the scroller
  // included.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const top = layout.offset - layout.scrollTop;
    const partBox = { ...listBox, top, bottom: top + layout.height, height: layout.height };
    const box = this.dataset.testid === 'part' ? partBox : listBox;
    return { ...box, x: box.left, y: box.top, toJSON: () => box } as DOMRect;
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true });
  // Only the glide moves the list (a dialog's own reset of its scroll is left out).
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    get: () => layout.scrollTop,
    set: () => undefined,
    configurable: true,
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The accessor only shadowed the one inherited from `Element`, so deleting it brings that one
  // back.
  Reflect.deleteProperty(HTMLElement.prototype, 'scrollTop');
});

/**
 * The navigator of the part drawn last, kept outside the tree so that a test can open dialogs and
 * push pages itself.
 */
const held: { navigator: Navigator | null } = { navigator: null };

/**
 * Each hook has an element of its own, but both carry the same test id and so measure alike.
 */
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

/**
 * Rerenders reuse the same services and tree, so the part stays mounted and a new key reaches it
 * as a change, not as a first value.
 */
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
    // The part's bottom is at 1000 and the last free point of the view at 700 - 16 = 684, so the
    // list moves by 316.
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
    // The dialog may leave the document some time after it is answered, so its removal is waited
    // for before the reveal is checked.
    await waitFor(() => expect(screen.queryByText('диалог')).toBeNull());
    expect(scrollTo).toHaveBeenCalledWith(toPart);
  });

  it('waits while a finger is on the list', () => {
    const { rerender } = show(null);
    const list = screen.getAllByTestId('part')[0]!.parentElement!;
    fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 10 }] });
    rerender('pause-1');
    expect(scrollTo).not.toHaveBeenCalled();
    // Lifting the finger is enough to release the waiting reveal; no further render is needed.
    fireEvent.touchEnd(list, { touches: [] });
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});

describe('useRevealOnReturn', () => {
  it('reveals what came back while a page covered the screen, and nothing shown all along', async () => {
    const { rerender } = show(null, true);
    let back: ((value: null) => void) | null = null;
    // Can be called again: `back` then closes the newest page.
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
    // The part goes and comes back while the page still covers the screen, so the reveal is due
    // only after the page closes.
    rerender(null, false);
    rerender(null, true);
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => back?.(null));
    await waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(1));
  });
});

describe('holding the part in view while the list settles', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The glide ends where it was asked to, at once.
    scrollTo.mockImplementation(({ top }: { top: number }) => {
      // Later measurements see the list at its target, so the hold takes any further distance from
      // it as someone else's move.
      layout.scrollTop = top;
    });
  });

  /** The driver has scrolled to the end; the part opens at the top, under a 168-point banner. */
  function revealUnderBanner() {
    // The part's top stands at 184 - 1000 = -816 and has to come to 16, so the list moves by -832,
    // from 1000 to 168.
    Object.assign(layout, { scrollTop: 1000, offset: 16 + 168 });
    const view = show(null);
    view.rerender('pause-1');
    // Its top 16 points below the list's top edge.
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 168, behavior: 'smooth' });
    return view;
  }
  const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const bannerGoes = () => {
    // The part moves up by the banner's 168 points within the list's content, which the hold
    // notices as a changed placement.
    layout.offset = 16;
  };

  it('follows the part when the banner above goes or the part grows, while the list settles', () => {
    revealUnderBanner();
    frames(100);
    bannerGoes();
    frames(50);
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' });

    // The same part grows at the bottom of the screen (its photo line comes).
    Object.assign(layout, { scrollTop: 0, offset: 900, height: 100 });
    show(null).rerender('pause-2');
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 316, behavior: 'smooth' });
    // Stops 200 ms short of the settling time, so the hold is still alive when the part grows.
    frames(revealSettleMs - 200);
    // The part's bottom is now at 900 + 160 - 316 = 744, which is 60 below the free edge at 684,
    // so the target goes from 316 to 376.
    layout.height = 160;
    frames(50);
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 376, behavior: 'smooth' });
  });

  it('stays where it is while nothing moves', () => {
    revealUnderBanner();
    frames(revealSettleMs + 500);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the list settled', () => frames(revealSettleMs + 50)],
    ['a finger touched the list', (list: HTMLElement) => fireEvent.touchStart(list, {})],
    ['the list was scrolled by the wheel', (list: HTMLElement) => fireEvent.wheel(list)],
    ['the scroll bar was taken', (list: HTMLElement) => fireEvent.pointerDown(list)],
    ['a key was pressed in the list', (list: HTMLElement) => fireEvent.keyDown(list)],
    [
      'something else moved the list away',
      () => {
        layout.scrollTop = 600;
        // The hold must see this move in a frame before the banner goes: a changed placement is
        // handled first and would bring the part back into view.
        frames(50);
      },
    ],
    [
      'a dialog opened',
      () => act(() => void held.navigator?.openDialog<null>(() => <p>диалог</p>)),
    ],
  ])('lets the list be once %s', (_case, interrupt: (list: HTMLElement) => void) => {
    revealUnderBanner();
    frames(100);
    interrupt(screen.getAllByTestId('part')[0]!.parentElement!);
    // A hold still running would answer this with a second scroll, to 0, so a single call proves
    // that it has ended.
    bannerGoes();
    frames(revealSettleMs);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
