import crypto from 'node:crypto';

// Server side of the SRP-6a variant Cognito speaks (3072-bit group, SHA-256, HKDF key).
// Every number that is hashed goes through `padHex`, exactly as the Amplify client does it.

const N_HEX =
  'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD1' +
  '29024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
  'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245' +
  'E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
  'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3D' +
  'C2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
  '83655D23DCA3AD961C62F356208552BB9ED529077096966D' +
  '670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
  'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9' +
  'DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
  '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64' +
  'ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
  'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6B' +
  'F12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
  'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB31' +
  '43DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF';

export const N = BigInt('0x' + N_HEX);
export const g = 2n;

/** Lower-case hex of n, even length, with a leading 00 when the top bit is set. */
export function padHex(n: bigint): string {
  let hex = n.toString(16);
  if (hex.length % 2 === 1) hex = '0' + hex;
  else if ('89abcdef'.includes(hex[0] ?? '')) hex = '00' + hex;
  return hex;
}

function padBytes(n: bigint): Buffer {
  return Buffer.from(padHex(n), 'hex');
}

function sha256(...parts: (Buffer | string)[]): Buffer {
  const h = crypto.createHash('sha256');
  for (const p of parts) h.update(p);
  return h.digest();
}

function toBigInt(buf: Buffer): bigint {
  return buf.length === 0 ? 0n : BigInt('0x' + buf.toString('hex'));
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

export const k = toBigInt(sha256(padBytes(N), padBytes(g)));

/** Parses a hex integer as the client sends it (unpadded, maybe odd length); undefined if malformed. */
export function parseHex(text: unknown): bigint | undefined {
  if (typeof text !== 'string' || !/^[0-9a-fA-F]{1,2048}$/.test(text)) return undefined;
  return BigInt('0x' + text);
}

/** x = H(pad(salt) | H(poolName | userId | ":" | password)). */
export function computeX(salt: bigint, poolName: string, userId: string, password: string): bigint {
  const inner = sha256(Buffer.from(`${poolName}${userId}:${password}`, 'utf8'));
  return toBigInt(sha256(padBytes(salt), inner));
}

export function computeVerifier(
  salt: bigint,
  poolName: string,
  userId: string,
  password: string,
): bigint {
  return modPow(g, computeX(salt, poolName, userId, password), N);
}

/** A fresh salt and verifier for a password; the password itself is not kept. */
export function createVerifier(
  poolName: string,
  userId: string,
  password: string,
): { salt: bigint; verifier: bigint } {
  const salt = toBigInt(crypto.randomBytes(16));
  return { salt, verifier: computeVerifier(salt, poolName, userId, password) };
}

export function randomSecret(): bigint {
  return toBigInt(crypto.randomBytes(32));
}

/** B = k·v + g^b (mod N). A zero B is vanishingly unlikely; the caller draws a new b then. */
export function computeB(verifier: bigint, b: bigint): bigint {
  return (k * verifier + modPow(g, b, N)) % N;
}

export function computeU(A: bigint, B: bigint): bigint {
  return toBigInt(sha256(padBytes(A), padBytes(B)));
}

/** The 16-byte key both sides derive; undefined when A or u would make the exchange unsafe. */
export function computeServerKey(
  A: bigint,
  B: bigint,
  b: bigint,
  verifier: bigint,
): Buffer | undefined {
  if (A % N === 0n) return undefined;
  const u = computeU(A, B);
  if (u === 0n) return undefined;
  const S = modPow((A * modPow(verifier, u, N)) % N, b, N);
  return hkdf(padBytes(S), padBytes(u));
}

function hkdf(ikm: Buffer, salt: Buffer): Buffer {
  const prk = crypto.createHmac('sha256', salt).update(ikm).digest();
  const info = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);
  return crypto.createHmac('sha256', prk).update(info).digest().subarray(0, 16);
}

export function computeSignature(
  key: Buffer,
  poolName: string,
  userId: string,
  secretBlock: string,
  timestamp: string,
): string {
  return crypto
    .createHmac('sha256', key)
    .update(Buffer.from(poolName, 'utf8'))
    .update(Buffer.from(userId, 'utf8'))
    .update(Buffer.from(secretBlock, 'base64'))
    .update(Buffer.from(timestamp, 'utf8'))
    .digest('base64');
}

export function signaturesMatch(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

const TIMESTAMP =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2} \d\d:\d\d:\d\d UTC \d{4}$/;

export function isValidTimestamp(text: unknown): text is string {
  return typeof text === 'string' && TIMESTAMP.test(text);
}
