// The workflow that builds the APK runs on a hosted CI with the Android SDK, never here. What can be
// checked here: it parses, and every script, file and Gradle property it relies on exists in this
// repository, with the versions the project asks for.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';

/**
 * Describes just the keys the tests read. The parsed YAML is cast to it without a check at run
 * time, so the optional marks matter to the code below.
 */
interface Step {
  readonly uses?: string;
  readonly run?: string;
  readonly with?: Record<string, string>;
  readonly env?: Record<string, string>;
  readonly 'working-directory'?: string;
}

const workflow = parse(readFileSync('.github/workflows/android-apk.yml', 'utf8')) as {
  jobs: Record<string, { steps: Step[] }>;
};
const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as {
  scripts: Record<string, string>;
  engines: { node: string };
};
const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
/**
 * Every step kept here has a run text, which is what the non-null assertions on step.run in the
 * tests rely on.
 */
const commands = steps.filter((step) => step.run !== undefined);
/**
 * The "@" ends the name, so actions/setup-node finds actions/setup-node@v4 but not an action whose
 * name merely begins the same way. The first match wins.
 */
const action = (name: string): Step | undefined =>
  steps.find((step) => step.uses?.startsWith(`${name}@`));

describe('the APK workflow', () => {
  it('parses into steps that each use an action or run a command', () => {
    // Without this an empty list of steps would pass, because the loop below would check nothing.
    expect(steps.length).toBeGreaterThan(0);
    // The filter drops missing and empty values, so a step with both keys gives two entries, a
    // step with neither gives none, and both fail.
    for (const step of steps) expect([step.uses, step.run].filter(Boolean)).toHaveLength(1);
  });

  it('runs only npm scripts that package.json has, the release build into android/ among them', () => {
    const named = commands.flatMap((step) =>
      [...step.run!.matchAll(/\bnpm run ([\w:-]+)/g)].map((match) => match[1]!),
    );
    expect(named).toContain('build:android');
    expect(named.filter((name) => !(name in packageJson.scripts))).toEqual([]);
  });

  it('runs the Gradle wrapper of the Android project, committed as executable', () => {
    const gradle = commands.filter((step) => /\.\/gradlew\b/.test(step.run!));
    // The list must hold exactly one entry, so a second step that calls the wrapper fails too,
    // even from the right folder.
    expect(gradle.map((step) => step['working-directory'])).toEqual(['android']);
    // Asks git's index and not the file system, since a checkout takes the mode from there. An
    // untracked file gives empty output, which fails the match.
    const mode = execFileSync('git', ['ls-files', '-s', 'android/gradlew'], { encoding: 'utf8' });
    expect(mode).toMatch(/^100755 /);
  });

  it('signs with exactly the Gradle properties build.gradle reads', () => {
    // Gradle turns an environment variable ORG_GRADLE_PROJECT_name into the project property
    // "name", so cutting the prefix gives the names build.gradle sees.
    const given = steps
      .flatMap((step) => Object.keys(step.env ?? {}))
      .filter((name) => name.startsWith('ORG_GRADLE_PROJECT_'))
      .map((name) => name.slice('ORG_GRADLE_PROJECT_'.length));
    // A set, because the build file may name one property several times, for example in
    // hasProperty and then in property. The names given by the workflow are not merged this way,
    // so one given in two steps fails.
    const read = new Set(
      [
        ...readFileSync('android/app/build.gradle', 'utf8').matchAll(
          /project\.(?:property|hasProperty)\('(\w+)'\)/g,
        ),
      ].map((match) => match[1]!),
    );
    expect(given.sort()).toEqual([...read].sort());
  });

  it('builds with a Node the project admits, the JDK Capacitor compiles for and its SDK platform', () => {
    // The workflow may give a short version: coerce turns "22" or "22.x" into 22.0.0, which can be
    // tested against the engines range. It returns null when there is no version to read.
    const node = semver.coerce(action('actions/setup-node')?.with?.['node-version']);
    expect(node !== null && semver.satisfies(node, packageJson.engines.node)).toBe(true);
    const java = action('actions/setup-java')?.with?.['java-version'];
    expect(readFileSync('android/app/capacitor.build.gradle', 'utf8')).toContain(
      `JavaVersion.VERSION_${java}`,
    );
    const sdk = /compileSdkVersion\s*=\s*(\d+)/.exec(
      readFileSync('android/variables.gradle', 'utf8'),
    )?.[1];
    expect(action('android-actions/setup-android')?.with?.['packages']).toContain(
      `platforms;android-${sdk}`,
    );
  });
});
