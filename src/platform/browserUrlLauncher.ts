import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from './UrlLauncher';

/**
 * On Android the address goes to the browser plugin (the system browser's custom tab, which
 * hands an .apk to the download manager); in a web browser it opens in a new tab, cut off from
 * this page.
 */
export const browserUrlLauncher = {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
