import { SEED_USERS } from '../seedIds';
import { CARE_WORKER_FIELDS, USER_FIELDS } from './appOperations';
import { SEED_CARE_WORKER_IDS } from './seed';
import { TEST_NOW, freshBackend, rootOf, send } from './testSupport';

type Obj = Record<string, unknown>;

const AVA = SEED_USERS.ava.id;
const LIAM = SEED_USERS.liam.id;

describe('careWorkerByUserId', () => {
  const { backend } = freshBackend();
  const ownRecord = (key: keyof typeof SEED_USERS) =>
    rootOf<Obj | null>(backend, 'careWorkerByUserId', SEED_USERS[key].id, {
      user_id: SEED_USERS[key].id,
    });

  it("answers Ava's record with her nested names", async () => {
    const ava = (await ownRecord('ava'))!;
    expect(Object.keys(ava)).toEqual([...CARE_WORKER_FIELDS, 'user']);
    expect(ava).toEqual({
      id: SEED_CARE_WORKER_IDS.ava,
      user_id: AVA,
      phone_number_1_type: 'MOBILE',
      phone_number_1: '+16135550101',
      is_active: true,
      registration_status: 'ONBOARDING_COMPLETE',
      created_by: 'system',
      updated_by: 'system',
      user: { first_name: 'Ava', last_name: 'Martin' },
    });
  });

  it("answers Noah's new record without a phone", async () => {
    expect(await ownRecord('noah')).toMatchObject({
      id: SEED_CARE_WORKER_IDS.noah,
      registration_status: 'EMAIL_VERIFIED',
      phone_number_1: null,
      user: { first_name: 'Noah', last_name: 'Tremblay' },
    });
  });

  it.each(['emma', 'olivia'] as const)(
    'answers null, not an error, for %s (no record)',
    async (key) => {
      const answer = await send(backend, 'careWorkerByUserId', SEED_USERS[key].id, {
        user_id: SEED_USERS[key].id,
      });
      expect(answer).toEqual({ data: { careWorkerByUserId: null } });
    },
  );

  it("refuses another user's record", async () => {
    const answer = await send(backend, 'careWorkerByUserId', LIAM, { user_id: AVA });
    expect(answer.errors?.map((e) => e.message)).toEqual([
      'Not authorized to read this care worker',
    ]);
    expect(answer.data).toEqual({ careWorkerByUserId: null });
  });
});

describe('user', () => {
  const { backend } = freshBackend();

  it("answers Ava's own user with all fourteen fields", async () => {
    const ava = await rootOf<Obj>(backend, 'user', AVA, { id: AVA });
    expect(Object.keys(ava)).toEqual([...USER_FIELDS]);
    expect(ava).toMatchObject({
      id: AVA,
      first_name: 'Ava',
      last_name: 'Martin',
      date_of_birth: '1988-02-05',
      user_role: 'CARE_WORKER',
      email: SEED_USERS.ava.email,
      is_active: true,
      cognito_sub: AVA,
    });
    expect(Number.isNaN(Date.parse(String(ava.created_at)))).toBe(false);
    expect(Number.isNaN(Date.parse(String(ava.updated_at)))).toBe(false);
  });

  it("refuses another user's record", async () => {
    const answer = await send(backend, 'user', AVA, { id: LIAM });
    expect(answer.errors?.map((e) => e.message)).toEqual(['Not authorized to read this user']);
  });
});

describe('updateCareWorker', () => {
  it('changes the phone of the caller’s own record and stamps the change', async () => {
    const { backend } = freshBackend(() => TEST_NOW + 60_000);
    const updated = await rootOf<Obj>(backend, 'updateCareWorker', AVA, {
      input: { id: SEED_CARE_WORKER_IDS.ava, phone_number_1: '+16135559999' },
    });
    expect(Object.keys(updated)).toEqual([...CARE_WORKER_FIELDS]);
    expect(updated).toMatchObject({ phone_number_1: '+16135559999', updated_by: AVA });
    const again = await rootOf<Obj>(backend, 'careWorkerByUserId', AVA, { user_id: AVA });
    expect(again.phone_number_1).toBe('+16135559999');
  });

  it('leaves the phone as it is when the input has only the id', async () => {
    const { backend } = freshBackend();
    const updated = await rootOf<Obj>(backend, 'updateCareWorker', AVA, {
      input: { id: SEED_CARE_WORKER_IDS.ava },
    });
    expect(updated.phone_number_1).toBe('+16135550101');
  });

  it.each([
    ["another worker's record", SEED_CARE_WORKER_IDS.liam],
    ['an unknown record', '00000000-0000-4000-8000-000000000000'],
  ])('refuses %s and changes nothing', async (_case, id) => {
    const { backend } = freshBackend();
    const answer = await send(backend, 'updateCareWorker', AVA, {
      input: { id, phone_number_1: '+16135559999' },
    });
    expect(answer.errors?.map((e) => e.message)).toEqual([
      'Not authorized to update this care worker',
    ]);
    const liam = await rootOf<Obj>(backend, 'careWorkerByUserId', LIAM, { user_id: LIAM });
    expect(liam.phone_number_1).toBe('+16135550102');
  });
});

describe('updateUser', () => {
  it('changes only the fields the input holds', async () => {
    const { backend } = freshBackend();
    const updated = await rootOf<Obj>(backend, 'updateUser', AVA, {
      input: { id: AVA, first_name: 'Avery' },
    });
    expect(Object.keys(updated)).toEqual([...USER_FIELDS]);
    expect(updated).toMatchObject({
      first_name: 'Avery',
      last_name: 'Martin',
      date_of_birth: '1988-02-05',
      updated_by: AVA,
      updated_at: new Date(TEST_NOW).toISOString(),
    });
    const worker = await rootOf<Obj>(backend, 'careWorkerByUserId', AVA, { user_id: AVA });
    expect(worker.user).toEqual({ first_name: 'Avery', last_name: 'Martin' });
  });

  it('records consent and a new date of birth', async () => {
    const { backend } = freshBackend();
    const noah = SEED_USERS.noah.id;
    const updated = await rootOf<Obj>(backend, 'updateUser', noah, {
      input: { id: noah, is_consent_form_signed: true, date_of_birth: '1990-02-28' },
    });
    expect(updated).toMatchObject({ is_consent_form_signed: true, date_of_birth: '1990-02-28' });
  });

  it.each([
    ["another user's record", { id: LIAM, first_name: 'X' }, 'Not authorized to update this user'],
    [
      'an impossible date of birth',
      { id: AVA, date_of_birth: '1990-02-30' },
      'date_of_birth must be a calendar date written YYYY-MM-DD',
    ],
    [
      'a date of birth in another form',
      { id: AVA, date_of_birth: '05/02/1988' },
      'date_of_birth must be a calendar date written YYYY-MM-DD',
    ],
  ])('refuses %s and changes nothing', async (_case, input, message) => {
    const { backend } = freshBackend();
    const answer = await send(backend, 'updateUser', AVA, { input });
    expect(answer.errors?.map((e) => e.message)).toEqual([message]);
    const liam = await rootOf<Obj>(backend, 'user', LIAM, { id: LIAM });
    const ava = await rootOf<Obj>(backend, 'user', AVA, { id: AVA });
    expect([liam.first_name, ava.date_of_birth]).toEqual(['Liam', '1988-02-05']);
  });
});
