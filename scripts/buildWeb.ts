// Builds the web app for a deployment into a folder, skipping the build when nothing it is
// made from has changed since the last one.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  applyEnvironmentOverrides,
  parseDeploymentSettings,
} from '../src/core/config/deploymentSettings';
import { contentSecurityPolicy, withPolicyMeta } from './contentSecurityPolicy';

const root = path.resolve(__dirname, '..');
/**
 * Paths under root that go into the stamp key. Folders are walked, and a path that does not exist
 * adds nothing. A file the build reads but this list leaves out can change without causing a
 * rebuild.
 */
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'src',
  'deploy',
  'assets',
  'public',
  'scripts/buildWeb.ts',
  'scripts/contentSecurityPolicy.ts',
];

function hashInputs(extra: string): string {
  const h = crypto.createHash('sha256').update(extra);
  const walk = (p: string) => {
    const abs = path.join(root, p);
    if (!fs.existsSync(abs)) return;
    const st = fs.statSync(abs);
    if (st.isDirectory()) {
      // Sorted because the digest depends on the order of the updates, and readdirSync promises no
      // order.
      for (const name of fs.readdirSync(abs).sort()) {
        if (/\.test\.tsx?$/.test(name)) continue;
        walk(path.join(p, name));
      }
    } else {
      // The path is hashed with the content, so renaming a file changes the key even when its text
      // stays the same.
      h.update(p).update(fs.readFileSync(abs));
    }
  };
  INPUTS.forEach(walk);
  return h.digest('hex');
}

/** The deployment the build is made for, read as app.config.ts reads it. */
function deploymentOf(env: Record<string, string | undefined>) {
  const name = env.TOLVANE_DEPLOYMENT ?? 'local';
  const file = path.join(root, 'deploy', `${name}.json`);
  const base = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>)
    : {};
  return parseDeploymentSettings(applyEnvironmentOverrides(base, env));
}

export function buildWeb(outDir: string, env: Record<string, string> = {}): string {
  const out = path.resolve(root, outDir);
  const stamp = path.join(out, '.build-stamp');
  const key = hashInputs(JSON.stringify(env));
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === key) return out;
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) {
    // The output is piped and stays silent on success; only a failed export prints it.
    process.stderr.write(run.stdout + run.stderr);
    throw new Error('web build failed');
  }
  const index = path.join(out, 'index.html');
  // Merges process.env and env in the order used for the export, so the policy is worked out for
  // the same deployment as the bundle.
  const policy = contentSecurityPolicy(deploymentOf({ ...process.env, ...env }));
  fs.writeFileSync(index, withPolicyMeta(fs.readFileSync(index, 'utf8'), policy));
  // Written last: a failed export or policy step throws before this line, so its key is not
  // recorded as built.
  fs.writeFileSync(stamp, key);
  return out;
}

if (require.main === module) {
  const out = buildWeb(process.argv[2] ?? 'dist/local');
  process.stdout.write(`web build in ${path.relative(root, out)}\n`);
}
