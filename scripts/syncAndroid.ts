// Builds the release web app into the Android project: a release build into the web folder that
// capacitor.config.ts names (never dist/, which the development server serves: a release build
// there would send a running demo's logins to the fleet's server), then `npx cap sync android`,
// which works offline (no Gradle, SDK or JDK). `npm test` runs it as a check: it fails when the
// sync does not leave the web app and every plugin in the project, or when it changes a
// committed file of android/ (a plugin added or removed without a sync).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import capacitorConfig from '../capacitor.config';

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function fail(message: string): never {
  process.stderr.write(`android sync: ${message}\n`);
  process.exit(1);
}

const webDir = capacitorConfig.webDir ?? '';
if (webDir === '' || resolve(webDir) === resolve('dist')) {
  fail(`the web folder "${webDir}" must be one of its own, not dist/`);
}

run('npx', ['vite', 'build', '--mode', 'production', '--outDir', webDir, '--emptyOutDir']);
run('npx', ['cap', 'sync', 'android']);

const assets = 'android/app/src/main/assets';
if (!existsSync(`${assets}/public/index.html`)) fail('the web app was not copied');

const config = JSON.parse(readFileSync(`${assets}/capacitor.config.json`, 'utf8')) as {
  appId?: string;
};
if (config.appId !== capacitorConfig.appId) fail(`unexpected appId ${config.appId}`);

const included = [
  ...readFileSync('android/capacitor.settings.gradle', 'utf8').matchAll(/^include '(:[^']+)'/gm),
]
  .map((match) => match[1])
  .filter((name) => name !== ':capacitor-android');
const plugins = JSON.parse(readFileSync(`${assets}/capacitor.plugins.json`, 'utf8')) as unknown[];
if (plugins.length !== included.length) {
  fail(`${plugins.length} plugin classes for ${included.length} plugin projects`);
}

const changed = spawnSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' });
if (changed.status === 0 && changed.stdout.trim() !== '') {
  fail(`the sync changed committed files:\n${changed.stdout}`);
}
process.stdout.write(`android sync: release web app and ${plugins.length} plugins in android/\n`);
