// The manifest merger's part for a link without Gradle: the package name and the placeholders
// come from build.gradle, and attributes that the framework at hand does not know yet stand in
// as meta-data, which keeps their resource references checked by the link.

export interface GradleValues {
  /**
   * Becomes the manifest's package attribute; run.ts also puts it before component names that
   * start with a dot.
   */
  readonly namespace: string;
  readonly applicationId: string;
  /**
   * Numbers stay strings of digits, since they are handed to aapt2 as command-line arguments.
   */
  readonly versionCode: string;
  readonly versionName: string;
  readonly minSdk: string;
  readonly targetSdk: string;
}

/**
 * Returns the first capture group of the pattern, so each pattern passed in needs one; a setting
 * that is not found stops the check with its name in the message.
 */
function value(text: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(text)?.[1];
  if (found === undefined) throw new Error(`no ${what} in the Gradle files`);
  return found;
}

/**
 * The patterns are anchored to the start of a line, so a setting behind a comment mark is not
 * picked up.
 */
export function gradleValues(appGradle: string, variablesGradle: string): GradleValues {
  return {
    namespace: value(appGradle, /^\s*namespace\s+"([^"]+)"/m, 'namespace'),
    applicationId: value(appGradle, /^\s*applicationId\s+"([^"]+)"/m, 'applicationId'),
    versionCode: value(appGradle, /^\s*versionCode\s+(\d+)/m, 'versionCode'),
    versionName: value(appGradle, /^\s*versionName\s+"([^"]+)"/m, 'versionName'),
    minSdk: value(variablesGradle, /^\s*minSdkVersion\s*=\s*(\d+)/m, 'minSdkVersion'),
    targetSdk: value(variablesGradle, /^\s*targetSdkVersion\s*=\s*(\d+)/m, 'targetSdkVersion'),
  };
}

export function mergedManifest(
  manifest: string,
  gradle: GradleValues,
  newerAttributes: readonly string[],
): string {
  if (!/<manifest\b/.test(manifest)) throw new Error('no <manifest> element');
  // Excluding ">" keeps the search inside the opening tag, so a package attribute on a later
  // element does not count.
  if (/<manifest\b[^>]*\spackage=/.test(manifest)) {
    throw new Error('the manifest names a package; build.gradle’s namespace does that');
  }
  let merged = manifest
    .replace(/<manifest\b/, `<manifest package="${gradle.namespace}"`)
    .replaceAll('${applicationId}', gradle.applicationId);
  // Runs after the application id is filled in, so whatever placeholder is left has no value here,
  // such as ${flavour}.
  const placeholder = /\$\{[^}]*\}/.exec(merged);
  if (placeholder !== null) throw new Error(`no value for the placeholder ${placeholder[0]}`);

  const standIns: string[] = [];
  for (const name of newerAttributes) {
    // The whitespace before the attribute is matched too, so removing it leaves no gap in the tag:
    // the application tag of the test ends right after allowBackup="false".
    merged = merged.replace(
      new RegExp(`\\sandroid:${name}="([^"]*)"`, 'g'),
      (_whole, given: string) => {
        const kind = given.startsWith('@') ? 'resource' : 'value';
        standIns.push(`<meta-data android:name="${name}" android:${kind}="${given}" />`);
        return '';
      },
    );
  }
  if (standIns.length === 0) return merged;
  return merged.replace(/<application\b[^>]*>/, (tag) => `${tag}\n${standIns.join('\n')}`);
}
