import { outcomeOfError } from './localAuthenticationAdapter.native';

jest.mock('expo-local-authentication', () => ({ SecurityLevel: { NONE: 0 } }));

it.each([
  ['user_cancel', 'failed'],
  ['authentication_failed', 'failed'],
  ['lockout', 'failed'],
  ['user_fallback', 'failed'],
  ['unknown', 'failed'],
  ['system_cancel', 'interrupted'],
  ['app_cancel', 'interrupted'],
  ['not_enrolled', 'unavailable'],
  ['passcode_not_set', 'unavailable'],
])('a check that ends with %s counts as %s', (error, outcome) => {
  expect(outcomeOfError(error)).toBe(outcome);
});
