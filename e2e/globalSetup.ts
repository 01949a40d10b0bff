// Builds the app once for the whole browser run, as a development build: it then talks to the
// origin it is served from, whichever free port each scenario's server takes. The build goes
// to a folder of its own so that a release build in dist/ is left alone.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { chromiumPath } from './helpers/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

export default function setup(project: TestProject): () => void {
  if (!existsSync(chromiumPath())) {
    throw new Error(
      `Chromium not found at ${chromiumPath()}: install it (apt-get install -y chromium) or set CHROMIUM_PATH.`,
    );
  }
  // Screenshots and pages of the last run's failures.
  rmSync(join('test-results', 'e2e'), { recursive: true, force: true });
  // An app built beforehand (e.g. a variant under investigation) is used as it is.
  const prebuilt = process.env.E2E_APP_DIR?.trim() ?? '';
  if (prebuilt !== '') {
    if (!existsSync(join(prebuilt, 'index.html'))) throw new Error(`No built app in ${prebuilt}.`);
    project.provide('appDir', resolve(prebuilt));
    return () => undefined;
  }
  const appDir = mkdtempSync(join(tmpdir(), 'kvartsekhod-e2e-app-'));
  const vite = join(
    dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin',
    'vite.js',
  );
  // The test runner's NODE_ENV=test would change what the build bundles; build as `npm run build:dev` does.
  const { NODE_ENV: _testEnv, ...env } = process.env;
  const build = spawnSync(
    process.execPath,
    [
      vite,
      'build',
      '--mode',
      'development',
      '--outDir',
      appDir,
      '--emptyOutDir',
      // The build has a folder of its own, so a build or dev server running beside it is harmless.
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit', env },
  );
  if (build.status !== 0) {
    rmSync(appDir, { recursive: true, force: true });
    throw new Error('The development build of the app failed.');
  }
  project.provide('appDir', appDir);
  return () => rmSync(appDir, { recursive: true, force: true });
}
