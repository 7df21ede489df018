// `npm start`: build the web app for the local deployment when it is out of date, then run the
// local stack on 127.0.0.1 serving it, and say how to sign in.
import { SEED_PASSWORD, SEED_USERS } from '../local/seedIds';
import { DEFAULT_PORT, startLocalStack, stopOnSignals } from '../local/server';
import { buildWeb } from './buildWeb';

async function main() {
  process.stdout.write('Checking the web build...\n');
  const webDir = buildWeb('dist/local');
  const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  const stack = await startLocalStack({ port, webDir });

  const accounts = Object.values(SEED_USERS).map(({ email }) => {
    const account = stack.backend.accountByEmail(email);
    const role = account ? account.role.toLowerCase().replace(/_/g, ' ') : 'no backend account';
    const state = account && !account.isActive ? ', not yet onboarded' : '';
    return `  ${email.padEnd(30)} ${role}${state}`;
  });
  process.stdout.write(
    [
      '',
      `Tolvane is running at ${stack.url}`,
      '',
      `Seeded accounts (password ${SEED_PASSWORD}):`,
      ...accounts,
      '',
      `Codes "sent" by e-mail or SMS: ${stack.url}/dev/outbox`,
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
