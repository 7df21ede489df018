// `npm run reset`: brings the running local stack (PORT, default 8787) back to its seed, so
// first logins, codes and changed passwords start over.
import { DEFAULT_PORT } from '../local/server';

async function main() {
  const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  const url = `http://127.0.0.1:${port}/dev/reset`;
  let answer: Response;
  try {
    answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
  } catch {
    throw new Error(`no local stack answers on port ${port}: start it with npm start`);
  }
  if (!answer.ok) throw new Error(`the stack refused the reset (HTTP ${answer.status})`);
  process.stdout.write(`The local stack on port ${port} is back to its seed.\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`Could not reset: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
