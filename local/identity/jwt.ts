/*
 * Makes RSA signing keys, writes claims into compact three-part tokens and reads them back after
 * checking the signature. A key is either generated or rebuilt from its stored PEM, and both ways
 * derive `kid` from the public half, so a reloaded key still accepts tokens it signed earlier.
 */
import crypto from 'node:crypto';

// RS256 JSON web tokens with node:crypto: signing, checking and the public key set.

export interface SigningKey {
  kid: string;
  privateKey: crypto.KeyObject;
  publicKey: crypto.KeyObject;
}

export function generateSigningKey(): SigningKey {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid: keyIdOf(publicKey), privateKey, publicKey };
}

/**
 * The private PEM is all that needs storing: the public key and the key id both follow from it.
 */
export function signingKeyFromPem(privatePem: string): SigningKey {
  const privateKey = crypto.createPrivateKey(privatePem);
  const publicKey = crypto.createPublicKey(privateKey);
  return { kid: keyIdOf(publicKey), privateKey, publicKey };
}

export function privatePemOf(key: SigningKey): string {
  return key.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
}

/** RFC 7638 thumbprint, so the key id follows from the key. */
function keyIdOf(publicKey: crypto.KeyObject): string {
  const jwk = publicKey.export({ format: 'jwk' });
  // The hash depends on this exact text, with members in the order e, kty, n and no spaces.
  // Reordering them would change the id of existing keys, and verifyJwt would refuse their tokens.
  const canonical = JSON.stringify({ e: jwk.e, kty: jwk.kty, n: jwk.n });
  return crypto.createHash('sha256').update(canonical).digest('base64url');
}

export function publicJwk(key: SigningKey): object {
  const jwk = key.publicKey.export({ format: 'jwk' });
  return { alg: 'RS256', e: jwk.e, kid: key.kid, kty: 'RSA', n: jwk.n, use: 'sig' };
}

function encodePart(value: object): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

export function signJwt(key: SigningKey, claims: object): string {
  const head = encodePart({ kid: key.kid, alg: 'RS256' });
  const body = encodePart(claims);
  // The signature covers the encoded text and not the JSON, so the parts must go out exactly as
  // they were signed.
  const signature = crypto
    .createSign('RSA-SHA256')
    .update(`${head}.${body}`)
    .sign(key.privateKey)
    .toString('base64url');
  return `${head}.${body}.${signature}`;
}

/** The claims of a token whose RS256 signature checks out with `key`; undefined otherwise. */
export function verifyJwt(key: SigningKey, token: unknown): Record<string, unknown> | undefined {
  // The length limit, 16384 characters, comes before any decoding or RSA work.
  if (typeof token !== 'string' || token.length > 16384) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, signature] = parts as [string, string, string];
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as unknown;
    // Algorithm and key id must match what signJwt writes; the token has no say in how it is
    // checked.
    if (
      typeof header !== 'object' ||
      header === null ||
      (header as { alg?: unknown }).alg !== 'RS256' ||
      (header as { kid?: unknown }).kid !== key.kid
    ) {
      return undefined;
    }
    const valid = crypto
      .createVerify('RSA-SHA256')
      .update(`${head}.${body}`)
      .verify(key.publicKey, Buffer.from(signature, 'base64url'));
    if (!valid) return undefined;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    // Arrays pass the typeof test, hence the separate check. Time claims such as `exp` are not
    // looked at here, so callers must compare them.
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
    return claims as Record<string, unknown>;
  } catch {
    // Malformed JSON in the head or body ends here and counts as an ordinary refusal.
    return undefined;
  }
}
