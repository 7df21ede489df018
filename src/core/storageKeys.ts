/** Keys of the encrypted store: identifiers and personal data. */
export const SecureKeys = {
  userId: 'user_id',
  careWorkerId: 'care_worker_id',
  userDisplayName: 'user_display_name',
  loggedInUserId: 'loggedInUserId',
  /** The browser credential the app lock checks with (web builds only). */
  appLockCredential: 'app_lock_credential',
  /** Failed app-lock checks in a row, so that a restart does not start the count again. */
  appLockFailedChecks: 'app_lock_failed_checks',
  /** Followed by the user id, "_" and the patient id. */
  noteDraftPrefix: 'note_draft_',
  /** The key that seals the information saved for offline use, and whose it is. */
  offlineDataKey: 'offline_data_key',
  /** Followed by the user id: the notes waiting to be sent. */
  noteOutboxPrefix: 'note_outbox_',
  /** Never written; only asked for, to make the store open (and reset if unreadable). */
  warmup: '_warmup',
  /**
   * The identity client's session keys (Amplify's token storage): followed by the app
   * client id, ".", and Amplify's own key name.
   */
  identityTokenPrefix: 'CognitoIdentityServiceProvider.',
} as const;

/** Keys of the plain preference store: booleans (absent reads as false) and one text. */
export const PreferenceKeys = {
  firstLaunch: 'first_launch',
  hasShownLocationDialog: 'has_shown_location_dialog',
  isTriageEnabled: 'isTriageEnabled',
  isKioskModeEnabled: 'isKioskModeEnabled',
  isAppLockEnabled: 'isAppLockEnabled',
  /** A text preference, not a boolean. */
  language: 'language',
} as const;

export function noteOutboxKey(userId: string): string {
  return `${SecureKeys.noteOutboxPrefix}${userId}`;
}

export function noteDraftKey(userId: string, patientId: string): string {
  return `${SecureKeys.noteDraftPrefix}${userId}_${patientId}`;
}

/** The text every identity-client key for the app client `clientId` starts with. */
export function identityTokenKeyPrefix(clientId: string): string {
  return `${SecureKeys.identityTokenPrefix}${clientId}.`;
}

export type StoreKind = 'encrypted' | 'preference';

export interface StoredKey {
  /** The key, or for a family of keys the text it starts with. */
  readonly key: string;
  readonly family: boolean;
  readonly store: StoreKind;
  readonly value: string;
  readonly writtenBy: readonly string[];
  readonly readBy: readonly string[];
  readonly deletedBy: readonly string[];
}

/**
 * Every key the application stores. Sign-out removes only "user_id", "care_worker_id",
 * "user_display_name", "loggedInUserId", the identity client's session tokens and the offline
 * data key (with the saved answers it seals); drafts and queued notes (keyed by user), the
 * remembered device and preferences survive it.
 */
export const STORED_KEYS: readonly StoredKey[] = [
  {
    key: SecureKeys.userId,
    family: false,
    store: 'encrypted',
    value:
      "the signed-in worker's identity-provider user name, which the backend also uses as the user's id",
    writtenBy: ['session start after sign-in'],
    readBy: [
      'sign-in check (Requests.isSignedIn)',
      'NoteDraftStorage (draft keys)',
      "notes screen's current user",
      'profile loading',
    ],
    deletedBy: ['Requests._clearLocalStorage'],
  },
  {
    key: SecureKeys.careWorkerId,
    family: false,
    store: 'encrypted',
    value: "the signed-in worker's care-worker record id",
    writtenBy: ['session start after sign-in', 'profile update'],
    readBy: ['sign-in check (Requests.isSignedIn)'],
    deletedBy: ['Requests._clearLocalStorage'],
  },
  {
    key: SecureKeys.userDisplayName,
    family: false,
    store: 'encrypted',
    value: "the worker's display name, first and last name joined",
    writtenBy: ['UserDisplayNameStorage.persist (session start, profile update)'],
    readBy: ['UserDisplayNameStorage.read (names the calling identity)'],
    deletedBy: [
      'UserDisplayNameStorage.clear (sign-out)',
      'UserDisplayNameStorage.persist when no name is left',
    ],
  },
  {
    key: SecureKeys.loggedInUserId,
    family: false,
    store: 'encrypted',
    value: 'the video-calling user id of the worker whose calling client was last set up',
    writtenBy: ['AppInitializer.storeUser'],
    readBy: ['AppInitializer.getStoredUser (background push handler)'],
    deletedBy: ['AppInitializer.clearStoredUser (calling session discarded at sign-out)'],
  },
  {
    key: SecureKeys.appLockCredential,
    family: false,
    store: 'encrypted',
    value: 'web builds: the id of the browser credential the app lock checks with (base64url)',
    writtenBy: ['app lock, when its switch is turned on'],
    readBy: ['app lock, at each check'],
    deletedBy: ['app lock, when its switch is turned off'],
  },
  {
    key: SecureKeys.appLockFailedChecks,
    family: false,
    store: 'encrypted',
    value: 'the number of failed app-lock checks in a row, as decimal text',
    writtenBy: ['app lock, after a failed check'],
    readBy: ['app lock, at the first check after start-up'],
    deletedBy: ['app lock, after a successful check, when turned on, and at sign-out'],
  },
  {
    key: SecureKeys.noteDraftPrefix,
    family: true,
    store: 'encrypted',
    value: 'a note draft: JSON {"text": string, "savedAt": epoch milliseconds}',
    writtenBy: ['NoteDraftStorage.saveDraft'],
    readBy: ['NoteDraftStorage.loadDraft'],
    deletedBy: [
      'NoteDraftStorage.clearDraft',
      'NoteDraftStorage.saveDraft with blank text',
      'NoteDraftStorage.loadDraft on expiry or damage',
    ],
  },
  {
    key: SecureKeys.offlineDataKey,
    family: false,
    store: 'encrypted',
    value:
      'JSON {"owner": user id, "key": base64 AES-256 key} sealing the answers saved for offline use (kept outside this store)',
    writtenBy: ['SavedAnswerStore on the first save for a worker'],
    readBy: ['SavedAnswerStore'],
    deletedBy: [
      'SavedAnswerStore.clear (sign-out, revoked session, another worker, "Delete saved data")',
    ],
  },
  {
    key: SecureKeys.noteOutboxPrefix,
    family: true,
    store: 'encrypted',
    value:
      'the notes waiting to be sent, oldest first: JSON list of {id, patientId, text, queuedAt, state, failure, uncertain}',
    writtenBy: ['NoteOutbox'],
    readBy: ['NoteOutbox'],
    deletedBy: ['NoteOutbox when its last note is sent or deleted'],
  },
  {
    key: SecureKeys.identityTokenPrefix,
    family: true,
    store: 'encrypted',
    value:
      'the identity client\'s session, under "CognitoIdentityServiceProvider." + app client id + "." + "LastAuthUser", or + user name + "." + idToken, accessToken, refreshToken, clockDrift, signInDetails, and the remembered device (deviceKey, deviceGroupKey, randomPasswordKey)',
    writtenBy: ['identity client (Amplify token storage) at sign-in and token refresh'],
    readBy: ['identity client (auth session, ID token, current user, remembered device)'],
    deletedBy: [
      'identity client sign-out (the tokens; the remembered device stays)',
      'encrypted-store reset',
    ],
  },
  {
    key: SecureKeys.warmup,
    family: false,
    store: 'encrypted',
    value: 'never written; only its presence is queried',
    writtenBy: [],
    readBy: ['SecureStorageService.warmUp (start-up)'],
    deletedBy: [],
  },
  {
    key: PreferenceKeys.firstLaunch,
    family: false,
    store: 'preference',
    value: "boolean, set true the first time the dashboard asks for the application's permissions",
    writtenBy: ['dashboard state'],
    readBy: ['dashboard state'],
    deletedBy: [],
  },
  {
    key: PreferenceKeys.hasShownLocationDialog,
    family: false,
    store: 'preference',
    value: 'boolean, set true once the location explanation was shown',
    writtenBy: ['dashboard screen'],
    readBy: ['dashboard screen'],
    deletedBy: [],
  },
  {
    key: PreferenceKeys.isTriageEnabled,
    family: false,
    store: 'preference',
    value: 'boolean triage switch',
    writtenBy: ['settings screen'],
    readBy: ['dashboard state at load'],
    deletedBy: [],
  },
  {
    key: PreferenceKeys.isKioskModeEnabled,
    family: false,
    store: 'preference',
    value: 'boolean kiosk-mode switch',
    writtenBy: ['settings screen'],
    readBy: ['dashboard state at load'],
    deletedBy: [],
  },
  {
    key: PreferenceKeys.isAppLockEnabled,
    family: false,
    store: 'preference',
    value: 'boolean app-lock switch',
    writtenBy: ['settings screen (app lock)'],
    readBy: ['app lock at start-up'],
    deletedBy: [],
  },
  {
    key: PreferenceKeys.language,
    family: false,
    store: 'preference',
    value: 'text: the language choice, "system", "en" or "fr-CA"; absent reads as "system"',
    writtenBy: ['settings screen'],
    readBy: ['start-up'],
    deletedBy: [],
  },
];

/** The single (non-family) keys of the encrypted store: always removed when it is reset. */
export const FIXED_SECURE_KEYS: readonly string[] = STORED_KEYS.filter(
  (k) => k.store === 'encrypted' && !k.family,
).map((k) => k.key);
