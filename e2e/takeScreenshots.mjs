// Refreshes the screenshots under docs/screenshots/ by running the browser scenarios that take
// them. Run on purpose (npm run screenshots), not in CI; commit the pictures that changed.
import { spawnSync } from 'node:child_process';

const folder = 'docs/screenshots';
const scenarios = [
  'e2e/workday.test.ts',
  'e2e/noCoverage.test.ts',
  'e2e/breakdown.test.ts',
  'e2e/documents.test.ts',
];
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...scenarios],
  {
    stdio: 'inherit',
    // One file at a time: the shared flows write the same pictures.
    env: { ...process.env, E2E_SCREENSHOTS: folder, E2E_WORKERS: '1' },
  },
);
process.stdout.write(
  result.status === 0
    ? `\nScreenshots written to ${folder}/\n`
    : '\nA scenario failed; screenshots may be incomplete.\n',
);
process.exit(result.status ?? 1);
