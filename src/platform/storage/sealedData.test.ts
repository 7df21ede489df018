import { SealedData, SealedDataError, newSealKey, utf8Decode, utf8Encode } from './sealedData';

describe('SealedData', () => {
  const sealed = new SealedData(newSealKey());

  it('opens what it sealed, with text of every width, and never shows the plain text', () => {
    const plain = JSON.stringify({ note: 'Café, 漢字 and 🙂', allergies: 'Penicillin' });
    const box = sealed.seal('medical/p1', plain);
    expect(box).not.toContain('Penicillin');
    expect(sealed.open('medical/p1', box)).toBe(plain);
    // A fresh IV each time: the same value seals differently.
    expect(sealed.seal('medical/p1', plain)).not.toBe(box);
  });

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

  it('refuses a value sealed under another key', () => {
    const other = new SealedData(newSealKey());
    expect(() => other.open('x', sealed.seal('x', 'secret'))).toThrow(SealedDataError);
  });

  it('gives each name one storage name that shows neither the name nor its ids', () => {
    const name = sealed.storageName('contacts/8a7f0b52-3c1e');
    expect(name).toBe(sealed.storageName('contacts/8a7f0b52-3c1e'));
    expect(name).not.toBe(sealed.storageName('contacts/8a7f0b52-3c1f'));
    expect(name).not.toMatch(/contacts|8a7f/);
    expect(name).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(new SealedData(newSealKey()).storageName('contacts/8a7f0b52-3c1e')).not.toBe(name);
  });

  it('encodes text as UTF-8 the same way without the platform encoder', () => {
    const text = 'a é 漢 🙂';
    const saved = { encoder: globalThis.TextEncoder, decoder: globalThis.TextDecoder };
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
