// Checks the native projects without Xcode or the Android SDK: prebuilds both platforms from
// clean into a temporary folder (once as a development build without Firebase, once as a store
// build with placeholder Firebase files), then checks what the generated projects refer to,
// links the Android resources with aapt2 against the framework's, compares permissions, usage
// strings, background modes and entitlements with the allowlists, prebuilds again to see that
// nothing changes, and runs React Native's iOS codegen.
//
// Needs Debian's aapt (aapt2) and android-framework-res; scripts/test.sh installs them.

import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import plist from '@expo/plist';
import { ENTITLEMENTS_BY_PROFILE, PERMISSION_ALLOWLIST } from './nativeAllowlist';

type Env = Record<string, string | undefined>;

const ROOT = path.resolve(__dirname, '..');
const FRAMEWORK_RES =
  process.env.ANDROID_FRAMEWORK_RES ?? '/usr/share/android-framework-res/framework-res.apk';
/**
 * Compared in two forms: as this exact text in Android's colors.xml, and split into 51, 123 and
 * 128 for the iOS launch screen.
 */
const BRAND_COLOR = '#337B80';
const EXPO_TEMPLATE = path.join(ROOT, 'node_modules/expo/template.tgz');

// The config plugins' fixtures are the files of the installed expo template they patch.
const FIXTURES: Record<string, string> = {
  'AppDelegate.swift': 'ios/HelloWorld/AppDelegate.swift',
  'Bridging-Header.h': 'ios/HelloWorld/HelloWorld-Bridging-Header.h',
  'app.build.gradle': 'android/app/build.gradle',
  'root.build.gradle': 'android/build.gradle',
  'xcode.env': 'ios/.xcode.env',
};

// Attributes of the framework newer than the Debian framework package (API 29); taken out
// before linking, as each is known and harmless on older versions.
const NEWER_FRAMEWORK_ATTRIBUTES = [
  'android:windowSplashScreenBehavior',
  'android:enableOnBackInvokedCallback',
  'android:dataExtractionRules',
  'android:localeConfig',
];

// Flag values of the same kind.
const NEWER_FRAMEWORK_FLAGS = ['assetsPaths'];

// The Maven-only resources the generated resources build on (AppCompat, core-splashscreen).
const MAVEN_STAND_INS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <attr name="colorPrimary" format="color" />
  <attr name="windowSplashScreenBackground" format="color" />
  <attr name="windowSplashScreenAnimatedIcon" format="reference" />
  <attr name="postSplashScreenTheme" format="reference" />
  <style name="Theme.AppCompat.DayNight.NoActionBar" parent="android:Theme.Material.Light.NoActionBar" />
  <style name="Theme.SplashScreen" parent="android:Theme.Material.Light.NoActionBar" />
  <drawable name="abc_textfield_default_mtrl_alpha">#00000000</drawable>
  <drawable name="abc_textfield_activated_mtrl_alpha">#00000000</drawable>
  <dimen name="abc_edit_text_inset_bottom_material">7dp</dimen>
  <dimen name="abc_edit_text_inset_horizontal_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_top_material">10dp</dimen>
</resources>
`;

/**
 * Main writes this as JSON into the store project before prebuilding it. Its package_name is the
 * same application ID that checkAndroid puts into the manifest it links.
 */
const PLACEHOLDER_GOOGLE_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'placeholder-project',
    storage_bucket: 'placeholder-project.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000000000',
        android_client_info: { package_name: 'ca.tolvane.careworker' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'placeholder-api-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * Built into plist text once, when the script loads, so main can write it to disk as it is.
 */
const PLACEHOLDER_GOOGLE_SERVICE_INFO = plist.build({
  API_KEY: 'placeholder-api-key',
  GCM_SENDER_ID: '000000000000',
  PLIST_VERSION: '1',
  BUNDLE_ID: 'ca.tolvane.careworker',
  PROJECT_ID: 'placeholder-project',
  STORAGE_BUCKET: 'placeholder-project.appspot.com',
  IS_ADS_ENABLED: false,
  IS_ANALYTICS_ENABLED: false,
  IS_APPINVITE_ENABLED: true,
  IS_GCM_ENABLED: true,
  IS_SIGNIN_ENABLED: true,
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000000000',
});

/**
 * Shared by all the checks: each adds its messages here and carries on, so one run reports many
 * problems. Main reads the list at the end and turns it into the exit code.
 */
const failures: string[] = [];
function check(condition: boolean, message: string): void {
  if (!condition) failures.push(message);
}
/**
 * Compares the JSON text, so the order of elements and keys counts. Lists whose order does not
 * matter go through sorted first. NaN becomes null in JSON, so it never equals a number.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const sorted = (list: Iterable<string>) => [...list].sort();

/**
 * Runs a command and reports failure in ok instead of throwing. A command that cannot start, is
 * killed by a signal or prints more than 64 MiB has a null status, which counts as failure. The
 * caller's env wins over process.env.
 */
function run(command: string, args: string[], options: { cwd: string; env?: Env }) {
  const result = spawnSync(command, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/**
 * For steps whose result the later checks depend on: a failure throws and ends the run instead of
 * being added to failures.
 */
function mustRun(command: string, args: string[], options: { cwd: string; env?: Env }) {
  const result = run(command, args, options);
  if (!result.ok) throw new Error(`${command} ${args.join(' ')} failed:\n${result.output}`);
  return result.output;
}

/**
 * A missing folder gives an empty list. Symbolic links are left out, because isFile is false for
 * the link entry itself.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Unpacks one file of the template archive to stdout, without touching the disk. It stays a Buffer
 * because callers compare images and sources byte by byte. The limit of 1 << 26 is 64 MiB, and a
 * path the archive lacks makes tar fail and this throw.
 */
function templateFile(inside: string): Buffer {
  return execFileSync('tar', ['-xzOf', EXPO_TEMPLATE, `package/${inside}`], { maxBuffer: 1 << 26 });
}

// ----- the scratch projects -----

const projectFiles = execFileSync(
  'git',
  ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
  {
    cwd: ROOT,
    encoding: 'utf8',
  },
)
  .split('\0')
  // Files only: a node_modules link (not matched by a "node_modules/" ignore) is linked below.
  .filter(
    (file) =>
      file !== '' && fs.lstatSync(path.join(ROOT, file), { throwIfNoEntry: false })?.isFile(),
  );

/**
 * Copies the files git lists as they stand in the working tree, so uncommitted edits and new files
 * are checked too, while ignored files stay out. Prebuild then writes into the copy and leaves the
 * repository's own folders alone.
 */
function scratchProject(base: string, name: string): string {
  const dir = path.join(base, name);
  for (const file of projectFiles) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  // Linked, not copied, so both scratch projects share the installed packages. Anything written
  // under node_modules here would land in the repository's own folder.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

const OFFLINE = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * With clean, the native folders are deleted and generated anew; without it, prebuild works over
 * the existing ones, which is how main tests that a second run changes nothing. A failed prebuild
 * throws.
 */
function prebuild(dir: string, env: Env, clean: boolean): void {
  mustRun('npx', ['expo', 'prebuild', ...(clean ? ['--clean'] : []), '--no-install'], {
    cwd: dir,
    env: { ...OFFLINE, ...env },
  });
}

/** A digest of every file of the generated projects (and package.json, which prebuild may edit). */
function snapshot(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const file of [
    ...filesUnder(path.join(dir, 'android')),
    ...filesUnder(path.join(dir, 'ios')),
    path.join(dir, 'package.json'),
  ]) {
    // Keyed by the path relative to the project, so two snapshots can be compared file by file.
    out.set(
      path.relative(dir, file),
      crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex'),
    );
  }
  return out;
}

// ----- Android -----

interface XmlElement {
  name: string;
  attributes: Record<string, string>;
}

/** The start tags of an XML text (enough for manifests and resource files). */
function elementsOf(xml: string): XmlElement[] {
  const out: XmlElement[] = [];
  // Comments go first, or a tag that is commented out would count as declared.
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  // Closing tags and the XML declaration do not match, as a letter must follow the opening
  // bracket. Only double-quoted attributes are understood; a tag with a single-quoted one is
  // skipped whole. Nesting and text content are lost: an item named a with the text x gives the
  // name item and the attribute name = a.
  for (const match of withoutComments.matchAll(
    /<([A-Za-z][\w.:-]*)((?:\s+[\w.:-]+\s*=\s*"[^"]*")*)\s*\/?>/g,
  )) {
    const attributes: Record<string, string> = {};
    for (const attribute of match[2].matchAll(/([\w.:-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[attribute[1]] = attribute[2];
    }
    out.push({ name: match[1], attributes });
  }
  return out;
}

interface AndroidLibrary {
  name: string;
  sourceDir: string;
}

/** The Android libraries autolinking puts into the app (React Native and Expo modules). */
function linkedAndroidLibraries(dir: string): AndroidLibrary[] {
  // React Native's autolinking and Expo's are two separate lists, so both are asked and joined.
  // Both commands run inside the scratch project, so its own configuration decides the result.
  const rn = JSON.parse(
    mustRun(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      { cwd: dir },
    ),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  const expo = JSON.parse(
    mustRun('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: dir,
    }),
  ) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  const out: AndroidLibrary[] = [];
  for (const [name, dependency] of Object.entries(rn.dependencies)) {
    // A null platform is how react-native.config.js opts a library out. Dropping such entries here
    // is what lets main check that CallKeep is not linked on Android.
    const android = dependency.platforms.android;
    if (android) out.push({ name, sourceDir: android.sourceDir });
  }
  // One Expo package may hold several Android projects; each gets its own entry under the same
  // package name.
  for (const module of expo.modules) {
    for (const project of module.projects)
      out.push({ name: module.packageName, sourceDir: project.sourceDir });
  }
  return out;
}

/**
 * Null means the library has no manifest at the usual place, and so adds no permissions.
 */
function libraryManifest(library: AndroidLibrary): string | null {
  const file = path.join(library.sourceDir, 'src/main/AndroidManifest.xml');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** The permissions of the merged manifest: the app's, plus the libraries' unless the app removes them. */
function mergedPermissions(appManifest: string, libraries: AndroidLibrary[]) {
  const removed = new Set<string>();
  const merged = new Map<string, { maxSdkVersion?: string; from: string }>();
  // The app's manifest is read to its end before any library's, so a removal applies wherever it
  // stands in the file.
  for (const element of elementsOf(appManifest)) {
    if (element.name !== 'uses-permission') continue;
    const name = element.attributes['android:name'];
    if (element.attributes['tools:node'] === 'remove') removed.add(name);
    else
      merged.set(name, { maxSdkVersion: element.attributes['android:maxSdkVersion'], from: 'app' });
  }
  for (const library of libraries) {
    const manifest = libraryManifest(library);
    if (manifest === null) continue;
    for (const element of elementsOf(manifest)) {
      if (element.name !== 'uses-permission' && element.name !== 'uses-permission-sdk-23') continue;
      const name = element.attributes['android:name'];
      // The first declaration wins: the app's before the libraries', and an earlier library's
      // before a later one's. A maxSdkVersion that differs in a later declaration is therefore not
      // seen, and from names the first source only.
      if (removed.has(name) || merged.has(name)) continue;
      merged.set(name, {
        maxSdkVersion: element.attributes['android:maxSdkVersion'],
        from: library.name,
      });
    }
  }
  return merged;
}

/**
 * Checks one prebuilt project. Most problems go into failures under the label, but a missing
 * manifest, colors.xml or build.gradle, or resources that aapt2 cannot compile, throw and end the
 * run. The libraries' sources are only read; scratch output goes below work.
 */
function checkAndroid(dir: string, label: string, libraries: AndroidLibrary[], work: string): void {
  const main = path.join(dir, 'android/app/src/main');
  const res = path.join(main, 'res');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const where = `${label}, Android`;

  // Every drawable and mipmap a generated file refers to exists.
  const defined = new Set<string>(
    [...MAVEN_STAND_INS.matchAll(/<drawable name="([\w.]+)"/g)].map((m) => `drawable/${m[1]}`),
  );
  for (const file of filesUnder(res)) {
    // The folder name up to its first hyphen is the resource type: drawable-xxxhdpi gives
    // drawable, values-night gives values.
    const type = path.basename(path.dirname(file)).split('-')[0];
    // Cut at the first dot, because a nine-patch image such as box.9.png is referred to as box.
    if (type === 'drawable' || type === 'mipmap')
      defined.add(`${type}/${path.basename(file).split('.')[0]}`);
    if (file.endsWith('.xml') && type === 'values') {
      // Drawables can also be declared by name inside a values file, with no file of their own.
      for (const element of elementsOf(fs.readFileSync(file, 'utf8'))) {
        if (element.name === 'drawable') defined.add(`drawable/${element.attributes.name}`);
      }
    }
  }
  for (const file of [
    path.join(main, 'AndroidManifest.xml'),
    ...filesUnder(res).filter((f) => f.endsWith('.xml')),
  ]) {
    for (const ref of fs.readFileSync(file, 'utf8').matchAll(/@(drawable|mipmap)\/([\w.]+)/g)) {
      check(
        defined.has(`${ref[1]}/${ref[2]}`),
        `${where}: ${path.relative(dir, file)} refers to @${ref[1]}/${ref[2]}, which is not generated`,
      );
    }
  }

  // The resources link against the framework's, with the libraries' and stand-ins for Maven's.
  const linkDir = fs.mkdtempSync(path.join(work, `aapt2-${label}-`));
  const copyRes = path.join(linkDir, 'res');
  // The edits below are made on a copy. In the project itself they would be undone by the second
  // prebuild and then show up as changes between main's two snapshots.
  fs.cpSync(res, copyRes, { recursive: true });
  // Matches an attribute together with the white space before it. This form is for the manifest,
  // where these names are attributes; in style files they are item elements, which the loop below
  // takes out.
  const newer = new RegExp(`\\s(${NEWER_FRAMEWORK_ATTRIBUTES.join('|')})="[^"]*"`, 'g');
  for (const file of filesUnder(copyRes).filter((f) => f.endsWith('.xml'))) {
    const text = fs.readFileSync(file, 'utf8');
    const stripped = text.replace(
      new RegExp(`\\s*<item name="(${NEWER_FRAMEWORK_ATTRIBUTES.join('|')})">[^<]*</item>`, 'g'),
      '',
    );
    if (stripped !== text) fs.writeFileSync(file, stripped);
  }
  const standIns = path.join(linkDir, 'stand-ins/values');
  fs.mkdirSync(standIns, { recursive: true });
  fs.writeFileSync(path.join(standIns, 'maven.xml'), MAVEN_STAND_INS);
  // The compiler wants the folder that holds values, not values itself, hence the parent.
  const baseDirs = [path.dirname(standIns)];
  for (const library of libraries) {
    const libRes = path.join(library.sourceDir, 'src/main/res');
    // A library can appear in both autolinking lists, or more than once in one; its resources must
    // be compiled only once.
    if (fs.existsSync(libRes) && !baseDirs.includes(libRes)) baseDirs.push(libRes);
  }
  const compiled: string[] = [];
  // The app's own resources come last, and the link step relies on that. With three base folders,
  // res-0 to res-2 are the base and res-3 is the app's.
  for (const [i, source] of [...baseDirs, copyRes].entries()) {
    const out = path.join(linkDir, `res-${i}.zip`);
    mustRun('aapt2', ['compile', '--dir', source, '-o', out], { cwd: linkDir });
    compiled.push(out);
  }
  // The order of the replacements matters: elements marked tools:node="remove" must go while the
  // marker is still there, because the next step strips the tools attributes and would leave those
  // elements declared. A package is added because aapt2 needs one in the manifest. A newer flag
  // goes together with the bar before it, so density|assetsPaths becomes density.
  const linkManifest = manifest
    .replace(/<manifest /, '<manifest package="ca.tolvane.careworker" ')
    // <queries> came with API 30, after the framework package.
    .replace(/<queries>[\s\S]*?<\/queries>/g, '')
    .replace(/<[\w-]+\s[^>]*tools:node="remove"[^>]*\/>/g, '')
    .replace(/\s+tools:[\w]+="[^"]*"/g, '')
    .replace(newer, '')
    .replace(new RegExp(`\\|(${NEWER_FRAMEWORK_FLAGS.join('|')})\\b`, 'g'), '');
  fs.writeFileSync(path.join(linkDir, 'AndroidManifest.xml'), linkManifest);
  // All archives but the last are the base, and the app's is given with -R as an overlay, so its
  // values replace a library's of the same name. The --auto-add-overlay option lets the overlay
  // also add resources the base lacks. This uses run, not mustRun, so a link error is reported
  // beside the other findings.
  const link = run(
    'aapt2',
    [
      'link',
      '-I',
      FRAMEWORK_RES,
      '--manifest',
      path.join(linkDir, 'AndroidManifest.xml'),
      '--auto-add-overlay',
      '-o',
      path.join(linkDir, 'out.apk'),
      ...compiled.slice(0, -1),
      '-R',
      compiled[compiled.length - 1],
    ],
    { cwd: linkDir },
  );
  check(link.ok, `${where}: the resources do not link with aapt2:\n${link.output.trim()}`);

  // Permissions: exactly the allowlist.
  const merged = mergedPermissions(manifest, libraries);
  const allowed = PERMISSION_ALLOWLIST.android;
  // The comparison goes both ways: this loop finds permissions that are not listed, the next one
  // finds listed permissions that are no longer declared.
  for (const [name, permission] of merged) {
    const expected = allowed[name];
    if (expected === undefined) {
      failures.push(
        `${where}: permission ${name} (from ${permission.from}) is not in the allowlist`,
      );
    } else {
      // Having no limit must match as well: undefined on both sides is equal, while a limit on one
      // side only is a failure.
      check(
        expected.maxSdkVersion === permission.maxSdkVersion,
        `${where}: permission ${name} has maxSdkVersion ${permission.maxSdkVersion ?? 'none'}, the allowlist ${expected.maxSdkVersion ?? 'none'}`,
      );
    }
  }
  for (const name of Object.keys(allowed)) {
    check(
      merged.has(name),
      `${where}: allowlisted permission ${name} is no longer declared; take it off the allowlist`,
    );
  }

  const elements = elementsOf(manifest);
  // No component of the app that other apps may start without a permission, but the launcher.
  for (const element of elements) {
    if (!['service', 'receiver', 'provider'].includes(element.name)) continue;
    const exported = element.attributes['android:exported'] === 'true';
    check(
      !exported || element.attributes['android:permission'] !== undefined,
      `${where}: ${element.name} ${element.attributes['android:name']} is exported without a permission`,
    );
  }
  // The name is matched as written in the manifest, with its leading dot. If no such activity is
  // found, the check below fails too.
  const activity = elements.find(
    (e) => e.name === 'activity' && e.attributes['android:name'] === '.MainActivity',
  );
  check(
    activity !== undefined &&
      activity.attributes['android:showWhenLocked'] === undefined &&
      activity.attributes['android:turnScreenOn'] === undefined,
    `${where}: the main activity shows over the lock screen by itself (showWhenLocked, turnScreenOn); only a ring may switch that on, at run time`,
  );
  // An entry carries its content in android:value or, when it points to a resource, in
  // android:resource. The notification icon below is of the second kind.
  const metaData = new Map(
    elements
      .filter((e) => e.name === 'meta-data')
      .map((e) => [
        e.attributes['android:name'],
        e.attributes['android:value'] ?? e.attributes['android:resource'],
      ]),
  );
  check(
    metaData.get('firebase_analytics_collection_deactivated') === 'true',
    `${where}: Firebase Analytics collection is not deactivated`,
  );
  check(
    metaData.get('com.google.firebase.messaging.default_notification_icon') ===
      '@drawable/notification_icon',
    `${where}: no notification small icon`,
  );

  // Launcher icon and splash logo of the app's own, not the template's.
  for (const inside of [
    'mipmap-xxxhdpi/ic_launcher.webp',
    'mipmap-xxxhdpi/ic_launcher_round.webp',
    'drawable-xxxhdpi/splashscreen_logo.png',
  ]) {
    const file = path.join(res, inside);
    // A file that does not exist passes; only one that is byte for byte the template's fails. The
    // test for existence comes first, so nothing is read or unpacked for a missing file.
    check(
      !fs.existsSync(file) ||
        !templateFile(`android/app/src/main/res/${inside}`).equals(fs.readFileSync(file)),
      `${where}: res/${inside} is the template's image`,
    );
  }
  const adaptive = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  check(
    fs.existsSync(adaptive) &&
      fs.readFileSync(adaptive, 'utf8').includes('@mipmap/ic_launcher_foreground'),
    `${where}: no adaptive launcher icon`,
  );
  const colors = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  check(
    colors.includes(`<color name="splashscreen_background">${BRAND_COLOR}</color>`),
    `${where}: the splash background is not the brand colour`,
  );

  // Release builds are signed with the upload key, never the debug key.
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  // The search starts at buildTypes, so a release block under signingConfigs, earlier in the file,
  // is not mistaken for the build type. The captured body ends at the first line that holds only a
  // closing brace, so signingConfig has to stand before any nested block closes.
  const release = /\n\s*buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s*\}\n/.exec(gradle);
  check(
    release !== null && /signingConfig\s+signingConfigs\.release\b/.test(release[1]),
    `${where}: release builds are not signed with the release signing config`,
  );
}

// ----- iOS -----

/** Width, height, whether any pixel is not opaque, and whether the image has more than one colour. */
function pngFacts(file: Buffer) {
  // The chunks begin after the 8 bytes of the PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  let bitDepth = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      bitDepth = body[8];
      colorType = body[9];
    } else if (type === 'IDAT') {
      // The compressed data may be split over several IDAT chunks, which form one zlib stream and
      // can only be inflated once joined.
      data.push(body);
    }
    // Besides its body a chunk has 4 bytes of length, 4 of type and 4 of checksum, 12 in all.
    offset += 12 + length;
  }
  // Bytes per pixel by colour type: grey 1, RGB 3, grey with alpha 2, RGBA 4. Palette images, type
  // 3, are missing from the table and throw, as does any depth other than 8 bits, since the code
  // below takes one byte as one channel.
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType];
  if (channels === undefined || bitDepth !== 8)
    throw new Error(`unsupported PNG (colour type ${colorType}, depth ${bitDepth})`);
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  // The row above the first one counts as all zeros, as the PNG filters require.
  let previous = Buffer.alloc(stride);
  const colours = new Set<string>();
  let translucent = false;
  for (let y = 0; y < height; y += 1) {
    // Each row is stored as one filter byte followed by its pixels. For RGBA 1024 px wide the
    // stride is 4096 and a row takes 4097 bytes, so row 2 has its filter byte at 8194 and its
    // pixels from 8195 up to, but not including, 12291.
    const filter = raw[y * (stride + 1)];
    // Buffer.from copies the row, so undoing the filter in place leaves raw unchanged.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x += 1) {
      // The neighbours already decoded: a is the same channel of the pixel to the left, b the one
      // above, c the one above left. Outside the image they are 0.
      const a = x >= channels ? line[x - channels] : 0;
      const b = previous[x];
      const c = x >= channels ? previous[x - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // The filter byte picks the prediction: none, left, above, average or Paeth. Paeth takes the
      // neighbour nearest to a + b - c, with ties going to a, then b. With a = 10, b = 20 and c =
      // 12, p is 18, the distances are 8, 2 and 6, and b is chosen.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][
        filter
      ];
      // Sums wrap at 256, as the filter is defined: 250 + 10 gives 4. Later pixels of the row read
      // this decoded value as their left neighbour, so the bytes must be handled from left to
      // right.
      line[x] = (line[x] + predictor) & 0xff;
    }
    for (let x = 0; x < stride; x += channels) {
      // Two different colours are enough to show that the image is not blank, so collecting stops
      // there. At most three bytes are taken, which keeps the alpha of an RGBA pixel out of the
      // comparison.
      if (colours.size < 2)
        colours.add(line.subarray(x, x + Math.min(channels, 3)).toString('hex'));
      if ((channels === 4 || channels === 2) && line[x + channels - 1] !== 255) translucent = true;
    }
    previous = line;
  }
  return { width, height, translucent, plain: colours.size < 2 };
}

/**
 * Checks one prebuilt project against the allowlists, with profile choosing the expected
 * entitlements. As on Android, findings are collected, while a file that is missing or cannot be
 * parsed throws.
 */
function checkIos(dir: string, label: string, profile: string): void {
  // The project is named after the product.
  const projectName = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((name) => name.endsWith('.xcodeproj'))!
    .replace(/\.xcodeproj$/, '');
  const app = path.join(dir, 'ios', projectName);
  const where = `${label}, iOS`;
  const info = plist.parse(fs.readFileSync(path.join(app, 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;

  // A missing list of background modes counts as an empty one, and the order of the modes does not
  // matter.
  check(
    same(
      sorted((info.UIBackgroundModes as string[] | undefined) ?? []),
      sorted(PERMISSION_ALLOWLIST.iosBackgroundModes),
    ),
    `${where}: UIBackgroundModes are ${JSON.stringify(info.UIBackgroundModes)}, the allowlist ${JSON.stringify(PERMISSION_ALLOWLIST.iosBackgroundModes)}`,
  );
  const usage = sorted(Object.keys(info).filter((key) => key.endsWith('UsageDescription')));
  check(
    same(usage, sorted(PERMISSION_ALLOWLIST.iosUsageStrings)),
    `${where}: usage strings are ${usage.join(', ')}; the allowlist ${sorted(PERMISSION_ALLOWLIST.iosUsageStrings).join(', ')}`,
  );
  for (const key of usage) {
    // The unfilled $(PRODUCT_NAME) variable is what marks a text as one that came with a library.
    check(
      typeof info[key] === 'string' && !String(info[key]).includes('$(PRODUCT_NAME)'),
      `${where}: ${key} is a library's default text`,
    );
  }
  check(
    info.ITSAppUsesNonExemptEncryption === false,
    `${where}: ITSAppUsesNonExemptEncryption is not set to false`,
  );
  check(
    info.FIREBASE_ANALYTICS_COLLECTION_DEACTIVATED === true,
    `${where}: Firebase Analytics collection is not deactivated`,
  );

  const entitlements = plist.parse(
    fs.readFileSync(path.join(app, `${projectName}.entitlements`), 'utf8'),
  );
  // Both directions at once: an entitlement too many fails just like one that is missing or has
  // another value.
  check(
    same(entitlements, ENTITLEMENTS_BY_PROFILE[profile]),
    `${where}: entitlements of a ${profile} build are ${JSON.stringify(entitlements)}, expected ${JSON.stringify(ENTITLEMENTS_BY_PROFILE[profile])}`,
  );

  const iconSet = path.join(app, 'Images.xcassets/AppIcon.appiconset');
  const contents = JSON.parse(fs.readFileSync(path.join(iconSet, 'Contents.json'), 'utf8')) as {
    images: { filename?: string }[];
  };
  // An icon set may list slots without an image, which have no filename. They are skipped, but at
  // least one real image must remain, or the checks in the loop would pass without having looked
  // at anything.
  const icons = contents.images.filter((image) => image.filename !== undefined);
  check(icons.length > 0, `${where}: the app icon set names no image`);
  for (const image of icons) {
    const facts = pngFacts(fs.readFileSync(path.join(iconSet, image.filename!)));
    check(
      facts.width === 1024 && facts.height === 1024,
      `${where}: ${image.filename} is not 1024 px`,
    );
    check(
      !facts.translucent,
      `${where}: ${image.filename} has transparent pixels, which the App Store refuses`,
    );
    check(!facts.plain, `${where}: ${image.filename} is a blank square`);
  }

  // The launch screen: every constraint between views that exist, on the brand colour.
  const storyboard = fs.readFileSync(path.join(app, 'SplashScreen.storyboard'), 'utf8');
  const elements = elementsOf(storyboard);
  const ids = new Set(elements.map((e) => e.attributes.id).filter(Boolean));
  for (const constraint of elements.filter((e) => e.name === 'constraint')) {
    // Either item may be left out, for example the second one in a constraint that fixes a width,
    // so only names that are given must exist.
    for (const item of [constraint.attributes.firstItem, constraint.attributes.secondItem]) {
      check(
        item === undefined || ids.has(item),
        `${where}: a launch-screen constraint refers to the missing view ${item}`,
      );
    }
  }
  const images = elements.filter((e) => e.name === 'imageView').map((e) => e.attributes.image);
  for (const image of images) {
    check(
      fs.existsSync(path.join(app, `Images.xcassets/${image}.imageset`)),
      `${where}: the launch screen shows the missing image ${image}`,
    );
  }
  check(images.length > 0, `${where}: the launch screen shows no logo`);
  // Takes the attributes of the background colour that closes the view element. With no match the
  // text stays empty, no component is found below, and the colour check fails.
  const background =
    /<view key="view"[\s\S]*?<color key="backgroundColor"([^>]*)\/>\s*<\/view>/.exec(
      storyboard,
    )?.[1] ?? '';
  const named = /name="([^"]+)"/.exec(background)?.[1];
  // The colour is either written out in place or refers by name to a namedColor elsewhere in the
  // storyboard, in which case the components are read from there.
  const colour =
    named === undefined
      ? background
      : (new RegExp(`<namedColor name="${named}">\\s*<color([^>]*)/>`).exec(storyboard)?.[1] ?? '');
  // Storyboards give components as fractions from 0 to 1, so 0.2 becomes 51. A missing component
  // gives NaN, which same turns into null, so it cannot equal the brand colour.
  const component = (name: string) =>
    Math.round(Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(colour)?.[1] ?? NaN) * 255);
  const rgb = [component('red'), component('green'), component('blue')];
  const brand = [1, 3, 5].map((i) => parseInt(BRAND_COLOR.slice(i, i + 2), 16));
  check(same(rgb, brand), `${where}: the launch screen's background is not the brand colour`);
}

/** The app config as the Xcode build reads it again (expo-constants' script phase). */
function xcodeConfigRead(dir: string, configuration: string) {
  const out = path.join(dir, 'xcode-config');
  fs.mkdirSync(out, { recursive: true });
  const script = `set -e; cd "$1"; source ios/.xcode.env; node node_modules/expo-constants/scripts/getAppConfig.js "$1" "$2"`;
  const env: Env = { ...process.env, ...OFFLINE, CONFIGURATION: configuration };
  // Takes the choice of deployment and profile out of the inherited environment, so that it can
  // only come from the ios/.xcode.env file the script sources. The object is a copy, so
  // process.env itself keeps its values.
  for (const name of Object.keys(env))
    if (name.startsWith('TOLVANE_') || name === 'EAS_BUILD_PROFILE') delete env[name];
  // After -c and the script, the word read fills $0, so dir becomes $1 and out becomes $2. With
  // set -e the first failing command decides the status.
  const result = spawnSync('bash', ['-c', script, 'read', dir, out], {
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  const file = path.join(out, 'app.config');
  // Null stands for a read that failed or wrote no file. One caller expects exactly that and the
  // other does not, so this function reports no failure itself.
  const config =
    result.status === 0 && fs.existsSync(file)
      ? (JSON.parse(fs.readFileSync(file, 'utf8')) as {
          extra?: { deployment?: { apiBaseUrl?: string } };
        })
      : null;
  return { config, output: `${result.stdout}${result.stderr}` };
}

// ----- the whole -----

function checkBuildProfiles(): void {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    cli?: { appVersionSource?: string };
    build?: Record<
      string,
      { env?: Record<string, string>; autoIncrement?: boolean; distribution?: string }
    >;
  };
  check(
    eas.cli?.appVersionSource === 'remote',
    'eas.json: build numbers are not kept by the build service (cli.appVersionSource "remote")',
  );
  for (const profile of Object.keys(ENTITLEMENTS_BY_PROFILE)) {
    const build = eas.build?.[profile];
    check(build !== undefined, `eas.json: no ${profile} profile`);
    check(
      build?.env?.TOLVANE_BUILD_PROFILE === profile,
      `eas.json: the ${profile} profile does not set TOLVANE_BUILD_PROFILE to "${profile}"`,
    );
    check(
      typeof build?.env?.TOLVANE_DEPLOYMENT === 'string',
      `eas.json: the ${profile} profile chooses no deployment`,
    );
  }
  check(
    eas.build?.production?.autoIncrement === true,
    'eas.json: store builds do not raise their build number',
  );
  // Main copies this file to deploy/production.json for the store build. Parsing it here makes a
  // missing or malformed example throw before the slow prebuilds begin.
  const example = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'deploy/production.example.json'), 'utf8'),
  ) as Record<string, unknown>;
  check(
    eas.build?.production?.env?.TOLVANE_DEPLOYMENT === 'production' && example !== null,
    'eas.json: store builds do not use the production deployment',
  );
}

function checkFixtures(): void {
  for (const [fixture, inside] of Object.entries(FIXTURES)) {
    const mine = fs.readFileSync(path.join(ROOT, 'plugins/__fixtures__', fixture));
    // Compared byte for byte, so updating the expo template shows up here when it changes a file
    // the plugins patch.
    check(
      mine.equals(templateFile(inside)),
      `plugins/__fixtures__/${fixture} differs from ${inside} of the installed expo template; refresh it and the plugin`,
    );
  }
}

function main(): void {
  // The tools are looked for before any work starts, so a missing one gives the name of its Debian
  // package instead of an obscure error halfway through.
  for (const tool of ['aapt2']) {
    if (run('which', [tool], { cwd: ROOT }).ok === false)
      throw new Error(`${tool} is missing (Debian package aapt)`);
  }
  if (!fs.existsSync(FRAMEWORK_RES))
    throw new Error(`${FRAMEWORK_RES} is missing (Debian package android-framework-res)`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'native-check-'));
  try {
    // The two quick checks that need no generated project come first.
    checkFixtures();
    checkBuildProfiles();

    const development = scratchProject(work, 'development');
    const developmentEnv = { TOLVANE_BUILD_PROFILE: 'development', TOLVANE_DEPLOYMENT: 'local' };
    prebuild(development, developmentEnv, true);
    // Found once and used for both builds, as both scratch projects are copied from the same files
    // and share one node_modules.
    const libraries = linkedAndroidLibraries(development);
    check(
      !libraries.some((l) => l.name === 'react-native-callkeep'),
      'Android links react-native-callkeep, which serves iOS only',
    );
    checkAndroid(development, 'development build', libraries, work);
    checkIos(development, 'development build', 'development');
    // Taken before the second prebuild, which runs without clean and with the same environment, so
    // any difference between the snapshots comes from patching files that were already patched.
    const first = snapshot(development);
    prebuild(development, developmentEnv, false);
    const second = snapshot(development);
    // The names of both snapshots are joined, so a file that was added or deleted counts as well:
    // on one side its digest is undefined.
    const changed = sorted(new Set([...first.keys(), ...second.keys()])).filter(
      (file) => first.get(file) !== second.get(file),
    );
    check(changed.length === 0, `prebuilding again changes ${changed.join(', ')}`);
    // A release build of the local deployment stops at the config step of the Xcode build.
    const localRelease = xcodeConfigRead(development, 'Release');
    // Both conditions are needed: a null config alone could come from any broken script, and the
    // message shows that the refusal is about apiBaseUrl.
    check(
      localRelease.config === null && /apiBaseUrl uses http:\/\//.test(localRelease.output),
      'an Xcode Release build of the local deployment is not refused naming apiBaseUrl',
    );

    const store = scratchProject(work, 'production');
    // The deployment and the Firebase files must be in place before the prebuild below, which
    // reads the production settings and copies google-services.json into the Android project.
    fs.copyFileSync(
      path.join(store, 'deploy/production.example.json'),
      path.join(store, 'deploy/production.json'),
    );
    fs.mkdirSync(path.join(store, 'firebase'), { recursive: true });
    fs.writeFileSync(
      path.join(store, 'firebase/google-services.json'),
      JSON.stringify(PLACEHOLDER_GOOGLE_SERVICES),
    );
    fs.writeFileSync(
      path.join(store, 'firebase/GoogleService-Info.plist'),
      PLACEHOLDER_GOOGLE_SERVICE_INFO,
    );
    prebuild(
      store,
      { TOLVANE_BUILD_PROFILE: 'production', TOLVANE_DEPLOYMENT: 'production' },
      true,
    );
    checkAndroid(store, 'store build', libraries, work);
    checkIos(store, 'store build', 'production');
    check(
      fs.existsSync(path.join(store, 'android/app/google-services.json')),
      'store build, Android: the Firebase file is not in the project',
    );
    // The Xcode build reads the config again, with the deployment the project was prebuilt for.
    const example = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'deploy/production.example.json'), 'utf8'),
    ) as { apiBaseUrl: string };
    const storeRelease = xcodeConfigRead(store, 'Release');
    // The optional chain gives undefined when the read failed, which does not equal the expected
    // address, so a failed read is reported here together with its output.
    check(
      storeRelease.config?.extra?.deployment?.apiBaseUrl === example.apiBaseUrl,
      `store build, iOS: the Xcode build does not read the production deployment again:\n${storeRelease.output.trim()}`,
    );

    const codegen = run(
      'node',
      [
        'node_modules/react-native/scripts/generate-codegen-artifacts.js',
        '-p',
        store,
        '-t',
        'ios',
        '-o',
        path.join(work, 'codegen'),
      ],
      { cwd: store },
    );
    // A zero exit status is not enough; the generated provider file must exist too. Only the last
    // 2000 characters of the output are shown, where an error usually stands.
    check(
      codegen.ok &&
        fs.existsSync(
          path.join(work, 'codegen/build/generated/ios/ReactCodegen/RCTModuleProviders.mm'),
        ),
      `React Native's iOS codegen fails:\n${codegen.output.slice(-2000)}`,
    );
  } finally {
    // The folder is removed even when a step throws. Setting KEEP_NATIVE_CHECK to anything, even
    // an empty value, keeps it for inspection and prints its path.
    if (process.env.KEEP_NATIVE_CHECK === undefined)
      fs.rmSync(work, { recursive: true, force: true });
    else console.log(`kept ${work}`);
  }
  // Placed after the finally block on purpose: process.exit ends the process at once, and inside
  // the try it would skip the clean-up.
  if (failures.length > 0) {
    console.error(failures.map((f) => `✗ ${f}`).join('\n'));
    process.exit(1);
  }
  console.log('native projects: all checks passed');
}

main();
