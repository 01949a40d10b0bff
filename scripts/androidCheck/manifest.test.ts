/*
 * Runs mergedManifest over a small manifest and fixed Gradle values, and compares the returned
 * text as strings. The first two tests cover what the merge writes: the package name, the filled
 * placeholder and the meta-data that replaces a listed attribute. The table at the end changes one
 * spot of the same manifest per row and expects the merge to throw.
 */
import { describe, expect, it } from 'vitest';
import { type GradleValues, mergedManifest } from './manifest';

/**
 * The namespace and the application id differ, so a merge that confused the two would fail the
 * first test.
 */
const gradle: GradleValues = {
  namespace: 'ru.example.app',
  applicationId: 'ru.example.app.beta',
  versionCode: '7',
  versionName: '7',
  minSdk: '23',
  targetSdk: '35',
};

/**
 * The backslash keeps the placeholder as literal text; without it the template literal would look
 * for a variable of that name.
 */
const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:allowBackup="false" android:dataExtractionRules="@xml/rules">
    <provider android:authorities="\${applicationId}.fileprovider" />
  </application>
</manifest>`;

describe('the manifest as Gradle would merge it', () => {
  it('takes the package from the namespace and the placeholders from the application id', () => {
    const merged = mergedManifest(manifest, gradle, []);
    expect(merged).toContain('<manifest package="ru.example.app" xmlns:android=');
    expect(merged).toContain('android:authorities="ru.example.app.beta.fileprovider"');
  });

  it('turns an attribute the framework lacks into meta-data that keeps its reference', () => {
    const merged = mergedManifest(manifest, gradle, ['dataExtractionRules']);
    expect(merged).not.toContain('android:dataExtractionRules');
    expect(merged).toMatch(
      /<application android:allowBackup="false">\n<meta-data android:name="dataExtractionRules" android:resource="@xml\/rules" \/>/,
    );
  });

  it.each([
    [
      'a placeholder without a value',
      manifest.replace('${applicationId}', '${flavour}'),
      /\$\{flavour\}/,
    ],
    ['a package of its own', manifest.replace('<manifest ', '<manifest package="x" '), /namespace/],
  ])('refuses %s', (_name, text, message) => {
    // The call is wrapped in a function so that expect can catch the error and match its message.
    expect(() => mergedManifest(text, gradle, [])).toThrow(message);
  });
});
