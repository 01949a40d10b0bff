import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { UrlLauncher } from './UrlLauncher';

export type BrowserCalls = Pick<BrowserPlugin, 'open'>;

/**
 * Opens the address in the system browser's custom tab, which hands an .apk to the download
 * manager and from there to the installer.
 */
export function nativeUrlLauncher(browser: BrowserCalls = Browser): UrlLauncher {
  return {
    async open(url) {
      await browser.open({ url });
    },
  };
}
