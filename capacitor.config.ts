import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the same static build that `npm run build` writes to dist/.
const config: CapacitorConfig = {
  appId: 'ru.kvartsekhod.driver',
  appName: 'Кварцеход: водитель',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
