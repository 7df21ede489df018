// `npm start`: build the web app for the local deployment when it is out of date, then run the
// local stack on 127.0.0.1 serving it, and say how to sign in.
import fs from 'node:fs';
import path from 'node:path';
import { IDENTITY_SEED } from '../local/identity/identitySeed';
import { SEED_PASSWORD } from '../local/seedIds';
import { DEFAULT_PORT, startLocalStack, stopOnSignals } from '../local/server';
import { buildWeb } from './buildWeb';

/** The local deployment moved to another port: the web build must talk to that one. */
function portEnv(port: number): Record<string, string> {
  if (port === DEFAULT_PORT) return {};
  const origin = `http://127.0.0.1:${port}`;
  return {
    TOLVANE_API_BASE_URL: origin,
    TOLVANE_IDENTITY_ENDPOINT: `${origin}/cognito`,
    TOLVANE_LOCAL_SERVICES_URL: origin,
    TOLVANE_PRIVACY_POLICY_URL: `${origin}/privacy-policy`,
    TOLVANE_PAYROLL_SIGN_IN_URL: `${origin}/payroll`,
  };
}

function productName(): string {
  const file = path.join(__dirname, '..', 'deploy', 'local.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { productName: string }).productName;
}

async function main() {
  const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  process.stdout.write('Checking the web build...\n');
  const webDir = buildWeb(
    port === DEFAULT_PORT ? 'dist/local' : `dist/local-${port}`,
    portEnv(port),
  );
  const stack = await startLocalStack({ port, webDir });

  // What each account shows and where its codes go, from the seed itself.
  const accounts = IDENTITY_SEED.map((person) => {
    const account = stack.backend.accountByEmail(person.email);
    let what: string;
    if (account === undefined) what = 'no backend account';
    else if (account.role !== 'CARE_WORKER') {
      what = account.role.toLowerCase().replace(/_/g, ' ') + ', refused as not a care worker';
    } else if (account.careWorkerId === null) {
      what = 'care worker without a care-worker profile: signed out again';
    } else if (!account.isActive) {
      what = 'first login: reset code by e-mail, then a code to the phone it types';
    } else if (person.preferredMfa === 'SMS') {
      what = `care worker, SMS codes to ${person.phoneNumber ?? ''}`;
    } else {
      what = 'care worker without a second factor: chooses SMS or e-mail codes';
    }
    return `  ${person.email.padEnd(30)} ${what}`;
  });
  process.stdout.write(
    [
      '',
      `${productName()} is running at ${stack.url}`,
      '',
      `Seeded accounts (password ${SEED_PASSWORD}):`,
      ...accounts,
      '',
      `Codes "sent" by e-mail or SMS: ${stack.url}/dev/outbox?to=<address or phone>`,
      'Back to the seed (first logins, codes, passwords): npm run reset',
      'Other dev controls are listed in local/README.md. Stop with Ctrl+C.',
      '',
    ].join('\n'),
  );

  stopOnSignals(stack);
}

main().catch((err: unknown) => {
  process.stderr.write(`Could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
