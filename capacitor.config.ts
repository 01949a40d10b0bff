import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the release build, which `npm run build:android` writes to a folder of its
// own: dist/ is what the development server serves, and keeps the last `npm run demo` or build.
const config: CapacitorConfig = {
  appId: 'ru.kvartsekhod.driver',
  appName: 'Кварцеход: водитель',
  webDir: 'dist-android',
  android: { allowMixedContent: false },
};

export default config;
