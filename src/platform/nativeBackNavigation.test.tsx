/*
 * Presses the Android back button through a fake App plugin and checks the order of its outcomes:
 * close an open pop-up, else step back in the history, else minimize the app. Real MUI components
 * are rendered because the code under test looks for the pop-up in the document by class and role,
 * and closes it with an Escape key event.
 */
import type { BackButtonListenerEvent } from '@capacitor/app';
import { act, render, screen, waitFor } from '@testing-library/react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeBackNavigation, type BackButtonCalls } from './nativeBackNavigation';

/** The App plugin's back button and its one way out of the app. */
function fakeApp() {
  let onBack: ((event: BackButtonListenerEvent) => void) | null = null;
  const app = {
    addListener: (_event: 'backButton', listener: (event: BackButtonListenerEvent) => void) => {
      // Filled when `nativeBackNavigation` is called with this app, so a test has to create the
      // navigation before `pressBack` has any effect.
      onBack = listener;
      return Promise.resolve({ remove: async () => {} });
    },
    minimizeApp: vi.fn(() => Promise.resolve()),
  } as unknown as BackButtonCalls & { minimizeApp: ReturnType<typeof vi.fn> };
  const pressBack = (canGoBack: boolean) => act(() => onBack?.({ canGoBack }));
  return { app, pressBack };
}

/** An overflow menu as the home screen has it: a button and a MUI menu with one item. */
function OverflowMenu(): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button onClick={(event) => setAnchor(event.currentTarget)}>Меню</button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => setAnchor(null)}>Выйти</MenuItem>
      </Menu>
    </>
  );
}

/** A drop-down as the new-trip sheet's material field has it, its list open. */
function OpenDropDown(): ReactNode {
  // Starts open, which is why the opening step in this component's table row is empty.
  const [open, setOpen] = useState(true);
  return (
    <Select value="" open={open} onClose={() => setOpen(false)} onOpen={() => setOpen(true)}>
      <MenuItem value="1">Щебень</MenuItem>
      <MenuItem value="2">Песок</MenuItem>
    </Select>
  );
}

afterEach(() => {
  // The spies sit on the `window.history` that the tests share; left in place, a stubbed `back`
  // would carry over into the next test.
  vi.restoreAllMocks();
});

describe('nativeBackNavigation', () => {
  it.each<[string, () => ReactNode, string, () => void]>([
    [
      'overflow menu',
      OverflowMenu,
      'menu',
      () => screen.getByRole('button', { name: 'Меню' }).click(),
    ],
    ['drop-down list', OpenDropDown, 'listbox', () => {}],
  ])(
    'closes an open %s first, and neither steps back nor leaves the app',
    async (_case, View, role, open) => {
      const { app, pressBack } = fakeApp();
      nativeBackNavigation(app);
      const historyBack = vi.spyOn(window.history, 'back');
      render(<View />);
      act(open);
      expect(screen.getByRole(role)).toBeInTheDocument();

      // With `canGoBack` true, this press would step back in the history if the open pop-up did
      // not take it first.
      pressBack(true);

      // MUI keeps a closing pop-up mounted until its transition ends, so its disappearance has to
      // be awaited.
      await waitFor(() => expect(screen.queryByRole(role)).not.toBeInTheDocument());
      expect(historyBack).not.toHaveBeenCalled();
      expect(app.minimizeApp).not.toHaveBeenCalled();
    },
  );

  it('steps back while the history has an entry of the app, and only then leaves the app', () => {
    const { app, pressBack } = fakeApp();
    const navigation = nativeBackNavigation(app);
    const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    // The menu stays closed here: no element with the menu role is in the document, so the press
    // goes on to the history check.
    render(<OverflowMenu />);

    navigation.pushEntry();
    pressBack(true);
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).not.toHaveBeenCalled();

    // The event's flag decides, not a look at the history: false leads straight to `minimizeApp`,
    // and the count of steps back stays at 1.
    pressBack(false);
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
