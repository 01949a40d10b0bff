import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The fleet's production server. A development build (`vite build --mode development`,
// `npm run dev`) leaves the address empty and the app then talks to the origin it was
// loaded from, so the development server can serve it on any address and port.
const releaseServerUrl = 'https://driver.kvartsekhod.ru';

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react()],
  define: {
    __DEFAULT_SERVER_URL__: JSON.stringify(mode === 'production' ? releaseServerUrl : ''),
  },
  // The app ships inside the Android package and loads from the device, so one bundle of the
  // toolkit (about 200 kB gzipped) is fine; only the earnings page is split off.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1000 },
}));
