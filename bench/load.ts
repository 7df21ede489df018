// The local stack under load: signed-in workers load their dashboard, open patient pages and
// write notes, while one worker sends the costliest queries the stack lets through and some it
// refuses. Prints the latency of the ordinary requests per kind and checks that every note
// created is there afterwards, once.
// Run: npx tsx bench/load.ts [--workers 50] [--seconds 60] [--port 8852] [--no-costly]
// (port 0: any free one; --no-costly leaves the costly worker out, for comparison)
// The stack runs in a child process of its own (fresh in-memory data), so the clients here do
// not share its event loop.
import { Amplify } from 'aws-amplify';
import { confirmSignIn, fetchAuthSession, signIn } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { APP_OPERATIONS } from '../local/backend/appOperations';
import { MemoryTokenStorage, localPoolSettings } from '../local/dev/testStack';
import { SEED_PASSWORD, SEED_USERS } from '../local/seedIds';

/**
 * Settings of one run. The seconds bound when a new round may start, not when the last one ends: a
 * round begun just before the deadline is carried through, so a run takes somewhat longer.
 */
export interface LoadOptions {
  workers: number;
  seconds: number;
  port: number;
  /** Without the costly worker, for comparison. */
  noCostly?: boolean;
  /** Progress lines on stderr. */
  quiet?: boolean;
}

/**
 * The requests figure counts the ordinary workers' calls only, while failures also holds the
 * costly worker's surprises. Of the notes figures, created counts those whose answer confirmed
 * them, and unsure those neither confirmed nor found twice.
 */
export interface LoadReport {
  requests: number;
  failures: string[];
  /**
   * Milliseconds, keyed by kind of request, with one more entry, "all ordinary", over all kinds
   * together.
   */
  latency: Record<string, { count: number; p50: number; p95: number; p99: number; max: number }>;
  costly: { sent: number; refused: number; answered: number; slowestMs: number };
  notes: { created: number; missing: number; duplicated: number; unsure: number };
}

const ROOT = path.resolve(__dirname, '..');
// Workers of the seed with patients; Dana has 2,000 of them.
const ORDINARY = [SEED_USERS.ava, SEED_USERS.liam] as const;
const COSTLY = SEED_USERS.dana;
/**
 * A request still unanswered after this long is aborted and rejects; the workers note that as a
 * failure and carry on.
 */
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Falls back when the flag is absent, its value is not a number, or the value is zero or negative.
 * A port of 0 therefore cannot be read through here.
 */
function argNumber(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * Resolves once the child prints the address it listens on, and rejects if it exits first. The
 * caller owns the child from then on and must call stop.
 */
async function startStack(port: number): Promise<{ url: string; stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'local', 'main.ts'), '--memory'],
    { cwd: ROOT, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Port 0 lets the stack pick a free one; it says which.
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered rather than tested chunk by chunk, since the listening line may arrive
    // split in two. Stderr joins the same text so that an early exit can be reported with its
    // cause.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (listening?.[1]) resolve(listening[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // After the address has been found this rejection has no effect, so the normal exit at the end
    // of a run raises nothing.
    child.once('exit', (code) => reject(new Error(`the stack exited (${code}): ${output}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit event of a finished child is not emitted again, so waiting for it here would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Signs in through Amplify, answering each code challenge from the stack's outbox until the
 * session is complete, and returns the ID token as text. Amplify's configuration and token storage
 * are shared by the whole process, so calls must run one after another, and only after
 * Amplify.configure.
 */
async function signInAs(url: string, email: string, phone: string): Promise<string> {
  // Fresh storage for each account: with the previous user's tokens still in it, Amplify would
  // take that user as signed in.
  cognitoUserPoolsTokenProvider.setKeyValueStorage(new MemoryTokenStorage());
  let result = await signIn({ username: email, password: SEED_PASSWORD });
  while (!result.isSignedIn) {
    const step = result.nextStep.signInStep;
    // The outbox is looked up by recipient: codes sent by SMS are under the phone number, the
    // others under the email address.
    const to = step === 'CONFIRM_SIGN_IN_WITH_SMS_CODE' ? phone : email;
    const outbox = (await (
      await fetch(`${url}/dev/outbox?to=${encodeURIComponent(to)}`)
    ).json()) as {
      messages: { code?: string }[];
    };
    const code = outbox.messages[0]?.code;
    if (!code) throw new Error(`no code for ${email}`);
    result = await confirmSignIn({ challengeResponse: code });
  }
  const token = (await fetchAuthSession()).tokens?.idToken?.toString();
  if (!token) throw new Error(`no ID token for ${email}`);
  return token;
}

type Answer = { data?: Record<string, unknown> | null; errors?: { message: string }[] };

/**
 * Rejects only when the request fails, times out or the body is not JSON. An error status or a
 * GraphQL errors list comes back as an ordinary answer for the caller to judge.
 */
async function graphql(
  url: string,
  token: string,
  query: string,
  variables?: Record<string, unknown>,
): Promise<{ status: number; body: Answer; ms: number }> {
  const started = performance.now();
  const response = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(variables ? { query, variables } : { query }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const body = (await response.json()) as Answer;
  // The time is taken after the body has been read and parsed, so a large patient list counts with
  // its transfer and parsing.
  return { status: response.status, body, ms: performance.now() - started };
}

/**
 * Nearest-rank percentile; the values must already be in ascending order. With 50 values, p95 is
 * ceil(47.5) - 1 = index 47, the 48th value, and p99 is index 49, the largest. An empty list gives
 * 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * Each copy gets its own alias (p0, p1, p2 for a count of 3), because GraphQL merges identical
 * fields with the same response name into one.
 */
const aliased = (count: number) =>
  `{ ${Array.from({ length: count }, (_, i) => `p${i}: getMyPatients { ${'id user_first_name user_last_name primary_address_line1 phone_number_1'} }`).join(' ')} }`;

/** The costly worker's menu: the dearest query allowed, and refused ones of every kind. */
const COSTLY_QUERIES = [
  { name: '3 copies of the 2,000-patient list', query: aliased(3), refused: false },
  { name: '4 copies', query: aliased(4), refused: true },
  { name: '400 aliases', query: aliased(400), refused: true },
  {
    name: '11 levels',
    query: `{ getMyPatients ${'{ a '.repeat(10)}{ b }${' }'.repeat(10)} }`,
    refused: true,
  },
  {
    name: '10,000 levels',
    query: `{ ${'a { '.repeat(10_000)}b${' }'.repeat(10_000)} }`,
    refused: true,
  },
];

/**
 * Runs in a fixed order: start the stack, sign in, apply the load, then read the notes back once
 * no worker is writing any more. Failed requests under load are collected in the report; a failure
 * while starting, signing in or checking rejects the whole run.
 */
export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const stack = await startStack(options.port);
  const log = (line: string) => {
    if (!options.quiet) process.stderr.write(line + '\n');
  };
  try {
    const settings = localPoolSettings();
    Amplify.configure({
      Auth: {
        Cognito: {
          userPoolId: settings.cognitoUserPoolId,
          userPoolClientId: settings.cognitoClientId,
          userPoolEndpoint: `${stack.url}/cognito`,
        },
      },
    });
    const phones: Record<string, string> = {
      [SEED_USERS.ava.email]: '+16135550101',
      [SEED_USERS.liam.email]: '+16135550102',
      [SEED_USERS.dana.email]: '+16135550106',
    };
    // Several workers share an account, as one person's phone and tablet do.
    const tokens = new Map<string, string>();
    // One account at a time, as signInAs needs. Afterwards the workers use only the token strings,
    // so they can run side by side without touching Amplify's session.
    for (const user of [...ORDINARY, COSTLY]) {
      tokens.set(user.id, await signInAs(stack.url, user.email, phones[user.email] ?? ''));
    }
    log(`signed in; ${options.workers} workers for ${options.seconds} s`);

    // A call that throws leaves no latency here, only a failure; one answered with errors leaves
    // both.
    const latencies: Record<string, number[]> = {};
    const failures: string[] = [];
    const record = (kind: string, ms: number) => (latencies[kind] ??= []).push(ms);
    // Every note asked for, by its text: whether its answer said it was created.
    const notes = new Map<string, { userId: string; patientId: string; answered: boolean }>();
    // Set after the sign-ins, so their time is not taken from the load.
    const deadline = Date.now() + options.seconds * 1000;
    let requests = 0;

    // One worker's loop: list, patient page, notes, wellness, new note, each step waiting for the
    // one before. Even worker numbers use the first account and odd ones the second.
    async function ordinary(worker: number): Promise<void> {
      const user = ORDINARY[worker % ORDINARY.length]!;
      const token = tokens.get(user.id)!;
      let round = 0;
      // Never rejects: a failure is recorded and gives undefined, so one bad request neither ends
      // the worker nor cuts the whole run short.
      const call = async (kind: string, query: string, variables?: Record<string, unknown>) => {
        requests++;
        try {
          const answer = await graphql(stack.url, token, query, variables);
          record(kind, answer.ms);
          if (answer.status !== 200 || answer.body.errors) {
            failures.push(`${kind}: ${answer.status} ${JSON.stringify(answer.body.errors ?? '')}`);
          }
          return answer.body.data ?? undefined;
        } catch (error) {
          failures.push(`${kind}: ${String(error)}`);
          return undefined;
        }
      };
      while (Date.now() < deadline) {
        round++;
        const list = await call('dashboard', APP_OPERATIONS.getMyPatients);
        const patients = (list?.getMyPatients ?? []) as { id: string }[];
        // Moves on one patient each round, and workers start at different places: worker 3 in
        // round 2 with 6 patients takes index 5, then index 0. The minimum of 1 avoids a remainder
        // by zero when the list is empty or failed to load.
        const patient = patients[(worker + round) % Math.max(1, patients.length)];
        if (!patient) continue;
        await Promise.all([
          call('patient page', APP_OPERATIONS.patient, { input: { id: patient.id } }),
          call('patient page', APP_OPERATIONS.patientContactsByPatientId, {
            patient_id: patient.id,
          }),
        ]);
        await call('notes', APP_OPERATIONS.getPatientNotesForCareWorker, { patientId: patient.id });
        await call('wellness', APP_OPERATIONS.getPatientWellnessForCareWorker, {
          patientId: patient.id,
        });
        // The worker and round pair occurs once in a run, so the text identifies the note when it
        // is looked for afterwards. The check filters on the same opening words; change both
        // together.
        const text = `Load run note ${worker}-${round} ✓`;
        // Entered before the request is sent, so that a note whose answer is lost is still looked
        // for at the end.
        notes.set(text, { userId: user.id, patientId: patient.id, answered: false });
        const created = await call('note creation', APP_OPERATIONS.createPatientNote, {
          input: { patient_id: patient.id, note: text, note_type: 'PSW_NOTE' },
        });
        if (created?.createPatientNote) notes.get(text)!.answered = true;
      }
    }

    const costly = { sent: 0, refused: 0, answered: 0, slowestMs: 0 };
    async function costlyWorker(): Promise<void> {
      const token = tokens.get(COSTLY.id)!;
      let i = 0;
      while (Date.now() < deadline) {
        // Goes round the menu in order, one query at a time, so the costly load is never more than
        // one request deep.
        const entry = COSTLY_QUERIES[i++ % COSTLY_QUERIES.length]!;
        costly.sent++;
        try {
          const answer = await graphql(stack.url, token, entry.query);
          costly.slowestMs = Math.max(costly.slowestMs, answer.ms);
          // Refused means errors and no data at all; errors beside partial data count as answered.
          // A request that throws is counted as sent only.
          if (answer.body.errors && !answer.body.data) costly.refused++;
          else costly.answered++;
          // A mismatch either way is a failure: a query that should be refused came back without
          // errors, or the allowed one came back with some.
          if ((answer.body.errors !== undefined) !== entry.refused) {
            failures.push(`costly ${entry.name}: ${JSON.stringify(answer.body).slice(0, 200)}`);
          }
        } catch (error) {
          failures.push(`costly ${entry.name}: ${String(error)}`);
        }
      }
    }

    await Promise.all([
      options.noCostly ? Promise.resolve() : costlyWorker(),
      ...Array.from({ length: options.workers }, (_, w) => ordinary(w)),
    ]);
    log('load done; checking the notes');

    // Every note: once if its answer said created, at most once otherwise.
    const byPatient = new Map<string, { userId: string; texts: string[] }>();
    // Grouped by account and patient, so each patient's notes are fetched once however many were
    // written there.
    for (const [text, note] of notes) {
      const key = `${note.userId} ${note.patientId}`;
      const entry = byPatient.get(key) ?? { userId: note.userId, texts: [] };
      entry.texts.push(text);
      byPatient.set(key, entry);
    }
    let missing = 0;
    let duplicated = 0;
    let unsure = 0;
    for (const [key, entry] of byPatient) {
      // Undoes the key built above, which holds as long as the user id contains no space.
      const patientId = key.split(' ')[1]!;
      const answer = await graphql(
        stack.url,
        tokens.get(entry.userId)!,
        APP_OPERATIONS.getPatientNotesForCareWorker,
        { patientId },
      );
      const stored = ((answer.body.data?.getPatientNotesForCareWorker ?? []) as { note: string }[])
        .map((n) => n.note)
        .filter((text) => text.startsWith('Load run note '));
      for (const text of entry.texts) {
        // Stored twice or more is duplicated, whether answered or not. Not stored is missing only
        // if the answer had confirmed it. An unconfirmed note found once or not at all is unsure,
        // since either outcome is legitimate; a confirmed note found once adds to no count.
        const times = stored.filter((s) => s === text).length;
        const note = notes.get(text)!;
        if (times > 1) duplicated++;
        else if (times === 0 && note.answered) missing++;
        else if (!note.answered) unsure++;
      }
    }

    const latency: LoadReport['latency'] = {};
    const all: number[] = [];
    for (const [kind, values] of Object.entries(latencies)) {
      // The comparison function is needed because the default sort orders numbers as text, placing
      // 100 before 20.
      const sorted = [...values].sort((a, b) => a - b);
      all.push(...values);
      latency[kind] = {
        count: sorted.length,
        p50: percentile(sorted, 50),
        p95: percentile(sorted, 95),
        p99: percentile(sorted, 99),
        max: sorted[sorted.length - 1] ?? 0,
      };
    }
    const sortedAll = all.sort((a, b) => a - b);
    // Computed from the pooled values, since percentiles of the separate kinds cannot be combined.
    // The costly worker's times are not among them.
    latency['all ordinary'] = {
      count: sortedAll.length,
      p50: percentile(sortedAll, 50),
      p95: percentile(sortedAll, 95),
      p99: percentile(sortedAll, 99),
      max: sortedAll[sortedAll.length - 1] ?? 0,
    };
    return {
      requests,
      failures,
      latency,
      costly,
      notes: {
        created: [...notes.values()].filter((n) => n.answered).length,
        missing,
        duplicated,
        unsure,
      },
    };
  } finally {
    // Reached on errors too, so a failed sign-in or check does not leave the child process
    // running.
    await stack.stop();
  }
}

// Importing runLoad from elsewhere starts nothing; the command line is read only when this is the
// program being run.
if (require.main === module) {
  const options: LoadOptions = {
    workers: argNumber('--workers', 50),
    seconds: argNumber('--seconds', 60),
    noCostly: process.argv.includes('--no-costly'),
    port: process.argv.includes('--port')
      ? Number(process.argv[process.argv.indexOf('--port') + 1])
      : 8852,
  };
  runLoad(options).then(
    (report) => {
      const ms = (v: number) => `${Math.round(v)} ms`;
      console.log(
        `\n${options.workers} workers${options.noCostly ? '' : ' + 1 costly'}, ${options.seconds} s, ${report.requests} ordinary requests\n`,
      );
      console.log('| requests | count | p50 | p95 | p99 | max |');
      console.log('|---|--:|--:|--:|--:|--:|');
      for (const [kind, l] of Object.entries(report.latency)) {
        console.log(
          `| ${kind} | ${l.count} | ${ms(l.p50)} | ${ms(l.p95)} | ${ms(l.p99)} | ${ms(l.max)} |`,
        );
      }
      console.log(
        `\ncostly worker: ${report.costly.sent} sent, ${report.costly.refused} refused, ${report.costly.answered} answered, slowest ${ms(report.costly.slowestMs)}`,
      );
      console.log(
        `notes: ${report.notes.created} created, ${report.notes.missing} missing, ${report.notes.duplicated} twice, ${report.notes.unsure} without an answer`,
      );
      console.log(`failures: ${report.failures.length}`);
      for (const line of report.failures.slice(0, 10)) console.log('  ' + line);
      // Unsure notes do not by themselves fail the run, but failures, missing notes and duplicates
      // each give exit code 1.
      process.exit(
        report.failures.length === 0 && report.notes.missing === 0 && report.notes.duplicated === 0
          ? 0
          : 1,
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
