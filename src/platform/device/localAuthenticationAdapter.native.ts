/*
 * Confirms the device's owner through expo-local-authentication and reduces its results to the
 * app's own outcomes. Enrolling and confirming share one `check`, which prompts once and turns
 * errors and throws into outcomes, so neither rejects. Confirming ignores its key, since the check
 * depends on the device alone.
 */
import * as LocalAuthenticationModule from 'expo-local-authentication';
import type {
  LocalAuthAvailability,
  LocalAuthOutcome,
  LocalAuthPrompt,
  LocalAuthentication,
} from './localAuthentication';

/**
 * Narrowed to the two functions called here, so a small object can be passed in place of the
 * library.
 */
type NativeModule = Pick<
  typeof LocalAuthenticationModule,
  'getEnrolledLevelAsync' | 'authenticateAsync'
>;

const NOT_THE_PERSON: readonly string[] = ['system_cancel', 'app_cancel', 'invalid_context'];
const NOTHING_TO_CHECK: readonly string[] = ['not_enrolled', 'passcode_not_set', 'not_available'];

/** The outcome of one `authenticateAsync` error code. */
export function outcomeOfError(error: string): Exclude<LocalAuthOutcome, 'confirmed'> {
  if (NOT_THE_PERSON.includes(error)) return 'interrupted';
  if (NOTHING_TO_CHECK.includes(error)) return 'unavailable';
  // Codes on neither list, unfamiliar ones included, end here: `lockout` gives `failed`.
  return 'failed';
}

/** Face ID, Touch ID or fingerprint, with the device passcode as the fallback. */
export function nativeLocalAuthentication(module: NativeModule): LocalAuthentication {
  const check = async (prompt: LocalAuthPrompt): Promise<LocalAuthOutcome> => {
    try {
      const result = await module.authenticateAsync({
        promptMessage: prompt.reason,
        cancelLabel: prompt.cancelLabel,
        disableDeviceFallback: false,
      });
      return result.success ? 'confirmed' : outcomeOfError(result.error);
    } catch {
      // A throw tells nothing about the person, so it counts neither as confirmed nor as failed.
      return 'interrupted';
    }
  };
  return {
    async availability(): Promise<LocalAuthAvailability> {
      try {
        const level = await module.getEnrolledLevelAsync();
        // Any level other than `NONE` will do, because the prompt accepts the device passcode.
        return level === LocalAuthenticationModule.SecurityLevel.NONE ? 'notEnrolled' : 'ready';
      } catch {
        return 'unsupported';
      }
    },
    async enroll(prompt) {
      const outcome = await check(prompt);
      return outcome === 'confirmed' ? { outcome, key: '' } : { outcome };
    },
    confirm: (prompt) => check(prompt),
  };
}

export const localAuthentication: LocalAuthentication =
  nativeLocalAuthentication(LocalAuthenticationModule);
