import fs from 'node:fs';
import path from 'node:path';
import { applyEnvironmentOverrides } from './deploymentSettings';

// Outside an app build (Node tests and tools) the same document is read the way app.config.ts
// reads it: the named deployment file with TOLVANE_* overrides.
export function readBuildSettings(): unknown {
  const name = process.env.TOLVANE_DEPLOYMENT ?? 'local';
  const file = path.join(__dirname, '..', '..', '..', 'deploy', `${name}.json`);
  return applyEnvironmentOverrides(JSON.parse(fs.readFileSync(file, 'utf8')), process.env);
}
