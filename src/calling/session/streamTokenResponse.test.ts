/*
 * Checks which token answers StreamTokenResponse.fromJson accepts and which it rejects, and with
 * what message. The cases start from one valid object and change a single field, so a failing case
 * points at that field.
 */
import { StreamTokenResponse } from './streamTokenResponse';

const valid = {
  apiKey: 'key-1',
  token: 'header.payload.signature',
  userId: '3f1c2b7e-8a4d-4c1e-9b2a-5d6e7f8a9b01',
  expiresAt: '2026-12-20T04:00:00.000Z',
};

describe('StreamTokenResponse.fromJson', () => {
  it('keeps the API key, token and user id', () => {
    const response = StreamTokenResponse.fromJson(valid);
    expect([response.apiKey, response.token, response.userId]).toEqual([
      valid.apiKey,
      valid.token,
      valid.userId,
    ]);
    // The expiry has to be present and well formed, but it is not kept on the result.
    expect(response).not.toHaveProperty('expiresAt');
  });

  // The time, its seconds and the zone are each optional, and a blank may stand in place of the
  // "T".
  it.each(['2026-12-20T04:00:00Z', '2026-12-20T04:00:00+01:00', '2026-12-20 04:00', '2026-12-20'])(
    'accepts the ISO-8601 date-time %s',
    (expiresAt) => {
      expect(() => StreamTokenResponse.fromJson({ ...valid, expiresAt })).not.toThrow();
    },
  );

  // The last rows fail at different depths: "tomorrow" and the empty text miss the date pattern,
  // while month 13 fits the pattern and is refused by the range check.
  it.each([
    ['a missing "apiKey"', { apiKey: undefined }, /"apiKey" is missing/],
    ['a missing "token"', { token: undefined }, /"token" is missing/],
    ['a missing "userId"', { userId: undefined }, /"userId" is missing/],
    ['a missing "expiresAt" even with a token', { expiresAt: undefined }, /"expiresAt" is missing/],
    ['a null "token"', { token: null }, /"token" is missing/],
    ['a numeric "userId"', { userId: 42 }, /"userId" is not a string/],
    ['a numeric "expiresAt"', { expiresAt: 1766203200 }, /"expiresAt" is not a string/],
    ['an unparsable "expiresAt"', { expiresAt: 'tomorrow' }, /"expiresAt" is not a date-time/],
    ['a month 13 "expiresAt"', { expiresAt: '2026-13-01T00:00:00Z' }, /not a date-time/],
    ['an empty "expiresAt"', { expiresAt: '' }, /not a date-time/],
  ])('fails on %s', (_case, change, message) => {
    const json: Record<string, unknown> = { ...valid, ...change };
    // Spreading an undefined value leaves the key in the object, so it is deleted to look like
    // parsed JSON that lacks the field. The null case keeps its key.
    for (const key of Object.keys(change)) {
      if ((change as Record<string, unknown>)[key] === undefined) delete json[key];
    }
    expect(() => StreamTokenResponse.fromJson(json)).toThrow(message);
  });
});
