import type {
  LocalAuthAvailability,
  LocalAuthEnrolment,
  LocalAuthOutcome,
  LocalAuthPrompt,
  LocalAuthentication,
} from './localAuthentication';

// A browser proves presence with a platform credential (Windows Hello, Touch ID, the phone's
// screen lock) made for this site, asked for with user verification required. Nothing is sent
// anywhere: the app only needs to know that the authenticator verified the person, which the
// "user verified" flag of the signed authenticator data says.

/** The parts of `navigator.credentials` and `PublicKeyCredential` this uses. */
export interface WebAuthnApi {
  platformAuthenticatorAvailable(): Promise<boolean>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

const TIMEOUT_MS = 60_000;
/** Bit 2 of the authenticator data's flags byte (offset 32: after the 32-byte RP id hash). */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

export function userVerifiedIn(authenticatorData: ArrayBuffer | undefined): boolean {
  if (authenticatorData === undefined || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET]! & USER_VERIFIED) !== 0;
}

export function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (text === '' || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** What a refused `create` or `get` means here. */
function outcomeOfError(error: unknown): Exclude<LocalAuthOutcome, 'confirmed'> {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // Cancelled, timed out, or the person could not be verified: browsers do not tell these apart.
  if (name === 'NotAllowedError') return 'failed';
  if (name === 'AbortError') return 'interrupted';
  // No usable authenticator or credential here (an address WebAuthn refuses, a lost credential).
  if (name === 'SecurityError' || name === 'NotSupportedError' || name === 'InvalidStateError') {
    return 'unavailable';
  }
  return 'failed';
}

interface AssertionLike {
  rawId?: ArrayBuffer;
  response?: { authenticatorData?: ArrayBuffer; getAuthenticatorData?: () => ArrayBuffer };
}

function authenticatorDataOf(credential: Credential | null): ArrayBuffer | undefined {
  const response = (credential as AssertionLike | null)?.response;
  if (response === undefined) return undefined;
  return response.authenticatorData ?? response.getAuthenticatorData?.();
}

export function webLocalAuthentication(api: WebAuthnApi): LocalAuthentication {
  return {
    async availability(): Promise<LocalAuthAvailability> {
      try {
        return (await api.platformAuthenticatorAvailable()) ? 'ready' : 'notEnrolled';
      } catch {
        return 'unsupported';
      }
    },

    async enroll(prompt: LocalAuthPrompt): Promise<LocalAuthEnrolment> {
      try {
        const credential = await api.create({
          publicKey: {
            rp: { name: prompt.appName },
            // A random handle: the authenticator learns nothing that identifies the worker.
            user: {
              id: api.randomBytes(16),
              name: prompt.accountName,
              displayName: prompt.accountName,
            },
            challenge: api.randomBytes(32),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            attestation: 'none',
            timeout: TIMEOUT_MS,
          },
        });
        const rawId = (credential as AssertionLike | null)?.rawId;
        if (rawId === undefined || !userVerifiedIn(authenticatorDataOf(credential))) {
          return { outcome: 'failed' };
        }
        return { outcome: 'confirmed', key: toBase64Url(rawId) };
      } catch (error) {
        return { outcome: outcomeOfError(error) };
      }
    },

    async confirm(_prompt: LocalAuthPrompt, key: string): Promise<LocalAuthOutcome> {
      const id = fromBase64Url(key);
      if (id === null) return 'unavailable';
      try {
        const credential = await api.get({
          publicKey: {
            challenge: api.randomBytes(32),
            allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
            userVerification: 'required',
            timeout: TIMEOUT_MS,
          },
        });
        const rawId = (credential as AssertionLike | null)?.rawId;
        if (rawId === undefined || toBase64Url(rawId) !== key) return 'failed';
        return userVerifiedIn(authenticatorDataOf(credential)) ? 'confirmed' : 'failed';
      } catch (error) {
        return outcomeOfError(error);
      }
    },
  };
}

function browserWebAuthn(): WebAuthnApi {
  return {
    async platformAuthenticatorAvailable() {
      if (typeof PublicKeyCredential === 'undefined') throw new Error('No WebAuthn here');
      return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    create: (options) => navigator.credentials.create(options),
    get: (options) => navigator.credentials.get(options),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

export const localAuthentication: LocalAuthentication = webLocalAuthentication(browserWebAuthn());
