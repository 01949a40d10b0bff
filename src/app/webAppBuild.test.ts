// The release build as a browser gets it: the service worker's precache list and the manifest.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseBuildNotice } from '../../devserver/releaseBuild';
import { theme } from './theme';

let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'kvartsekhod-web-build-'));
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    build: { outDir },
  });
}, 120_000);
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

/** What the theme paints the app bar with. */
function appBarBackground(): unknown {
  const root = theme.components?.MuiAppBar?.styleOverrides?.root;
  return typeof root === 'object' && root !== null && 'backgroundColor' in root
    ? root.backgroundColor
    : null;
}

function precachedUrls(serviceWorker: string): string[] {
  return [...serviceWorker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]!);
}

describe('the release build for the web', () => {
  it('precaches every file it built, under relative paths', () => {
    const serviceWorker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const urls = precachedUrls(serviceWorker);
    const built = [
      'index.html',
      'manifest.webmanifest',
      ...readdirSync(join(outDir, 'assets'))
        .filter((name) => !isCompressedCopy(name))
        .map((name) => `assets/${name}`),
    ];
    expect(built.some((path) => /^assets\/EarningsScreen-.+\.js$/.test(path))).toBe(true);
    expect(urls).toEqual(expect.arrayContaining(built));
    expect(urls.filter((url) => url.startsWith('/') || url.includes('://'))).toEqual([]);
    // The web server picks a compressed copy itself; the worker keeps each file once.
    expect(urls.filter(isCompressedCopy)).toEqual([]);
  });

  it('names its built-in server in its page, so the development server warns when it serves it', () => {
    expect(releaseBuildNotice(outDir)).toContain('logs in at https://driver.kvartsekhod.ru');
  });

  it('answers only for those files and waits for the next start to take over', () => {
    const serviceWorker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // No navigation fallback and no runtime route: everything else goes to the network.
    expect(serviceWorker).not.toMatch(/NavigationRoute|createHandlerBoundToURL|registerRoute/);
    expect(serviceWorker).not.toMatch(/clientsClaim/);
    // skipWaiting only on a message the app never sends.
    expect(serviceWorker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(serviceWorker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });

  it('offers a manifest for the home screen, with icons that exist', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Кварцеход: водитель',
      short_name: expect.any(String),
      start_url: './',
      display: 'standalone',
    });
    // The browser's bar and the splash wear the app's own frame, not colours of their own.
    expect(manifest.theme_color).toBe(appBarBackground());
    expect(manifest.background_color).toBe(theme.palette.background.default);
    const sources = (manifest.icons as { src: string; sizes: string }[]).map((icon) => icon.src);
    for (const source of sources) expect(readdirSync(outDir)).toContain(source);
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    expect(page).toContain(`<meta name="theme-color" content="${String(appBarBackground())}" />`);
  });
});

function isCompressedCopy(name: string): boolean {
  return /\.(gz|br)$/.test(name);
}
