// The Android package's part of the checks: builds the release web app into dist/ (the webDir
// of capacitor.config.ts) and copies it into android/ with `npx cap sync android`, which works
// offline (no Gradle, SDK or JDK). Fails when the sync does not leave the web app and every
// plugin in the project, or when it changes a committed file of android/ (a plugin added or
// removed without a sync).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function fail(message) {
  process.stderr.write(`android sync: ${message}\n`);
  process.exit(1);
}

run('npx', ['vite', 'build', '--mode', 'production', '--outDir', 'dist', '--emptyOutDir']);
run('npx', ['cap', 'sync', 'android']);

const assets = 'android/app/src/main/assets';
if (!existsSync(`${assets}/public/index.html`)) fail('the web app was not copied');

const config = JSON.parse(readFileSync(`${assets}/capacitor.config.json`, 'utf8'));
if (config.appId !== 'ru.kvartsekhod.driver') fail(`unexpected appId ${config.appId}`);

const included = [
  ...readFileSync('android/capacitor.settings.gradle', 'utf8').matchAll(/^include '(:[^']+)'/gm),
]
  .map((match) => match[1])
  .filter((name) => name !== ':capacitor-android');
const plugins = JSON.parse(readFileSync(`${assets}/capacitor.plugins.json`, 'utf8'));
if (plugins.length !== included.length) {
  fail(`${plugins.length} plugin classes for ${included.length} plugin projects`);
}

const changed = spawnSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' });
if (changed.status === 0 && changed.stdout.trim() !== '') {
  fail(`the sync changed committed files:\n${changed.stdout}`);
}
process.stdout.write(`android sync: web app and ${plugins.length} plugins in android/\n`);
