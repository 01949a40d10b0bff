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
