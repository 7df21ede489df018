import { readableAfterFirstUnlock } from '../platform/storage/encryptedStoreAdapter.native';
import { identityTokenKeyPrefix, SecureKeys } from './storageKeys';

jest.mock('expo-secure-store', () => ({}));

// The native store keeps what a call on a locked iPhone reads "after first unlock"; it names
// those keys itself, so they must stay the ones the app writes.
describe('keys a call reads on a locked iPhone', () => {
  it.each([
    ['the stored calling user', SecureKeys.loggedInUserId, true],
    ["the worker's name", SecureKeys.userDisplayName, true],
    ['the identity session', identityTokenKeyPrefix('client1') + 'worker.idToken', true],
    ['the user id', SecureKeys.userId, false],
    ['a note draft', SecureKeys.noteDraftPrefix + 'u_p', false],
  ])('%s (%s): %s', (_what, key, readable) => {
    expect(readableAfterFirstUnlock(key)).toBe(readable);
  });
});
