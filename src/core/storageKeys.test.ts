/*
 * Holds the key table and the key builders to literal strings, because a changed key would leave
 * values stored under the old text unread. The first two checks compare order as well as content,
 * so adding or moving an entry in STORED_KEYS means editing the first list, and the second too for
 * a single encrypted key.
 */
import {
  FIXED_SECURE_KEYS,
  identityTokenKeyPrefix,
  noteDraftKey,
  STORED_KEYS,
} from './storageKeys';

it('lists every stored key once, in its store', () => {
  expect(STORED_KEYS.map((k) => [k.key, k.store])).toEqual([
    ['user_id', 'encrypted'],
    ['care_worker_id', 'encrypted'],
    ['user_display_name', 'encrypted'],
    ['loggedInUserId', 'encrypted'],
    ['app_lock_credential', 'encrypted'],
    ['app_lock_failed_checks', 'encrypted'],
    ['note_draft_', 'encrypted'],
    ['offline_data_key', 'encrypted'],
    ['note_outbox_', 'encrypted'],
    ['CognitoIdentityServiceProvider.', 'encrypted'],
    ['_warmup', 'encrypted'],
    ['first_launch', 'preference'],
    ['has_shown_location_dialog', 'preference'],
    ['isTriageEnabled', 'preference'],
    ['isKioskModeEnabled', 'preference'],
    ['isAppLockEnabled', 'preference'],
    ['language', 'preference'],
  ]);
});

// The three encrypted families, note_draft_, note_outbox_ and CognitoIdentityServiceProvider., are
// absent because each is only the start of longer keys.
it('always clears the single encrypted keys on a reset', () => {
  expect(FIXED_SECURE_KEYS).toEqual([
    'user_id',
    'care_worker_id',
    'user_display_name',
    'loggedInUserId',
    'app_lock_credential',
    'app_lock_failed_checks',
    'offline_data_key',
    '_warmup',
  ]);
});

it('builds a draft key from the user and the patient', () => {
  expect(noteDraftKey('user-1', 'patient-9')).toBe('note_draft_user-1_patient-9');
});

it("builds the identity client's key prefix from the app client id", () => {
  expect(identityTokenKeyPrefix('client-7')).toBe('CognitoIdentityServiceProvider.client-7.');
  expect(STORED_KEYS.find((k) => k.key === 'CognitoIdentityServiceProvider.')?.family).toBe(true);
});
