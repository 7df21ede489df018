import { SEED_USERS } from '../seedIds';
import { APP_OPERATIONS } from './appOperations';
import { createBackendData } from './index';
import { SEED_CARE_WORKER_IDS, SEED_PATIENT_IDS } from './seed';
import { freshBackend, rootOf } from './testSupport';

type Obj = Record<string, unknown>;

const AVA = SEED_USERS.ava.id;

describe('accountByEmail', () => {
  const { backend } = freshBackend();

  it.each([
    ['ava', 'CARE_WORKER', true, SEED_CARE_WORKER_IDS.ava],
    ['liam', 'CARE_WORKER', true, SEED_CARE_WORKER_IDS.liam],
    ['noah', 'CARE_WORKER', false, SEED_CARE_WORKER_IDS.noah],
    ['emma', 'CARE_WORKER', true, null],
    ['olivia', 'ADMIN', true, null],
    ['dana', 'CARE_WORKER', true, SEED_CARE_WORKER_IDS.dana],
  ] as const)('%s: %s, active %s', (key, role, isActive, careWorkerId) => {
    const { id, email } = SEED_USERS[key];
    expect(backend.accountByEmail(email)).toEqual({
      userId: id,
      email,
      role,
      isActive,
      careWorkerId,
    });
  });

  it('matches the address in any letter case and knows nothing of other addresses', () => {
    expect(backend.accountByEmail(SEED_USERS.ava.email.toUpperCase())?.userId).toBe(AVA);
    expect(backend.accountByEmail('nobody@care.example')).toBeUndefined();
    expect(backend.accountByEmail('')).toBeUndefined();
  });
});

describe('activateAccount', () => {
  it('makes a new account active and completes its registration', async () => {
    const { backend } = freshBackend();
    const noah = SEED_USERS.noah;
    backend.activateAccount(noah.id);
    expect(backend.accountByEmail(noah.email)?.isActive).toBe(true);
    const worker = await rootOf<Obj>(backend, 'careWorkerByUserId', noah.id, { user_id: noah.id });
    expect(worker).toMatchObject({ is_active: true, registration_status: 'ONBOARDING_COMPLETE' });
  });

  it('does nothing for an unknown user', () => {
    const { backend } = freshBackend();
    expect(() => backend.activateAccount('00000000-0000-4000-8000-000000000000')).not.toThrow();
  });
});

describe('seed lifetime', () => {
  const addNote = (backend: ReturnType<typeof freshBackend>['backend']) =>
    rootOf<Obj>(backend, 'createPatientNote', AVA, {
      input: { patient_id: SEED_PATIENT_IDS.carla, note: 'Kept', note_type: 'PSW_NOTE' },
    });
  const carlaNotes = (backend: ReturnType<typeof freshBackend>['backend']) =>
    rootOf<Obj[]>(backend, 'getPatientNotesForCareWorker', AVA, {
      patientId: SEED_PATIENT_IDS.carla,
    });

  it('reset drops what was written and seeds again; the backend keeps working', async () => {
    const { backend } = freshBackend();
    await addNote(backend);
    backend.activateAccount(SEED_USERS.noah.id);
    backend.reset();
    expect(await carlaNotes(backend)).toEqual([]);
    expect(backend.accountByEmail(SEED_USERS.noah.email)?.isActive).toBe(false);
    expect(await rootOf<Obj[]>(backend, 'getMyPatients', AVA)).toHaveLength(6);
  });

  it('a second backend over the same database keeps its data instead of seeding again', async () => {
    const { db, backend } = freshBackend();
    await addNote(backend);
    const reopened = createBackendData(db);
    expect(await carlaNotes(reopened)).toHaveLength(1);
  });

  it('a stale layout is rebuilt from the seed', async () => {
    const { db, backend } = freshBackend();
    await addNote(backend);
    db.prepare("UPDATE backend_meta SET value = 'old' WHERE key = 'layout_version'").run();
    const rebuilt = createBackendData(db);
    expect(await carlaNotes(rebuilt)).toEqual([]);
  });

  it.each([
    ['29 February', new Date(2028, 1, 29, 12).getTime(), '1948-02-29'],
    ['1 January', new Date(2027, 0, 1, 0, 30).getTime(), '1950-01-01'],
  ])("Bob's birthday falls on the seed day (%s, local clock)", async (_day, now, expected) => {
    const { backend } = freshBackend(() => now);
    const patients = await rootOf<Obj[]>(backend, 'getMyPatients', AVA);
    expect(patients[1]).toMatchObject({ user_first_name: 'Bob', user_date_of_birth: expected });
  });
});

describe('malformed requests', () => {
  const { backend } = freshBackend();

  it.each([
    ['no query', {}],
    ['a query that is not text', { query: 42 }],
    ['an empty query', { query: '  ' }],
    ['variables that are not an object', { query: APP_OPERATIONS.getMyPatients, variables: [1] }],
    [
      'an operation name that is not text',
      { query: APP_OPERATIONS.getMyPatients, operationName: 7 },
    ],
    ['a syntax error', { query: 'query {' }],
    ['an unknown field', { query: '{ getMyPatients { id social_insurance_number } }' }],
    ['a missing required variable', { query: APP_OPERATIONS.patient }],
    ['a variable of the wrong type', { query: APP_OPERATIONS.patient, variables: { input: 'x' } }],
  ])('%s answers GraphQL errors, not a crash', async (_case, body) => {
    const answer = await backend.graphql(body, { sub: AVA });
    expect(answer.errors?.length).toBeGreaterThan(0);
    expect(answer.errors!.every((e) => typeof e.message === 'string' && e.message !== '')).toBe(
      true,
    );
    expect(answer.data ?? null).toBeNull();
  });

  it.each([null, 'text', [1]])('a body of %p answers an error', async (body) => {
    const answer = await backend.graphql(body as never, { sub: AVA });
    expect(answer.errors?.[0].message).toBe('Request body must be a JSON object');
  });

  it('accepts null variables and a matching operation name', async () => {
    const answer = await backend.graphql(
      { query: APP_OPERATIONS.getMyPatients, variables: null, operationName: 'getMyPatients' },
      { sub: AVA },
    );
    expect(answer.errors).toBeUndefined();
  });

  it('does not expose unexpected failures', async () => {
    const { db, backend: broken } = freshBackend();
    db.exec('DROP TABLE backend_callable_contacts');
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await broken.graphql({ query: APP_OPERATIONS.getMyCallableList }, { sub: AVA });
    spy.mockRestore();
    expect(answer.errors?.map((e) => e.message)).toEqual(['Internal server error']);
  });
});
