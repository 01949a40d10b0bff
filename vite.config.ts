import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import capacitorConfig from './capacitor.config';
import { precompressBuild } from './scripts/precompress';
import { appBarColour, pageColour } from './src/app/screenColours';

// The fleet's production server. A development build (`vite build --mode development`,
// `npm run dev`) leaves the address empty and the app then talks to the origin it was
// loaded from, so the development server can serve it on any address and port.
const releaseServerUrl = 'https://driver.kvartsekhod.ru';

// The web build's service worker precaches every file of the build, chunks loaded on demand
// included, so that a reload without coverage still opens the app. It answers only for those
// files: API requests, /dev/ and /download/ go to the network untouched (no navigation
// fallback, no runtime caching). A new build waits until every window of the app has closed,
// so it takes over at the next start and never in the middle of a shift.
const webApp = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  // globPatterns already takes the icons.
  includeManifestIcons: false,
  manifest: {
    name: 'Кварцеход: водитель',
    short_name: 'Кварцеход',
    description: 'Рабочий день водителя самосвала',
    lang: 'ru',
    start_url: './',
    scope: './',
    display: 'standalone',
    // The browser's bar and an installed app's splash take the app's own frame.
    theme_color: appBarColour,
    background_color: pageColour,
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  workbox: {
    // The worker is the same in a development build: quiet and without workbox's logging.
    mode: 'production',
    disableDevLogs: true,
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    // A file above the limit would be left out of the precache with only a build warning, and the
    // app would then not open offline; the limit sits well above the unminified development build.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: null,
    runtimeCaching: [],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
});

function builtInServer(mode: string): string {
  return mode === 'production' ? releaseServerUrl : '';
}

// A build with a built-in address names it in its page, so that the development server can say
// when it serves one: that app logs in at the fleet's server, not at the development server.
function builtInServerTag(serverUrl: string): Plugin {
  const tag: HtmlTagDescriptor = {
    tag: 'meta',
    attrs: { name: 'built-in-server', content: serverUrl },
    injectTo: 'head',
  };
  return {
    name: 'built-in-server-tag',
    transformIndexHtml: () => (serverUrl === '' ? [] : [tag]),
  };
}

export default defineConfig(({ command, mode }) => ({
  base: './',
  plugins: [
    react(),
    webApp,
    builtInServerTag(builtInServer(mode)),
    precompressBuild(capacitorConfig.webDir ?? ''),
  ],
  define: {
    __DEFAULT_SERVER_URL__: JSON.stringify(builtInServer(mode)),
    // The Vite development server has no worker to register; builds have one.
    __SERVICE_WORKER__: JSON.stringify(command === 'build'),
  },
  // The entry holds the login screen with the toolkit's shared code; everything behind the login
  // is a chunk of its own, so the size warning would only repeat what the benchmark prints.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1000,
    // Chromium preloads modules itself (since version 66); in an older web view a chunk's
    // imports merely come when it runs. The polyfill would only add to the first file.
    modulePreload: { polyfill: false },
  },
}));
