// The system back inside the Android package. The page's history works as in a browser (the
// app keeps an entry of its own while a page, dialog or sheet is open); the back button itself
// is the App plugin's: it closes an open pop-up menu first, then steps back in the history while
// there is an entry, and only then leaves the app, as Android's own back does, by moving it to
// the background (the process and its sending of marks go on).
import { App, type AppPlugin, type BackButtonListenerEvent } from '@capacitor/app';
import type { BackNavigation } from './BackNavigation';
import { browserBackNavigation } from './browserBackNavigation';

export type BackButtonCalls = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * A pop-up menu (the overflow menu, a drop-down's list) has no history entry: it closes on
 * Escape, which is what the back sends it. Menus and drop-downs are MUI popovers.
 */
function closeOpenMenu(): boolean {
  const menu = document.querySelector(
    '.MuiPopover-root [role="menu"], .MuiPopover-root [role="listbox"]',
  );
  if (menu === null) return false;
  const target = menu.contains(document.activeElement) ? document.activeElement! : menu;
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );
  return true;
}

/** Starts handling the back button at once: without a handler the plugin never leaves the app. */
export function nativeBackNavigation(app: BackButtonCalls = App): BackNavigation {
  const onBackButton = ({ canGoBack }: BackButtonListenerEvent): void => {
    if (closeOpenMenu()) return;
    if (canGoBack) browserBackNavigation.goBack();
    else app.minimizeApp().catch(() => undefined);
  };
  app.addListener('backButton', onBackButton).catch(() => undefined);
  return browserBackNavigation;
}
