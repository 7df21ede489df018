/**
 * Local authentication: the device confirms that the person holding it is its owner (face,
 * fingerprint or the device passcode on a phone; the platform authenticator in a browser).
 * Nothing leaves the device; the app only learns whether the check passed.
 */

/** Whether checks can run: `notEnrolled` means the device has no face, fingerprint or passcode. */
export type LocalAuthAvailability = 'ready' | 'notEnrolled' | 'unsupported';

/**
 * How a check ended. `failed`: the person did not confirm (wrong face or finger, cancelled,
 * locked out). `interrupted`: the system or the app stopped it, not the person. `unavailable`:
 * there is nothing to check with any more (nothing enrolled, or the credential is gone).
 */
export type LocalAuthOutcome = 'confirmed' | 'failed' | 'interrupted' | 'unavailable';

export interface LocalAuthPrompt {
  /** Why the check is asked for, shown by the system prompt. */
  readonly reason: string;
  readonly cancelLabel: string;
  /** Names the app in a browser's credential prompt. */
  readonly appName: string;
  /** Names the account in a browser's credential prompt. */
  readonly accountName: string;
}

export type LocalAuthEnrolment =
  | { readonly outcome: 'confirmed'; readonly key: string }
  | { readonly outcome: Exclude<LocalAuthOutcome, 'confirmed'> };

export interface LocalAuthentication {
  availability(): Promise<LocalAuthAvailability>;
  /**
   * Prepares later checks, with one check of its own. `key` is what `confirm` must be given
   * later (a browser's credential id; empty on a phone). Never throws.
   */
  enroll(prompt: LocalAuthPrompt): Promise<LocalAuthEnrolment>;
  /** One check. Never throws. */
  confirm(prompt: LocalAuthPrompt, key: string): Promise<LocalAuthOutcome>;
}
