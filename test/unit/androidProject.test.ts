/*
 * Reads the Android project's files as text and compares them with the values the app relies on,
 * some fixed here and some taken from the Capacitor config, `APP_VERSION` and `index.html`.
 * Nothing is built or run, so a setting changed on one side only shows up here as a plain
 * mismatch.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { APP_VERSION } from '../../src/app/state.ts';
import { gradleValue } from '../../scripts/lib/androidProject.ts';

/**
 * Resolved from this file's own URL, so the working directory does not matter; a missing file
 * throws and fails the test.
 */
const read = (path: string) => readFileSync(new URL(`../../android/${path}`, import.meta.url), 'utf8');
const MAIN = 'app/src/main';

describe('the committed Android project', () => {
  it('declares exactly the permissions the app uses, the storage write only up to Android 9', () => {
    // Captures the attribute text of each self-closing tag. Sorting makes the manifest's order
    // irrelevant, but an added, repeated or dropped permission fails, and so does a change in the
    // order or spacing of attributes within a tag.
    const permissions = [...read(`${MAIN}/AndroidManifest.xml`).matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => m[1]?.trim());
    expect(permissions.sort()).toEqual([
      'android:name="android.permission.ACCESS_COARSE_LOCATION"',
      'android:name="android.permission.ACCESS_FINE_LOCATION"',
      'android:name="android.permission.ACCESS_NETWORK_STATE"',
      'android:name="android.permission.CAMERA"',
      'android:name="android.permission.INTERNET"',
      'android:name="android.permission.POST_NOTIFICATIONS"',
      'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"',
    ]);
  });

  it('allows plain HTTP to the loopback address alone', () => {
    const manifest = read(`${MAIN}/AndroidManifest.xml`);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    const security = read(`${MAIN}/res/xml/network_security_config.xml`);
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
    // Works in two steps: the outer pattern takes each block that permits cleartext, the inner one
    // the host names inside it. A block naming one more host would lengthen the list and fail.
    const cleartext = [...security.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)].flatMap((m) => [...(m[1] ?? '').matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1]));
    expect(cleartext.sort()).toEqual(['127.0.0.1', 'localhost']);
  });

  it('carries the app id, name and version the web code and the Capacitor config give', () => {
    const gradle = read('app/build.gradle');
    expect([gradleValue(gradle, 'namespace'), gradleValue(gradle, 'applicationId'), gradleValue(gradle, 'versionName')]).toEqual([config.appId, config.appId, APP_VERSION]);
    expect(gradle).toMatch(/^\s*versionCode = 24$/m);
    expect(read(`${MAIN}/res/values/strings.xml`)).toContain(`<string name="app_name">${config.appName}</string>`);
  });

  it('compiles and targets Android 16 (SDK 36) from Android 7 (SDK 24) on, with the Gradle the Android plugin needs', () => {
    // A line such as `minSdkVersion = 24` becomes the pair `minSdkVersion`, 24. The comparison is
    // exact, so another name ending in `SdkVersion` with a number would fail too.
    const levels = Object.fromEntries([...read('variables.gradle').matchAll(/^\s*(\w+SdkVersion) = (\d+)$/gm)].map((m): [string, number] => [m[1] ?? '', Number(m[2])]));
    expect(levels).toEqual({ minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 });
    expect(read('build.gradle')).toContain("classpath 'com.android.tools.build:gradle:8.13.0'");
    expect(read('gradle/wrapper/gradle-wrapper.properties')).toContain('gradle-8.14.3-all.zip');
  });

  it('keeps the page through a change of display size, so a density change does not restart the app mid-invoice', () => {
    const changes = /android:configChanges="([^"]*)"/.exec(read(`${MAIN}/AndroidManifest.xml`))?.[1]?.split('|') ?? [];
    // Android recreates the activity for a change not listed in the manifest. The filter keeps the
    // names that are missing, so a failure shows which; extra entries are accepted, and with no
    // attribute at all six are reported.
    expect(['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'density', 'uiMode'].filter((c) => !changes.includes(c))).toEqual([]);
  });

  it('draws edge to edge as the page asks: the viewport hint the shell is given is the page\'s own', () => {
    const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    // Undefined when the page has no such hint, which the check for `cover` catches before the
    // config is compared with it.
    const viewportFit = /<meta name="viewport" content="[^"]*viewport-fit=(\w+)/.exec(page)?.[1];
    expect(viewportFit).toBe('cover');
    expect(config.plugins?.['SystemBars']).toMatchObject({ insetsHandling: 'css', initialViewportFitValueHint: viewportFit });
  });

  it('keeps build outputs, signing keys and the Firebase file out of the repository', () => {
    // Entries must match whole lines: `/build/` would not count as `build/`.
    const ignored = read('.gitignore').split('\n');
    for (const entry of ['build/', '*.apk', '*.aab', '*.jks', '*.keystore', 'keystore.properties', 'google-services.json', 'local.properties', 'app/src/main/assets/public']) {
      expect(ignored).toContain(entry);
    }
  });
});
