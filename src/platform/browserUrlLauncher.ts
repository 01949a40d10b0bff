import type { UrlLauncher } from './UrlLauncher';

/** The address opens in a new tab, cut off from this page. */
export const browserUrlLauncher = {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
