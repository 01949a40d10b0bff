// The Android package's own code, compiled and linked without the Android SDK, from Debian's
// packages: aapt2 links the manifest and the resources (the app's and Capacitor's) against the
// framework of API 29 and generates R; javac compiles the app's Java against Capacitor's real
// sources, Android's org.json and small stubs of the rest of Android, AndroidX and Cordova; the
// compiled classes are then scanned for Java calls that Android 6 lacks. `npm test` runs it; on a
// machine without the packages it is skipped, in CI it fails.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gradleValues, mergedManifest } from './manifest';
import { newerJavaCalls } from './newerJavaApis';
import { standInValues } from './resourceStandIns';
import { writeStubs } from './stubs';

const aptInstall =
  'apt-get install -y --no-install-recommends openjdk-17-jdk-headless aapt android-framework-res libandroid-json-java';
const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
const androidJson = '/usr/share/java/com.android.json.jar';
const app = 'android/app/src/main';
const capacitor = 'node_modules/@capacitor/android/capacitor';
// Manifest attributes newer than the framework of API 29.
const newerAttributes = ['dataExtractionRules'];

function say(line: string): void {
  process.stdout.write(`android check: ${line}\n`);
}

function fail(line: string): never {
  throw new Error(line);
}

function onPath(tool: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;
}

function run(step: string, command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    fail(`${step} failed`);
  }
  return result.stdout;
}

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

const missing = [
  ...['aapt2', 'javac', 'javap'].filter((tool) => !onPath(tool)),
  ...[frameworkRes, androidJson].filter((file) => !existsSync(file)),
];
if (missing.length > 0) {
  const line = `${missing.join(', ')} not found; ${aptInstall}`;
  // CI must run the check; a developer's machine may lack the packages.
  if ((process.env['CI'] ?? 'false') !== 'false') {
    process.stderr.write(`android check: ${line}\n`);
    process.exit(1);
  }
  say(`skipped, ${line}`);
  process.exit(0);
}

const work = mkdtempSync(join(tmpdir(), 'kvartsekhod-android-check-'));
try {
  const gradle = gradleValues(
    readFileSync('android/app/build.gradle', 'utf8'),
    readFileSync('android/variables.gradle', 'utf8'),
  );
  const capacitorNamespace = /^\s*namespace\s+"([^"]+)"/m.exec(
    readFileSync(`${capacitor}/build.gradle`, 'utf8'),
  )?.[1];
  if (capacitorNamespace === undefined) fail("no namespace in Capacitor's build.gradle");

  const manifest = join(work, 'AndroidManifest.xml');
  writeFileSync(
    manifest,
    mergedManifest(readFileSync(`${app}/AndroidManifest.xml`, 'utf8'), gradle, newerAttributes),
  );
  const standIns = join(work, 'stand-ins');
  mkdirSync(join(standIns, 'values'), { recursive: true });
  writeFileSync(join(standIns, 'values', 'androidx.xml'), standInValues());

  const compiled = (name: string, dir: string): string => {
    const out = join(work, `${name}.zip`);
    run(`aapt2 compile of ${dir}`, 'aapt2', ['compile', '--dir', dir, '-o', out]);
    return out;
  };
  const generated = join(work, 'generated');
  const linkOptions = {
    '-I': frameworkRes,
    '--manifest': manifest,
    '--min-sdk-version': gradle.minSdk,
    '--target-sdk-version': gradle.targetSdk,
    '--version-code': gradle.versionCode,
    '--version-name': gradle.versionName,
    '--java': generated,
    '--extra-packages': capacitorNamespace,
    '-o': join(work, 'resources.apk'),
  };
  // The library's resources first, the app's laid over them, as Gradle merges them.
  const resources = [
    compiled('stand-ins', standIns),
    compiled('capacitor', `${capacitor}/src/main/res`),
    '-R',
    compiled('app', `${app}/res`),
  ];
  run('aapt2 link', 'aapt2', [
    'link',
    ...Object.entries(linkOptions).flat(),
    '--auto-add-overlay',
    ...resources,
  ]);

  const stubs = join(work, 'stubs');
  writeStubs(stubs);
  const classes = join(work, 'classes');
  const javacOptions = {
    '--release': '17',
    '-encoding': 'UTF-8',
    '-d': classes,
    '-cp': androidJson,
    '-sourcepath': [`${capacitor}/src/main/java`, stubs].join(':'),
  };
  // -implicit:none: Capacitor and the stubs are read for the checks, not compiled into the output.
  run('javac', 'javac', [
    ...Object.entries(javacOptions).flat(),
    '-proc:none',
    '-implicit:none',
    ...filesUnder(`${app}/java`, '.java'),
    ...filesUnder(generated, '.java'),
  ]);
  const classFiles = filesUnder(classes, '.class');

  const packageDir = join(classes, ...gradle.namespace.split('.'));
  const components = [
    ...readFileSync(manifest, 'utf8').matchAll(
      /<(?:activity|service|receiver)\b[^>]*\sandroid:name="([^"]+)"/g,
    ),
  ]
    .map((match) => match[1]!)
    .map((name) => (name.startsWith('.') ? `${gradle.namespace}${name}` : name));
  const absent = components.filter(
    (name) => !existsSync(join(classes, ...name.split('.')) + '.class'),
  );
  if (absent.length > 0)
    fail(`the manifest names classes that were not compiled: ${absent.join(', ')}`);

  const listings = new Map(
    filesUnder(packageDir, '.class')
      .filter((file) => !/\/R(\$[^/]*)?\.class$/.test(file))
      .map((file) => [
        file.slice(classes.length + 1, -'.class'.length).replaceAll('/', '.'),
        run('javap', 'javap', ['-c', '-p', file]),
      ]),
  );
  const newer = newerJavaCalls(listings);
  if (newer.length > 0) fail(`calls that Android 6 lacks:\n  ${newer.join('\n  ')}`);

  say(`manifest and resources linked; ${classFiles.length} classes compiled`);
} catch (error) {
  process.stderr.write(
    `android check: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
