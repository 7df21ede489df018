/*
 * Checks the round trip of the user record, the omission of update fields that were not given, and
 * how UsersRequests decodes or rejects an answer. The cases on whole users start from one complete
 * record, which is then changed or spoilt in a single place. The request function is a stub, so no
 * query is run.
 */
import type { JsonObject } from '../json';
import { UpdateUserInput, User } from './user';
import { UsersRequests } from './usersRequests';

/**
 * The changes are spread last, so they win over the defaults; an overridden key keeps its place in
 * the order.
 */
const user = (changes: JsonObject = {}): JsonObject => ({
  id: 'u1',
  first_name: 'Ava',
  last_name: 'Martin',
  date_of_birth: '1990-05-06',
  user_role: 'CARE_WORKER',
  email: 'ava@care.example',
  is_active: true,
  cognito_sub: 'sub-1',
  created_at: '2026-01-01T00:00:00Z',
  created_by: null,
  is_consent_form_signed: null,
  updated_by: null,
  updated_at: '2026-01-02T00:00:00Z',
  salesforce_id: null,
  ...changes,
});

const answering = (data: JsonObject) => new UsersRequests(() => Promise.resolve(data));

/**
 * Deletes the key instead of setting it to null, because a missing key and a null are different
 * inputs for the decoder.
 */
const without = (key: string): JsonObject => {
  const json = { ...user() } as Record<string, unknown>;
  delete json[key];
  return json;
};

describe('User', () => {
  it('keeps the date of birth as text and writes the fourteen keys in order', () => {
    const decoded = User.fromJson(user());
    expect(decoded.dateOfBirth).toBe('1990-05-06');
    // Object.keys follows insertion order, so this pins the order of the keys as well as their
    // set.
    expect(Object.keys(decoded.toJson())).toEqual(Object.keys(user()));
    // Compares decoded users, not JSON, so the timestamps have to name the same instant but need
    // not be written alike.
    expect(User.fromJson(decoded.toJson())).toEqual(decoded);
  });

  // The second row gives firstName last and still expects it right after the id: the order comes
  // from toJson, not from the caller. In the third, null is dropped while false is sent.
  it.each([
    [{ firstName: 'Ava' }, '{"id":"u1","first_name":"Ava"}'],
    [
      { lastName: 'M', dateOfBirth: '1990-05-06', isConsentFormSigned: true, firstName: 'A' },
      '{"id":"u1","first_name":"A","last_name":"M","date_of_birth":"1990-05-06","is_consent_form_signed":true}',
    ],
    [{ firstName: null, isConsentFormSigned: false }, '{"id":"u1","is_consent_form_signed":false}'],
  ])('UpdateUserInput %j sends only the fields given', (fields, expected) => {
    const input = new UpdateUserInput({ id: 'u1', ...(fields as object) });
    expect(JSON.stringify(input.toJson())).toBe(expected);
  });
});

describe('UsersRequests', () => {
  // Each row spoils one required field or the root itself, and none may be patched up with a
  // default.
  it.each([
    ['without "created_at"', { user: without('created_at') }],
    ['with an unparsable "updated_at"', { user: user({ updated_at: 'later' }) }],
    ['with "is_active" null', { user: user({ is_active: null }) }],
    ['null', { user: null }],
  ])('fails fetchUser with unexpected for a user %s', async (_n, data) => {
    await expect(answering(data).fetchUser('u1')).rejects.toMatchObject({ kind: 'unexpected' });
  });

  it('fails updateUser with unexpected when the answer is null', async () => {
    // The message is checked too, as it shows that the null went through updateUser's own branch.
    await expect(
      answering({ updateUser: null }).updateUser(new UpdateUserInput({ id: 'u1' })),
    ).rejects.toMatchObject({ kind: 'unexpected', message: 'Update user response is null' });
  });

  it('decodes the updated user', async () => {
    const updated = await answering({ updateUser: user({ first_name: 'Eva' }) }).updateUser(
      new UpdateUserInput({ id: 'u1', firstName: 'Eva' }),
    );
    expect(updated.firstName).toBe('Eva');
  });
});
