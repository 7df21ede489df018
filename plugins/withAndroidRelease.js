// What an Android release of this app needs beyond the template: the ring shown over the lock
// screen, a notification icon of its own, Bluetooth permissions only where Android still needs
// them, no analytics collection, and release builds signed with the upload key from the build
// environment instead of the debug key.

const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withFinalizedMod,
} = require('expo/config-plugins');

const NOTIFICATION_ICON = 'notification_icon';

// Android 12 replaced these by BLUETOOTH_CONNECT; on older versions WebRTC still needs them for
// headsets.
const LEGACY_BLUETOOTH = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];
const LEGACY_BLUETOOTH_MAX_SDK = '30';

// The app uses no analytics: Remote Config brings the Analytics connector along, and with these
// it collects nothing (and cannot be switched on at run time).
const META_DATA = {
  firebase_analytics_collection_deactivated: 'true',
  google_analytics_adid_collection_enabled: 'false',
  google_analytics_default_allow_ad_personalization_signals: 'false',
  'com.google.firebase.messaging.default_notification_icon': `@drawable/${NOTIFICATION_ICON}`,
};

/** The manifest (as xml2js reads it) changed in place and returned. */
function applyReleaseManifest(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // Shown over the lock screen only while a ring is up, switched at run time by the ringing
  // layer: in the manifest it would show the app to whoever wakes a locked phone.
  delete activity.$['android:showWhenLocked'];
  delete activity.$['android:turnScreenOn'];

  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  manifest.manifest['uses-permission'] ??= [];
  for (const name of LEGACY_BLUETOOTH) {
    const entry = manifest.manifest['uses-permission'].find((p) => p.$['android:name'] === name);
    if (entry === undefined) continue;
    entry.$['android:maxSdkVersion'] = LEGACY_BLUETOOTH_MAX_SDK;
    // A library that declares it without a limit would otherwise lift the limit again.
    entry.$['tools:replace'] = 'android:maxSdkVersion';
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const [name, value] of Object.entries(META_DATA)) {
    const attribute = value.startsWith('@') ? 'android:resource' : 'android:value';
    AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, name);
    application['meta-data'] ??= [];
    application['meta-data'].push({ $: { 'android:name': name, [attribute]: value } });
  }
  return manifest;
}

const SIGNING_BEGIN = '// @generated begin release-signing';
const SIGNING_END = '// @generated end release-signing';
const RELEASE_SIGNING = `        ${SIGNING_BEGIN}
        release {
            // The upload key comes from the build environment (Gradle property or environment
            // variable). Without it a release build stops at signing instead of using the debug key.
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('TOLVANE_UPLOAD_STORE_FILE')) {
                storeFile file(setting('TOLVANE_UPLOAD_STORE_FILE'))
                storePassword setting('TOLVANE_UPLOAD_STORE_PASSWORD')
                keyAlias setting('TOLVANE_UPLOAD_KEY_ALIAS')
                keyPassword setting('TOLVANE_UPLOAD_KEY_PASSWORD')
            }
        }
        ${SIGNING_END}
`;

/** The app's build.gradle with release builds signed by the release signing config. */
function applyReleaseSigning(gradle) {
  let out = gradle;
  if (!out.includes(SIGNING_BEGIN)) {
    const debugConfig = /(\n\s*signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\}\n)/.exec(out);
    if (debugConfig === null) {
      throw new Error('withAndroidRelease: app/build.gradle has no debug signing config.');
    }
    const end = debugConfig.index + debugConfig[0].length;
    out = out.slice(0, end) + RELEASE_SIGNING + out.slice(end);
  }
  const release = /(\n\s*buildTypes\s*\{[\s\S]*?\n\s*release\s*\{)([\s\S]*?)(\n\s*\}\n)/.exec(out);
  if (release === null) {
    throw new Error('withAndroidRelease: app/build.gradle has no release build type.');
  }
  const body = release[2]
    .replace(/\n\s*\/\/ Caution! In production[^\n]*\n\s*\/\/ see https:\/\/reactnative[^\n]*/, '')
    .replace(/signingConfig signingConfigs\.debug/, 'signingConfig signingConfigs.release');
  if (!body.includes('signingConfig signingConfigs.release')) {
    throw new Error('withAndroidRelease: the release build type names no signing config.');
  }
  return (
    out.slice(0, release.index) +
    release[1] +
    body +
    out.slice(release.index + release[1].length + release[2].length)
  );
}

/**
 * The build file without repeats of a `resourceConfigurations +=` line: expo-localization's
 * plugin adds its line again at every prebuild over an existing project.
 */
function withoutRepeatedResourceConfigurations(gradle) {
  const seen = new Set();
  return gradle
    .split('\n')
    .filter((line) => {
      if (!/^\s*resourceConfigurations \+= /.test(line)) return true;
      if (seen.has(line.trim())) return false;
      seen.add(line.trim());
      return true;
    })
    .join('\n');
}

function withAndroidRelease(config, props) {
  const icon = props?.notificationIcon;
  if (typeof icon !== 'string') {
    throw new Error('withAndroidRelease: the notificationIcon option is missing.');
  }
  config = withAndroidManifest(config, (cfg) => {
    applyReleaseManifest(cfg.modResults);
    return cfg;
  });
  config = withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withAndroidRelease: expected a Groovy app/build.gradle.');
    }
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
  // After every other plugin has written the build file.
  config = withFinalizedMod(config, [
    'android',
    async (cfg) => {
      const file = path.join(cfg.modRequest.platformProjectRoot, 'app/build.gradle');
      const contents = await fs.promises.readFile(file, 'utf8');
      const updated = withoutRepeatedResourceConfigurations(contents);
      if (updated !== contents) await fs.promises.writeFile(file, updated);
      return cfg;
    },
  ]);
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      // 96 px is 24 dp at the highest density; Android scales it down for the others.
      const dir = path.join(
        cfg.modRequest.platformProjectRoot,
        'app/src/main/res/drawable-xxxhdpi',
      );
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(cfg.modRequest.projectRoot, icon),
        path.join(dir, `${NOTIFICATION_ICON}.png`),
      );
      return cfg;
    },
  ]);
  return config;
}

module.exports = withAndroidRelease;
module.exports.applyReleaseManifest = applyReleaseManifest;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.withoutRepeatedResourceConfigurations = withoutRepeatedResourceConfigurations;
module.exports.NOTIFICATION_ICON = NOTIFICATION_ICON;
