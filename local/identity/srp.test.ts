/*
 * Pins the SRP arithmetic to known results. The vector fixes the salt and both secrets, so nothing
 * varies between runs. In the long test each value feeds later ones: v goes into B, A and B go
 * into u, and the key goes into the signature, so the first line to fail shows where the chain
 * broke.
 */
import {
  N,
  computeB,
  computeServerKey,
  computeSignature,
  computeU,
  computeVerifier,
  computeX,
  g,
  isValidTimestamp,
  k,
  modPow,
  padHex,
} from './srp';

// Fixed vector whose key and signature were produced independently by Amplify's own SRP helper.
const vector = {
  poolName: 'TestPool1',
  userId: '3f1c2b9a-5d2e-4c77-9e61-0a8b7c6d5e4f',
  password: 'Correct-Horse-1',
  salt: BigInt('0x8a1f0e2d3c4b5a69788796a5b4c3d2e1'),
  a: BigInt('0xaaaaaaaa' + '1234567890abcdef'.repeat(14)),
  b: BigInt('0x55555555' + 'fedcba0987654321'.repeat(14)),
  secretBlock: 'c3RhbmQtaW4tc2VjcmV0LWJsb2NrLTAwMDE=',
  timestamp: 'Tue Jan 6 07:03:09 UTC 2026',
};

describe('SRP arithmetic', () => {
  it('pads like the client: even length, 00 before a set top bit', () => {
    // Three digits get a single 0 although the first is a high one: odd length is tested first,
    // and the added 0 already clears the top bit.
    expect(padHex(0xabcn)).toBe('0abc');
    expect(padHex(0x8an)).toBe('008a');
    expect(padHex(0x7fn)).toBe('7f');
    expect(padHex(g)).toBe('02');
  });

  it('derives k from the group', () => {
    expect(k.toString(16)).toBe('538282c4354742d7cbbde2359fcf67f9f5b3a6b08791e5011b43b8a5b66d9ee6');
  });

  it('reproduces the test vector end to end', () => {
    const x = computeX(vector.salt, vector.poolName, vector.userId, vector.password);
    expect(x.toString(16)).toBe('574c04608866cde57dd19d0e42ae02cb3345f54a80d0dab831f7879105fb3d9e');
    const v = computeVerifier(vector.salt, vector.poolName, vector.userId, vector.password);
    const vHex = v.toString(16);
    // 768 hex digits are the full 3072 bits of N; toString(16) drops leading zeros, so a smaller v
    // would come out shorter.
    expect(vHex).toHaveLength(768);
    expect(vHex.startsWith('b2dff22ada00018e')).toBe(true);
    expect(vHex.endsWith('1bfd54f3128a5064')).toBe(true);

    const A = modPow(g, vector.a, N);
    expect(A.toString(16).startsWith('175a63dbdb87c2c5')).toBe(true);
    expect(A.toString(16).endsWith('e744b821aa68f52a')).toBe(true);
    const B = computeB(v, vector.b);
    expect(B.toString(16).startsWith('485bbf4dc92948a2')).toBe(true);
    expect(B.toString(16).endsWith('0541534a609469d8')).toBe(true);
    expect(computeU(A, B).toString(16)).toBe(
      'c69ea1c7762e7a7671fbabd65067282f4582d772a220e220f3354e530ae9558d',
    );

    const key = computeServerKey(A, B, vector.b, v);
    expect(key?.toString('hex')).toBe('6c18bfe8d2dbfc60f7f1be8314e664e8');
    expect(
      computeSignature(key!, vector.poolName, vector.userId, vector.secretBlock, vector.timestamp),
    ).toBe('R8bTVhJqKlU1Y5h2EYv8HaFmB4LcDx2LlfNfYbbysWs=');
  });

  it('refuses an A that is a multiple of N', () => {
    const v = computeVerifier(vector.salt, vector.poolName, vector.userId, vector.password);
    // Both 2N and 0 leave remainder 0. S would then be 0 whatever the password, so the function
    // returns before it computes u.
    expect(computeServerKey(N * 2n, computeB(v, vector.b), vector.b, v)).toBeUndefined();
    expect(computeServerKey(0n, computeB(v, vector.b), vector.b, v)).toBeUndefined();
  });

  // The third row fails on GMT, not on the 06, since the pattern takes one or two digits for the
  // day.
  it.each([
    ['Tue Jan 6 07:03:09 UTC 2026', true],
    ['Sun Dec 20 23:59:59 UTC 2026', true],
    ['Tue Jan 06 07:03:09 GMT 2026', false],
    ['2026-01-06T07:03:09Z', false],
  ])('timestamp %s valid: %s', (text, valid) => {
    expect(isValidTimestamp(text)).toBe(valid);
  });
});
