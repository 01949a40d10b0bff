// @vitest-environment jsdom
// The committed Android project against what the app relies on: the build number the server
// compares, the permissions, the rules that keep the session on this phone, the network rules
// and the package's own HTTP plugin as the web side calls it.
import { readFileSync } from 'node:fs';
import type { ConfigEnv, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { buildNumber } from '../src/controller/DriverController';
import { photoFolder } from '../src/platform/nativePhotoStore';
import viteConfig from '../vite.config';

/**
 * Relative to the working directory, like the other paths here, so the tests have to start in the
 * repository root.
 */
const main = 'android/app/src/main';
/**
 * Attributes are looked up by this namespace and not by the "android:" prefix, so the value must
 * equal the URI that the XML files declare.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';

/**
 * DOMParser does not throw on malformed XML but returns a document with a parsererror element; the
 * expectation turns that into a failure. For the manifest it runs while the module loads, before
 * any test is defined.
 */
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

/**
 * Accepts a missing element and gives null for it, so a test fails on the compared value and not
 * with a TypeError.
 */
function androidAttribute(element: Element | null | undefined, name: string): string | null {
  return element?.getAttributeNS(androidNs, name) ?? null;
}

const appId = capacitorConfig.appId ?? '';
const manifest = xml(`${main}/AndroidManifest.xml`);
const application = manifest.querySelector('application');

describe('the Android package', () => {
  it('carries the app build number as its versionCode and as the version name the system shows', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    // The match must fill its whole line, so a version code followed by anything but whitespace
    // counts as absent and fails the comparison.
    expect(gradle.match(/^\s*versionCode\s+(\d+)\s*$/m)?.[1]).toBe(String(buildNumber));
    expect(gradle.match(/^\s*versionName\s+"([^"]*)"\s*$/m)?.[1]).toBe(String(buildNumber));
    expect(gradle).toMatch(new RegExp(`applicationId\\s+"${appId}"`));
  });

  it('shows on the launcher the truck of the web icon', () => {
    const webTruck = new DOMParser()
      .parseFromString(readFileSync('public/icon.svg', 'utf8'), 'image/svg+xml')
      .querySelector('path')
      ?.getAttribute('d');
    const launcher = xml(`${main}/res/drawable/ic_launcher_foreground.xml`);
    const paths = [...launcher.getElementsByTagName('path')].map((path) =>
      androidAttribute(path, 'pathData'),
    );
    expect(webTruck).toEqual(expect.any(String));
    // Comparing whole lists means the launcher drawing may hold one path and no second one beside
    // the truck.
    expect(paths).toEqual([webTruck]);
    const adaptive = xml(`${main}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(androidAttribute(adaptive.querySelector('foreground'), 'drawable')).toBe(
      '@drawable/ic_launcher_foreground',
    );
  });

  it('is named as the app and runs upright', () => {
    const strings = xml(`${main}/res/values/strings.xml`);
    const appName = strings.querySelector('string[name="app_name"]')?.textContent;
    expect(appName).toBe('Кварцеход: водитель');
    expect(capacitorConfig.appName).toBe(appName);
    expect(androidAttribute(manifest.querySelector('activity'), 'screenOrientation')).toBe(
      'portrait',
    );
  });

  it('asks for the network, the location and the camera, and nothing else', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((element) =>
      androidAttribute(element, 'name'),
    );
    // Sorted first, so the order in the manifest is free, while an added, missing or repeated
    // permission fails.
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  it('lets neither a backup nor a transfer carry the session, preferences or photos away', () => {
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
    expect(androidAttribute(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(androidAttribute(application, 'fullBackupContent')).toBe('@xml/backup_rules');

    const rules = xml(`${main}/res/xml/data_extraction_rules.xml`);
    const backup = xml(`${main}/res/xml/backup_rules.xml`);
    const sections = [
      rules.querySelector('cloud-backup'),
      rules.querySelector('device-transfer'),
      backup.querySelector('full-backup-content'),
    ];
    // A section that is absent gives an empty list of exclusions and so fails the first
    // expectation in the loop.
    for (const section of sections) {
      const excluded = [...(section?.querySelectorAll('exclude') ?? [])].map(
        (element) => `${element.getAttribute('domain')}:${element.getAttribute('path')}`,
      );
      // The Preferences plugin's default group, the secure-storage plugin's file, the photos.
      expect(excluded).toEqual(
        expect.arrayContaining([
          'sharedpref:CapacitorStorage.xml',
          'sharedpref:WSSecureStorageSharedPreferences.xml',
          `file:${photoFolder}/`,
        ]),
      );
      expect(section?.querySelectorAll('include')).toHaveLength(0);
    }
    // With no configuration for the Preferences plugin its default group stays in use, and the
    // file name CapacitorStorage.xml excluded above depends on that.
    expect(capacitorConfig.plugins?.['Preferences']).toBeUndefined();
  });

  it('reaches the fleet server over https only, trusting the system authorities alone', () => {
    expect(androidAttribute(application, 'networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    // Null is also what a missing application element would give; the expectation just before this
    // one has already ruled that out.
    expect(androidAttribute(application, 'usesCleartextTraffic')).toBeNull();
    const config = xml(`${main}/res/xml/network_security_config.xml`);
    // Used when the Vite configuration is a function: it asks for the values of a production
    // build, so the server address compared below is the one a release carries.
    const env: ConfigEnv = {
      command: 'build',
      mode: 'production',
      isSsrBuild: false,
      isPreview: false,
    };
    const release = typeof viteConfig === 'function' ? (viteConfig(env) as UserConfig) : viteConfig;
    // Vite's define holds source text, so the address is a JSON string with its own quotes and has
    // to be parsed before URL can read it.
    const fleetHost = new URL(JSON.parse(release.define?.['__DEFAULT_SERVER_URL__'] as string))
      .host;

    const httpsOnly = [
      ...config.querySelectorAll('domain-config[cleartextTrafficPermitted="false"] domain'),
    ];
    // One matching entry is enough. An entry example.org with includeSubdomains covers the host
    // api.example.org; the dot put before the name keeps notexample.org from matching.
    expect(
      httpsOnly.some(
        (domain) =>
          fleetHost === domain.textContent ||
          (domain.getAttribute('includeSubdomains') === 'true' &&
            fleetHost.endsWith(`.${domain.textContent}`)),
      ),
    ).toBe(true);
    // Collects the certificates of every trust-anchors block in the file, so a user or bundled
    // source added to any one of them breaks the comparison.
    const anchors = [...config.querySelectorAll('trust-anchors certificates')].map((element) =>
      element.getAttribute('src'),
    );
    expect(anchors).toEqual(['system']);
  });

  it('registers its own HTTP plugin under the name and with the fields the web side uses', () => {
    // Java folders follow the package name: an id of ru.example.app gives ru/example/app. The
    // plugin and the activity must therefore lie in the package named by the app id.
    const java = `${main}/java/${appId.replaceAll('.', '/')}`;
    const plugin = readFileSync(`${java}/ExactHttpPlugin.java`, 'utf8');
    const activity = readFileSync(`${java}/MainActivity.java`, 'utf8');
    const web = readFileSync('src/platform/nativeHttp.ts', 'utf8');

    // Nothing but whitespace may stand between the two calls. Capacitor builds its bridge inside
    // super.onCreate, so a plugin registered after it would not be part of that bridge.
    expect(activity).toMatch(/registerPlugin\(ExactHttpPlugin\.class\);\s*super\.onCreate/);
    expect(plugin).toContain('@CapacitorPlugin(name = "ExactHttp")');
    expect(web).toContain("registerPlugin<ExactHttpPlugin>('ExactHttp')");
    // The name of the getter is left open, since the fields have different types: both
    // call.getString("url" and call.getObject("headers" would match.
    for (const field of ['url', 'method', 'headers', 'body', 'connectTimeout', 'readTimeout']) {
      expect(plugin).toMatch(new RegExp(`call\\.get\\w+\\("${field}"`));
    }
    for (const field of ['status', 'headers', 'body']) {
      expect(plugin).toContain(`result.put("${field}"`);
    }
  });
});
