/** The app lock's texts. */
export const AppLockTexts = Object.freeze({
  switchLabel: 'App Lock',
  unlock: 'Unlock',
  signOut: 'Sign out',
  reason: "Confirm it's you",
  cancel: 'Cancel',
  notEnrolled: 'Set up a face, fingerprint or passcode on this device to use App Lock.',
  unsupported: "This device can't confirm it's you, so App Lock can't be turned on.",
  notTurnedOn: 'App Lock was not turned on.',
  interrupted: 'The check was stopped. Try again.',
  unavailable: "This device can no longer confirm it's you. Sign out, then sign in again.",
  /** After a failed check, with the tries left before the worker is signed out. */
  failed: (triesLeft: number) =>
    triesLeft === 1
      ? "That didn't work. 1 try left before you are signed out."
      : `That didn't work. ${triesLeft} tries left before you are signed out.`,
});
