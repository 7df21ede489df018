/*
 * Exercises the care-worker decoder and the two requests built on it, with no network involved. A
 * wire-shaped object goes either straight into the decoder or through a stub request function that
 * resolves with fixed data, so the cases depend on decoding and failure mapping alone. They pin
 * where an odd value falls back, where it gives null and where it makes the decoding fail.
 */
import type { JsonObject } from '../json';
import { CareWorker, UpdateCareWorkerInput } from './careWorker';
import { CareWorkersRequests } from './careWorkersRequests';

/**
 * The changes are spread last, so a key given there replaces the default whole: passing user as
 * null drops the nested names too.
 */
const careWorker = (changes: JsonObject = {}): JsonObject => ({
  id: 'c1',
  user_id: 'u1',
  phone_number_1_type: 'WORK',
  phone_number_1: '+16135550111',
  is_active: true,
  registration_status: 'ONBOARDING_COMPLETE',
  created_by: 'u0',
  updated_by: 'u0',
  user: { first_name: 'Ava', last_name: null },
  ...changes,
});

/**
 * The stub ignores the query and variables, so the key in the data must match the root field that
 * the called method reads.
 */
const answering = (data: JsonObject) => new CareWorkersRequests(() => Promise.resolve(data));

describe('CareWorker.fromJson', () => {
  // An unknown phone type falls back to MOBILE while a null one stays null; an unknown
  // registration status has no fallback and becomes null, as does one in the wrong case.
  it.each([
    [{ registration_status: 'SOMETHING_NEW' }, 'registrationStatus', null],
    [{ registration_status: 'registered' }, 'registrationStatus', null],
    [{ registration_status: null }, 'registrationStatus', null],
    [{ phone_number_1_type: 'PAGER' }, 'phoneNumber1Type', 'MOBILE'],
    [{ phone_number_1_type: null }, 'phoneNumber1Type', null],
    [{ user: null }, 'user', null],
  ])('reads %j', (changes, field, expected) => {
    expect(CareWorker.fromJson(careWorker(changes))).toHaveProperty(field, expected);
  });

  it.each([{ is_active: null }, { user: 'Ava' }, { user_id: 1 }])('fails on %j', (changes) => {
    expect(() => CareWorker.fromJson(careWorker(changes))).toThrow();
  });

  it('writes eight keys in order, without the nested user', () => {
    expect(Object.keys(CareWorker.fromJson(careWorker()).toJson())).toEqual([
      'id',
      'user_id',
      'phone_number_1_type',
      'phone_number_1',
      'is_active',
      'registration_status',
      'created_by',
      'updated_by',
    ]);
  });
});

describe('CareWorkersRequests', () => {
  it('answers null, not a failure, when the user has no care-worker record', async () => {
    await expect(
      answering({ careWorkerByUserId: null }).fetchCareWorkerByUserId('u1'),
    ).resolves.toBeNull();
  });

  it('decodes the care worker with its user', async () => {
    const found = await answering({ careWorkerByUserId: careWorker() }).fetchCareWorkerByUserId(
      'u1',
    );
    expect(found?.user).toMatchObject({ firstName: 'Ava', lastName: null });
  });

  it('fails with unexpected on a malformed care worker', async () => {
    await expect(
      answering({ careWorkerByUserId: careWorker({ created_by: null }) }).fetchCareWorkerByUserId(
        'u1',
      ),
    ).rejects.toMatchObject({ kind: 'unexpected' });
  });

  it('fails with unexpected and the generic text when the update answers null', async () => {
    await expect(
      answering({ updateCareWorker: null }).updateCareWorker(
        new UpdateCareWorkerInput({ id: 'c1' }),
      ),
    ).rejects.toMatchObject({
      kind: 'unexpected',
      message: 'Update care worker response is null',
      userMessage: 'Something went wrong. Please try again.',
      shouldReport: true,
    });
  });

  it('decodes the updated care worker without a user', async () => {
    // Taking the key out makes it absent rather than null, which matches the update mutation,
    // whose selection has no user.
    const { user, ...updated } = careWorker();
    void user;
    const result = await answering({ updateCareWorker: updated }).updateCareWorker(
      new UpdateCareWorkerInput({ id: 'c1', phoneNumber1: '+16135550111' }),
    );
    expect(result.user).toBeNull();
  });
});
