/*
 * Tests the phone's owner check over a small module object: how error codes become outcomes, how
 * the enrolled level reads as availability, which options the prompt receives and what a throwing
 * module yields. `device` builds the adapter over fixed answers and records the options of each
 * prompt.
 */
import type { LocalAuthenticationResult } from 'expo-local-authentication';
import { nativeLocalAuthentication, outcomeOfError } from './localAuthenticationAdapter.native';
import type { LocalAuthPrompt } from './localAuthentication';

// Jest hoists this above the imports, so the adapter loads the mock. The adapter takes its
// functions from `device` and needs only the `NONE` constant from the library.
jest.mock('expo-local-authentication', () => ({ SecurityLevel: { NONE: 0 } }));

const prompt: LocalAuthPrompt = {
  reason: "Confirm it's you",
  cancelLabel: 'Cancel',
  appName: 'Tolvane',
  accountName: 'Ava Martin',
};

/**
 * An Error in either position makes that call reject; anything else is returned as its answer.
 */
function device(level: number | Error, answer: LocalAuthenticationResult | Error) {
  const asked: object[] = [];
  const auth = nativeLocalAuthentication({
    getEnrolledLevelAsync: async () => {
      if (level instanceof Error) throw level;
      return level;
    },
    authenticateAsync: async (options) => {
      asked.push(options ?? {});
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { auth, asked };
}

// The first five codes are on neither of the adapter's lists and reach `failed` by default.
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

// Only 0, the mocked `NONE`, means not enrolled; 1 and 3 both differ from it and read as ready.
it.each([
  [0, 'notEnrolled'],
  [1, 'ready'],
  [3, 'ready'],
  [new Error('no module'), 'unsupported'],
])('enrolled level %p reads as %s (the passcode alone is enough)', async (level, expected) => {
  await expect(device(level, { success: true }).auth.availability()).resolves.toBe(expected);
});

it('asks with the passcode as the fallback, and needs no key', async () => {
  const { auth, asked } = device(3, { success: true });
  await expect(auth.enroll(prompt)).resolves.toEqual({ outcome: 'confirmed', key: '' });
  await expect(auth.confirm(prompt, '')).resolves.toBe('confirmed');
  expect(asked[0]).toEqual({
    promptMessage: "Confirm it's you",
    cancelLabel: 'Cancel',
    disableDeviceFallback: false,
  });
});

it('reads a module that throws as an interrupted check, never as a pass', async () => {
  const { auth } = device(3, new Error('activity gone'));
  await expect(auth.confirm(prompt, '')).resolves.toBe('interrupted');
  await expect(auth.enroll(prompt)).resolves.toEqual({ outcome: 'interrupted' });
});
