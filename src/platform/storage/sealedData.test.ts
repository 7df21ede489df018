/*
 * Exercises sealing: a text is sealed under a name with one key, and the resulting string opens
 * only with that same name and key. The synchronous and asynchronous ways of sealing must produce
 * boxes that the same open call accepts. The base64 and UTF-8 helpers are compared with Buffer and
 * the platform encoder as references. Two tests replace globals to reach the script fallbacks, and
 * restore them in a finally block so that later tests see the real ones.
 */
import {
  SealedData,
  SealedDataError,
  fromBase64,
  newSealKey,
  toBase64,
  utf8Decode,
  utf8Encode,
} from './sealedData';

describe('SealedData', () => {
  const sealed = new SealedData(newSealKey());

  it('opens what it sealed, with text of every width, and never shows the plain text', () => {
    // Covers UTF-8 sequences of one to four bytes: ASCII, é, 漢 and the emoji.
    const plain = JSON.stringify({ note: 'Café, 漢字 and 🙂', allergies: 'Penicillin' });
    const box = sealed.seal('medical/p1', plain);
    expect(box).not.toContain('Penicillin');
    expect(sealed.open('medical/p1', box)).toBe(plain);
    // A fresh IV each time: the same value seals differently.
    expect(sealed.seal('medical/p1', plain)).not.toBe(box);
  });

  // Each case receives a freshly sealed box and returns the name and box to open. The changed-byte
  // case overwrites the last three characters, choosing BBB when they already are AAA, so the box
  // always differs.
  it.each([
    ['under another name', (box: string) => ({ name: 'medical/p2', box })],
    [
      'with a changed byte',
      (box: string) => ({
        name: 'medical/p1',
        box: box.slice(0, -3) + (box.endsWith('AAA') ? 'BBB' : 'AAA'),
      }),
    ],
    ['cut short', (box: string) => ({ name: 'medical/p1', box: box.slice(0, 30) })],
    ['in another format', () => ({ name: 'medical/p1', box: 'plain text' })],
  ])('refuses a value %s', (_case, change) => {
    const { name, box } = change(sealed.seal('medical/p1', '{"a":1}'));
    expect(() => sealed.open(name, box)).toThrow(SealedDataError);
  });

  it('opens what the platform cipher sealed, and the platform form is the script form', async () => {
    // Long enough to be encoded in slices, with a surrogate pair across the first slice's end.
    const plain = JSON.stringify({
      note: 'Café, 漢字',
      patients: ['a'.repeat(196_600) + '🙂' + 'b'.repeat(400_000)],
    });
    let pauses = 0;
    const box = await sealed.sealAsync('patients', plain, async () => void pauses++);
    expect(pauses).toBeGreaterThan(2);
    expect(box).not.toContain('Café');
    expect(sealed.open('patients', box)).toBe(plain);
    expect(() => sealed.open('contacts/p1', box)).toThrow(SealedDataError);
    // Without a platform cipher (Hermes) it seals in script.
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // The replacement has no subtle, which is what leads to sealing in script. getRandomValues is
    // bound to the real crypto object because it throws when called on another. The property must
    // stay configurable, or the finally block could not redefine it.
    try {
      Object.defineProperty(globalThis, 'crypto', {
        value: { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) },
        configurable: true,
      });
      // Awaited inside the try, so the globals are not restored before sealing has finished.
      expect(sealed.open('patients', await sealed.sealAsync('patients', plain))).toBe(plain);
    } finally {
      if (crypto !== undefined) Object.defineProperty(globalThis, 'crypto', crypto);
    }
  });

  it('writes base64 as the standard alphabet with padding, at every length', () => {
    // 167 is odd, so the first 256 indexes give every byte value once: 13, 180, 91 and so on.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 167 + 13) % 256);
    // The lengths cover each remainder by three, and so each padding: 3 bytes need none, 4 need
    // two signs, 5 need one.
    for (const length of [0, 1, 2, 3, 4, 5, 6, 7, 1000]) {
      const slice = bytes.subarray(0, length);
      expect(toBase64(slice)).toBe(Buffer.from(slice).toString('base64'));
      expect(Array.from(fromBase64(toBase64(slice)))).toEqual(Array.from(slice));
    }
  });

  it('refuses a value sealed under another key', () => {
    const other = new SealedData(newSealKey());
    // The name is the same on both sides, so the key alone causes the refusal.
    expect(() => other.open('x', sealed.seal('x', 'secret'))).toThrow(SealedDataError);
  });

  it('gives each name one storage name that shows neither the name nor its ids', () => {
    const name = sealed.storageName('contacts/8a7f0b52-3c1e');
    expect(name).toBe(sealed.storageName('contacts/8a7f0b52-3c1e'));
    // The ids differ in their last character alone.
    expect(name).not.toBe(sealed.storageName('contacts/8a7f0b52-3c1f'));
    expect(name).not.toMatch(/contacts|8a7f/);
    expect(name).toMatch(/^[A-Za-z0-9_-]+$/);
    // Another key gives another name, so storage names cannot be matched between keys.
    expect(new SealedData(newSealKey()).storageName('contacts/8a7f0b52-3c1e')).not.toBe(name);
  });

  it('encodes text as UTF-8 the same way without the platform encoder', () => {
    const text = 'a é 漢 🙂';
    const saved = { encoder: globalThis.TextEncoder, decoder: globalThis.TextDecoder };
    // Taken while the platform encoder is still in place, as the reference for the fallback: 13
    // bytes for this text.
    const native = utf8Encode(text);
    try {
      Object.assign(globalThis, { TextEncoder: undefined, TextDecoder: undefined });
      expect(Array.from(utf8Encode(text))).toEqual(Array.from(native));
      expect(utf8Decode(native)).toBe(text);
    } finally {
      Object.assign(globalThis, { TextEncoder: saved.encoder, TextDecoder: saved.decoder });
    }
  });
});
