/*
 * Lists the users that an empty pool starts with; the context's seed function walks the list and
 * inserts a row for each. Ids and e-mails come from SEED_USERS, so they are changed there and not
 * here.
 */
import { SEED_PASSWORD, SEED_USERS, type SeedUserKey } from '../seedIds';
import type { MfaType } from './identityStore';

// The demo accounts of the local user pool. All share the seed password and a verified e-mail.

export interface IdentitySeedUser {
  sub: string;
  email: string;
  givenName: string;
  familyName: string;
  phoneNumber?: string;
  preferredMfa?: MfaType;
}

const person = (
  key: SeedUserKey,
  givenName: string,
  familyName: string,
  extra: { phoneNumber?: string; preferredMfa?: MfaType } = {},
): IdentitySeedUser => ({
  sub: SEED_USERS[key].id,
  email: SEED_USERS[key].email,
  givenName,
  familyName,
  ...extra,
});

/**
 * Covers a phone with SMS as second factor, a phone without one ('liam'), and neither ('noah',
 * 'olivia'), so each path can be tried.
 */
export const IDENTITY_SEED: readonly IdentitySeedUser[] = [
  person('ava', 'Ava', 'Martin', { phoneNumber: '+16135550101', preferredMfa: 'SMS' }),
  person('liam', 'Liam', 'Chen', { phoneNumber: '+16135550102' }),
  person('noah', 'Noah', 'Tremblay'),
  person('emma', 'Emma', 'Wilson', { phoneNumber: '+16135550105', preferredMfa: 'SMS' }),
  person('olivia', 'Olivia', 'Roy'),
  person('dana', 'Dana', 'Large', { phoneNumber: '+16135550106', preferredMfa: 'SMS' }),
];

export const IDENTITY_SEED_PASSWORD = SEED_PASSWORD;
