// Runs every check the project has and ends with one line "N passed, M failed".
// Typecheck and lint count as one test each, so a run that breaks them cannot pass.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const outDir = '.test-output';
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

let passed = 0;
let failed = 0;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(name, command, args) {
  process.stdout.write(`\n== ${name}\n`);
  if (run(command, args)) passed += 1;
  else failed += 1;
}

function vitestSuite(name, configArgs) {
  process.stdout.write(`\n== ${name}\n`);
  const report = join(outDir, `${name}.json`);
  const ok = run('npx', [
    'vitest',
    'run',
    ...configArgs,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A suite that fails to load counts no test but still fails the run.
  if (!ok && summary.numFailedTests === 0) failed += 1;
}

// What dist/ holds, file by file: the development server serves it, so a run that rebuilt it
// would leave a running demo with another app (a release build logs in at the fleet's server).
function contentsOf(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort()
    .map((path) => `${path} ${createHash('sha256').update(readFileSync(path)).digest('hex')}`);
}

const distBefore = contentsOf('dist');

check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
check('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
check('android sync', 'node', ['--import', 'tsx', 'scripts/syncAndroid.ts']);
check('android check', 'node', ['--import', 'tsx', 'scripts/androidCheck/run.ts']);
vitestSuite('unit', []);
// The short fault soak: 200 marks through 10 faults against the development server.
check('soak', 'node', ['--import', 'tsx', 'scripts/soak/soak.ts', '--short']);
if (existsSync('vitest.e2e.config.ts')) vitestSuite('e2e', ['--config', 'vitest.e2e.config.ts']);

process.stdout.write('\n== dist/ as it was\n');
const distAfter = contentsOf('dist');
const distChanged = [
  ...distBefore.filter((line) => !distAfter.includes(line)),
  ...distAfter.filter((line) => !distBefore.includes(line)),
].map((line) => line.split(' ')[0]);
if (distChanged.length === 0) passed += 1;
else {
  failed += 1;
  const files = [...new Set(distChanged)];
  process.stdout.write(
    `the run changed ${files.length} files of dist/, ${files.slice(0, 3).join(', ')}…\n`,
  );
}

process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
