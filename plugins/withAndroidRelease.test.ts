/*
 * Checks the text and manifest transformations of the Android release plugin without running a
 * prebuild. The Gradle cases start from a template fixture read once, and `signed` is that text
 * after the signing step; the manifest cases build a small parsed manifest in memory. Besides the
 * results themselves, the tests check that applying a step to its own output changes nothing,
 * because a prebuild can run over a project that already has the changes.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  applyReleaseManifest,
  applyReleaseSigning,
  withoutRepeatedResourceConfigurations,
} from './withAndroidRelease';

// The template's app/build.gradle of the installed expo package.
const gradle = fs.readFileSync(path.join(__dirname, '__fixtures__', 'app.build.gradle'), 'utf8');
/**
 * Computed while the module loads: if the template loses a pattern the signing step looks for,
 * this throws before any test runs.
 */
const signed = applyReleaseSigning(gradle);

/** The text of the block that opens at `opening` (up to its closing brace). */
function block(text: string, opening: RegExp): string {
  const match = opening.exec(text);
  if (match === null) throw new Error(`no ${opening}`);
  let depth = 0;
  // Starts on the opening brace, because the depth check below would end the search at once on any
  // other character. For `a { b { } }` the depth goes 1, 2, 1, 0 and the text up to the last brace
  // is returned. Braces in strings and comments count too.
  for (let i = text.indexOf('{', match.index); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}') depth -= 1;
    if (depth === 0) return text.slice(match.index, i + 1);
  }
  throw new Error('unbalanced braces');
}

describe('release signing', () => {
  it('signs release builds with the upload key of the build environment, debug ones as before', () => {
    // Both `signingConfigs` and `buildTypes` hold a `debug` and a `release` block, so the outer
    // block is cut out first and the inner one is looked up within it.
    const buildTypes = block(signed, /\n\s*buildTypes\s*\{/);
    expect(block(buildTypes, /\n\s*release\s*\{/)).toContain(
      'signingConfig signingConfigs.release',
    );
    expect(block(buildTypes, /\n\s*release\s*\{/)).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, /\n\s*debug\s*\{/)).toContain('signingConfig signingConfigs.debug');
    const release = block(block(signed, /\n\s*signingConfigs\s*\{/), /\n\s*release\s*\{/);
    for (const name of [
      'TOLVANE_UPLOAD_STORE_FILE',
      'TOLVANE_UPLOAD_STORE_PASSWORD',
      'TOLVANE_UPLOAD_KEY_ALIAS',
      'TOLVANE_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(release).toContain(`setting('${name}')`);
    }
    // Never the debug keystore's values.
    expect(release).not.toMatch(/debug\.keystore|'android'/);
  });

  it('changes nothing when applied again', () => {
    // The second pass finds the begin marker and inserts nothing, and the release build type
    // already names the release config.
    expect(applyReleaseSigning(signed)).toBe(signed);
  });

  it('refuses a build file it does not recognise rather than leave the debug key', () => {
    // Starts from the unsigned template: `signed` carries the begin marker, which would skip the
    // search for the debug config and with it this error.
    expect(() => applyReleaseSigning(gradle.replace(/signingConfigs \{/, 'signing {'))).toThrow(
      'no debug signing config',
    );
  });
});

describe('a prebuild over an existing project', () => {
  it('keeps one line of each resource configuration the localization plugin adds again', () => {
    const line = '        resourceConfigurations += ["b+en", "b+fr+CA"]';
    const other = '        resourceConfigurations += ["xxhdpi"]';
    // `$1` puts the matched `defaultConfig` opening back, with the lines added right below it. The
    // repeat is not adjacent to its first copy, so removing it takes a memory of all such lines
    // seen, not only the previous one.
    const twice = gradle.replace(/(\n\s*defaultConfig \{\n)/, `$1${line}\n${other}\n${line}\n`);
    const once = gradle.replace(/(\n\s*defaultConfig \{\n)/, `$1${line}\n${other}\n`);
    expect(withoutRepeatedResourceConfigurations(twice)).toBe(once);
    expect(withoutRepeatedResourceConfigurations(gradle)).toBe(gradle);
  });
});

describe('release manifest', () => {
  // A function rather than a constant, because the plugin changes the manifest in place and each
  // use needs a fresh one. The analytics entry starts as `false` so that the test sees an existing
  // value replaced.
  const manifest = () => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.BLUETOOTH' } },
        { $: { 'android:name': 'android.permission.CAMERA' } },
      ],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': [
            {
              $: {
                'android:name': 'firebase_analytics_collection_deactivated',
                'android:value': 'false',
              },
            },
          ],
          activity: [
            {
              $: { 'android:name': '.MainActivity' },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  });

  it('never shows the app over the lock screen by itself, limits old Bluetooth and turns analytics off', () => {
    const once = applyReleaseManifest(manifest());
    // Entries are removed by name before they are added, so a second pass does not lengthen the
    // metadata list.
    const twice = applyReleaseManifest(applyReleaseManifest(manifest()));
    expect(twice).toEqual(once);
    const [application] = once.manifest.application;
    expect(application.activity[0].$).not.toHaveProperty('android:showWhenLocked');
    expect(application.activity[0].$).not.toHaveProperty('android:turnScreenOn');
    // The list has no BLUETOOTH_ADMIN entry because the input had none: the plugin limits
    // permissions that are present and adds none.
    expect(once.manifest['uses-permission']).toEqual([
      {
        $: {
          'android:name': 'android.permission.BLUETOOTH',
          'android:maxSdkVersion': '30',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
      { $: { 'android:name': 'android.permission.CAMERA' } },
    ]);
    // The icon is a reference starting with `@`, so it is stored under `android:resource`; the
    // other three use `android:value`.
    const metaData = Object.fromEntries(
      application['meta-data'].map((m: { $: Record<string, string> }) => [
        m.$['android:name'],
        m.$['android:value'] ?? m.$['android:resource'],
      ]),
    );
    expect(metaData).toEqual({
      firebase_analytics_collection_deactivated: 'true',
      google_analytics_adid_collection_enabled: 'false',
      google_analytics_default_allow_ad_personalization_signals: 'false',
      'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
    });
  });
});
