// The builds the benchmarks compare: the app and the blank app under bench/blank, each for the
// web and for Android (Hermes bytecode), made with `expo export` and reused while nothing they
// are made from has changed.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const repoRoot = path.resolve(__dirname, '..');
export const blankRoot = path.join(__dirname, 'blank');

// The blank's packages; their versions come from the repository's lock file, so it is built
// from exactly the packages the app is.
const BLANK_DEPENDENCIES = [
  '@expo/metro-runtime',
  '@expo/vector-icons',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

const APP_INPUTS = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'src',
  'deploy',
  'assets',
];
const BLANK_INPUTS = ['bench/blank', 'package-lock.json'];

/** The blank's package.json as the lock file gives it. */
export function blankPackageJson(): string {
  const lock = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string }>;
  };
  const dependencies: Record<string, string> = {};
  for (const name of BLANK_DEPENDENCIES) {
    const version = lock.packages[`node_modules/${name}`]?.version;
    if (version === undefined) throw new Error(`${name} is not in package-lock.json`);
    dependencies[name] = version;
  }
  const pkg = { name: 'blank', version: '1.0.0', private: true, main: 'index.ts', dependencies };
  return JSON.stringify(pkg, null, 2) + '\n';
}

function hashInputs(inputs: readonly string[], extra: string): string {
  const h = crypto.createHash('sha256').update(extra);
  const walk = (p: string) => {
    const abs = path.join(repoRoot, p);
    if (!fs.existsSync(abs)) return;
    if (fs.statSync(abs).isDirectory()) {
      for (const name of fs.readdirSync(abs).sort()) {
        if (/\.test\.tsx?$/.test(name) || name === '.expo' || name === 'node_modules') continue;
        walk(path.join(p, name));
      }
    } else {
      h.update(p).update(fs.readFileSync(abs));
    }
  };
  inputs.forEach(walk);
  return h.digest('hex');
}

export type Platform = 'web' | 'android';

/** Exports one app for one platform into dist/, or reuses the last export when unchanged. */
export function exportApp(
  app: 'app' | 'blank',
  platform: Platform,
  env: Record<string, string> = {},
  tag = '',
  options: { sourceMaps?: boolean } = {},
): string {
  if (app === 'blank') {
    // Kept in the repository, checked against the lock file on every run.
    const file = path.join(blankRoot, 'package.json');
    const wanted = blankPackageJson();
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== wanted) {
      fs.writeFileSync(file, wanted);
    }
  }
  const out = path.join(repoRoot, 'dist', `bench-${app}-${platform}${tag}`);
  const stamp = path.join(out, '.build-stamp');
  // Android as a release build compiles it: Hermes writes its debug information to a source
  // map beside the bytecode (React Native's Gradle plugin passes -output-source-map by default)
  // instead of into it.
  const sourceMaps = options.sourceMaps ?? platform === 'android';
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  const key = hashInputs(
    app === 'app' ? APP_INPUTS : BLANK_INPUTS,
    JSON.stringify({ env, sourceMaps }),
  );
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === key) return out;
  process.stderr.write(`building ${app} for ${platform}...\n`);
  const run = spawnSync('npx', args, {
    cwd: app === 'app' ? repoRoot : blankRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`${app} ${platform} build failed`);
  }
  fs.writeFileSync(stamp, key);
  return out;
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name))
    .map((name) => path.join(dir, name));
}

/** Raw and gzip bytes of a web export's JavaScript. */
export function webJavaScriptSize(out: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of filesUnder(path.join(out, '_expo/static/js/web'), /\.js$/)) {
    const body = fs.readFileSync(file);
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Bytes of an Android export's Hermes bytecode. */
export function androidBytecodeSize(out: string): number {
  return filesUnder(path.join(out, '_expo/static/js/android'), /\.hbc$/)
    .map((file) => fs.statSync(file).size)
    .reduce((a, b) => a + b, 0);
}
