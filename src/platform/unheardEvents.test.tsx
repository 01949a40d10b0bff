/*
 * Checks which transition and animation events still reach handlers once `stopUnheardEvents` has
 * put its listeners on the window. Events are built by hand and fired at a rendered element: a
 * plain box must hear none of them, while an input must still hear the start and end of an
 * animation.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { stopUnheardEvents } from './unheardEvents';

// Once is enough: the listeners stay on the window that the tests here share.
beforeAll(() => stopUnheardEvents(window));

/** A transition or animation event as the browser fires it, with the name React reads. */
function fire(target: Element, type: string, animationName = 'fade'): void {
  // Without bubbling, React's bubble-phase handlers would stay silent anyway and the test would
  // prove nothing.
  const event = new Event(type, { bubbles: true });
  Object.assign(event, { animationName, propertyName: 'color', elapsedTime: 0 });
  fireEvent(target, event);
}

describe('events the app does not listen to', () => {
  it.each([
    ['transitionrun'],
    ['transitionstart'],
    ['transitionend'],
    ['transitioncancel'],
    ['animationstart'],
    ['animationiteration'],
    ['animationend'],
  ])('keeps %s on an element from React and from listeners of the page', (type) => {
    // One mock serves the seven React props and the native listener, so a single assertion covers
    // both routes.
    const heard = vi.fn();
    render(
      <div
        data-testid="box"
        onTransitionRun={heard}
        onTransitionStart={heard}
        onTransitionEnd={heard}
        onTransitionCancel={heard}
        onAnimationStart={heard}
        onAnimationIteration={heard}
        onAnimationEnd={heard}
      />,
    );
    const box = screen.getByTestId('box');
    box.addEventListener(type, heard);

    fire(box, type);

    expect(heard).not.toHaveBeenCalled();
  });

  // The toolkit's text field notices the browser's autofill by an animation on its input.
  it.each([['animationstart'], ['animationend']])('lets %s on an input through', (type) => {
    render(<input data-testid="phone" />);
    const input = screen.getByTestId('phone');
    const heard = vi.fn();
    input.addEventListener(type, heard);

    fire(input, type, 'mui-auto-fill');

    expect(heard).toHaveBeenCalledOnce();
  });
});
