import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// `.test.ts` files run in Node, `.test.tsx` files (components) in jsdom.
export default defineConfig({
  plugins: [react()],
  define: { __DEFAULT_SERVER_URL__: JSON.stringify(''), __SERVICE_WORKER__: JSON.stringify(false) },
  test: {
    // The machine running CI is shared; a slow test is not a failing one.
    testTimeout: 20_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      // The API client's suites that talk to a server, once more over each other way a request
      // travels: the Android package's native HTTP, and the web build's request worker.
      ...(['native', 'worker'] as const).map((httpTransport) => ({
        extends: true as const,
        test: {
          name: `${httpTransport}-http`,
          environment: 'node' as const,
          include: ['src/api/ApiClient.test.ts', 'src/api/perform.test.ts'],
          provide: { httpTransport },
        },
      })),
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/setupDom.ts'],
        },
      },
    ],
  },
});
