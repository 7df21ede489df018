// Runs the local stack alone: `tsx local/main.ts [--web <dir>] [--db <file> | --memory]`.
// The port is PORT, else 8787. `npm start` also builds and serves the web app.
import path from 'node:path';
import { DEFAULT_PORT, startLocalStack, stopOnSignals } from './server';

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main() {
  const web = argValue('--web');
  const stack = await startLocalStack({
    port: process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT,
    db: process.argv.includes('--memory') ? ':memory:' : argValue('--db'),
    webDir: web ? path.resolve(web) : undefined,
  });
  process.stdout.write(`Local stack listening at ${stack.url}\n`);
  stopOnSignals(stack);
}

main().catch((err: unknown) => {
  process.stderr.write(`The local stack could not start: ${String(err)}\n`);
  process.exit(1);
});
