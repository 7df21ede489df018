/*
 * Drives the browser's local authentication through a fake WebAuthn API, from enrolling a
 * credential to confirming with its stored id. `fakeApi` records the options given to create and
 * get, and answers with authenticator data whose flags byte tells whether the person was verified.
 * Single functions are overridden to check how refusals, errors and mismatched answers map to
 * outcomes. The credential is the same throughout: `ID` as bytes, `KEY` as its text form.
 */
import {
  fromBase64Url,
  toBase64Url,
  webLocalAuthentication,
  type WebAuthnApi,
} from './localAuthenticationAdapter.web';
import type { LocalAuthPrompt } from './localAuthentication';

const prompt: LocalAuthPrompt = {
  reason: "Confirm it's you",
  cancelLabel: 'Cancel',
  appName: 'Tolvane',
  accountName: 'Ava Smith',
};

/** Authenticator data: a 32-byte RP id hash, then the flags byte. */
function authData(flags: number): ArrayBuffer {
  // 37 is the 32-byte hash, one flags byte and WebAuthn's four-byte signature counter; everything
  // but the flags stays zero.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

const ID = new Uint8Array([251, 255, 1, 2, 3]).buffer;
const KEY = toBase64Url(ID);

function domError(name: string): Error {
  return new DOMException('refused', name);
}

/**
 * An override in `changes` replaces the recording default, so `created` or `asked` gets no entries
 * from that function.
 */
function fakeApi(changes: Partial<WebAuthnApi> = {}) {
  const created: CredentialCreationOptions[] = [];
  const asked: CredentialRequestOptions[] = [];
  const api: WebAuthnApi = {
    platformAuthenticatorAvailable: async () => true,
    create: async (options) => {
      created.push(options);
      // 0x45 combines user present (0x01), user verified (0x04) and attested credential data
      // (0x40).
      return { rawId: ID, response: { getAuthenticatorData: () => authData(0x45) } } as never;
    },
    get: async (options) => {
      asked.push(options);
      // 0x05 is present plus verified; an assertion carries no attested credential data.
      return { rawId: ID, response: { authenticatorData: authData(0x05) } } as never;
    },
    // Constant bytes keep each run repeatable.
    randomBytes: (length) => new Uint8Array(length).fill(7),
    ...changes,
  };
  return { api, created, asked, auth: webLocalAuthentication(api) };
}

it('writes credential ids as unpadded base64url and reads them back', () => {
  // Bytes 251 and 255 yield `-` and `_`, the two characters where base64url differs from plain
  // base64. Five bytes become seven characters, with no `=` at the end.
  expect(KEY).toBe('-_8BAgM');
  expect([...fromBase64Url(KEY)!]).toEqual([251, 255, 1, 2, 3]);
  expect(fromBase64Url('')).toBeNull();
  expect(fromBase64Url('not base64!')).toBeNull();
});

it.each<[string, Partial<WebAuthnApi>, string]>([
  ['a platform authenticator', {}, 'ready'],
  ['none set up', { platformAuthenticatorAvailable: async () => false }, 'notEnrolled'],
  [
    'no WebAuthn',
    {
      platformAuthenticatorAvailable: async () => {
        throw new Error('none');
      },
    },
    'unsupported',
  ],
])('availability with %s', async (_case, changes, expected) => {
  await expect(fakeApi(changes).auth.availability()).resolves.toBe(expected);
});

it('makes a platform credential that requires user verification and keeps its id', async () => {
  const t = fakeApi();
  await expect(t.auth.enroll(prompt)).resolves.toEqual({ outcome: 'confirmed', key: KEY });
  const options = t.created[0]!.publicKey!;
  expect(options.authenticatorSelection).toEqual({
    authenticatorAttachment: 'platform',
    userVerification: 'required',
    residentKey: 'discouraged',
  });
  // No relying party id is given, so the browser falls back to the page's own domain.
  expect(options.rp).toEqual({ name: 'Tolvane' });
  expect(options.user.name).toBe('Ava Smith');
});

it('asks for that credential alone, with user verification required', async () => {
  const t = fakeApi();
  await expect(t.auth.confirm(prompt, KEY)).resolves.toBe('confirmed');
  const options = t.asked[0]!.publicKey!;
  expect(options.userVerification).toBe('required');
  // Listing exactly one allowed credential keeps another credential on the same device from
  // answering.
  expect(options.allowCredentials?.map((c) => toBase64Url(c.id as ArrayBuffer))).toEqual([KEY]);
});

// The first two rows resolve normally and must still fail: flags 0x01 lack the verified bit, and
// the id [9] does not match `KEY` although its flags, 5, are good.
it.each<[string, Partial<WebAuthnApi>, string]>([
  [
    'an authenticator that did not verify the person',
    { get: async () => ({ rawId: ID, response: { authenticatorData: authData(0x01) } }) as never },
    'failed',
  ],
  [
    'another credential',
    {
      get: async () =>
        ({
          rawId: new Uint8Array([9]).buffer,
          response: { authenticatorData: authData(5) },
        }) as never,
    },
    'failed',
  ],
  ['no answer', { get: async () => null }, 'failed'],
  [
    'a refusal (cancelled, timed out or not verified)',
    {
      get: async () => {
        // Browsers report cancelling and timing out under this same name, so the two cannot be
        // told apart and both count as failed.
        throw domError('NotAllowedError');
      },
    },
    'failed',
  ],
  [
    'an aborted request',
    {
      get: async () => {
        throw domError('AbortError');
      },
    },
    'interrupted',
  ],
  [
    'an address WebAuthn refuses',
    {
      get: async () => {
        throw domError('SecurityError');
      },
    },
    'unavailable',
  ],
])('a check answered with %s', async (_case, changes, expected) => {
  await expect(fakeApi(changes).auth.confirm(prompt, KEY)).resolves.toBe(expected);
});

it('cannot check without a stored credential', async () => {
  const t = fakeApi();
  await expect(t.auth.confirm(prompt, '')).resolves.toBe('unavailable');
  // Without a credential to name, the browser is not asked at all, so the person sees no prompt.
  expect(t.asked).toHaveLength(0);
});

it('does not turn on with a credential made without verifying the person', async () => {
  const t = fakeApi({
    // 0x41 is 0x45 without the verified bit 0x04. Creation itself succeeds, yet enrolling reports
    // `failed` and returns no key.
    create: async () =>
      ({ rawId: ID, response: { getAuthenticatorData: () => authData(0x41) } }) as never,
  });
  await expect(t.auth.enroll(prompt)).resolves.toEqual({ outcome: 'failed' });
});
