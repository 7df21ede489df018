import { gcm, gcmsiv } from '@noble/ciphers/aes';

/**
 * Larger values kept outside the encrypted store (which is meant for small ones): texts under
 * names, in a file folder on native and in IndexedDB on the web. Holds only what `SealedData`
 * has already encrypted.
 */
export interface BlobStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
  names(): Promise<string[]>;
  deleteAll(): Promise<void>;
}

/** A blob store in memory: for tests and tools. */
export class MemoryBlobStore implements BlobStore {
  readonly entries = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }

  async names(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async deleteAll(): Promise<void> {
    this.entries.clear();
  }
}

/** A sealed value that cannot be opened: damaged, cut short, or sealed under another key. */
export class SealedDataError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'SealedDataError';
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

const FORMAT = 'v1';
const KEY_BYTES = 32;
const IV_BYTES = 12;

function randomBytes(length: number): Uint8Array {
  const source = (globalThis as { crypto?: Crypto }).crypto;
  if (source === undefined) throw new Error('No secure random source for sealing data');
  return source.getRandomValues(new Uint8Array(length));
}

function platformSubtle(): SubtleCrypto | undefined {
  return (globalThis as { crypto?: Crypto }).crypto?.subtle;
}

/** A new random AES-256 key. */
export function newSealKey(): Uint8Array {
  return randomBytes(KEY_BYTES);
}

export function utf8Encode(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return Uint8Array.from(bytes);
}

// A long value is encoded and written out in slices of about this many bytes, with a pause
// between them (a multiple of 3, so base64 slices join).
const STEP_BYTES = 3 << 16;

/** As utf8Encode, in slices with `pause` between them; never splits a surrogate pair. */
async function utf8EncodeInSteps(text: string, pause: () => Promise<void>): Promise<Uint8Array> {
  if (text.length <= STEP_BYTES || typeof TextEncoder === 'undefined') return utf8Encode(text);
  const encoder = new TextEncoder();
  const slices: Uint8Array[] = [];
  let length = 0;
  for (let at = 0; at < text.length;) {
    if (at > 0) await pause();
    let end = Math.min(text.length, at + STEP_BYTES);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    const slice = encoder.encode(text.slice(at, end));
    slices.push(slice);
    length += slice.length;
    at = end;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const slice of slices) {
    bytes.set(slice, offset);
    offset += slice.length;
  }
  return bytes;
}

export function utf8Decode(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  // Hermes may lack TextDecoder; the input is always what utf8Encode produced.
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let code: number;
    if (b < 0x80) code = bytes[i++];
    else if (b < 0xe0) code = ((b & 31) << 6) | (bytes[i + 1] & 63);
    else if (b < 0xf0) code = ((b & 15) << 12) | ((bytes[i + 1] & 63) << 6) | (bytes[i + 2] & 63);
    else {
      code =
        ((b & 7) << 18) |
        ((bytes[i + 1] & 63) << 12) |
        ((bytes[i + 2] & 63) << 6) |
        (bytes[i + 3] & 63);
    }
    if (b >= 0x80) i += b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4;
    out += String.fromCodePoint(code);
  }
  return out;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_CODES = Uint8Array.from(BASE64, (char) => char.charCodeAt(0));
const PAD = 61; // "="

/** Standard base64 with padding; one pass over a table (a long value costs milliseconds). */
export function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = BASE64_CODES[n >> 18];
    out[o++] = BASE64_CODES[(n >> 12) & 63];
    out[o++] = BASE64_CODES[(n >> 6) & 63];
    out[o++] = BASE64_CODES[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = BASE64_CODES[n >> 18];
    out[o++] = BASE64_CODES[(n >> 12) & 63];
    out[o++] = rest === 2 ? BASE64_CODES[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return asciiText(out);
}

function asciiText(codes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(codes);
  let text = '';
  for (let i = 0; i < codes.length; i += 0x2000) {
    text += String.fromCharCode.apply(null, Array.from(codes.subarray(i, i + 0x2000)));
  }
  return text;
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * AES-256-GCM with a fresh IV per value; the value's name is bound in as additional data, so a
 * value moved under another name fails to open. Names themselves are replaced by a
 * deterministic AES-GCM-SIV encryption, so the storage never shows which records are kept.
 */
export class SealedData {
  private _platformKey: Promise<CryptoKey> | null = null;

  constructor(private readonly _key: Uint8Array) {
    if (_key.length !== KEY_BYTES) throw new Error('A sealing key has 32 bytes');
  }

  seal(name: string, plain: string): string {
    const iv = randomBytes(IV_BYTES);
    const sealed = gcm(this._key, iv, utf8Encode(name)).encrypt(utf8Encode(plain));
    return `${FORMAT}.${toBase64(iv)}.${toBase64(sealed)}`;
  }

  /**
   * As `seal`, with the platform's own AES-GCM where there is one (the browser's, off the main
   * thread: a patient list of several megabytes takes the script version a second of the UI's
   * time). The same format, so either opens what the other sealed.
   */
  async sealAsync(
    name: string,
    plain: string,
    pause: () => Promise<void> = () => Promise.resolve(),
  ): Promise<string> {
    const subtle = platformSubtle();
    if (subtle === undefined) return this.seal(name, plain);
    this._platformKey ??= subtle.importKey('raw', this._key as BufferSource, 'AES-GCM', false, [
      'encrypt',
    ]);
    const iv = randomBytes(IV_BYTES);
    const bytes = await utf8EncodeInSteps(plain, pause);
    const sealed = new Uint8Array(
      await subtle.encrypt(
        {
          name: 'AES-GCM',
          iv: iv as BufferSource,
          additionalData: utf8Encode(name) as BufferSource,
        },
        await this._platformKey,
        bytes as BufferSource,
      ),
    );
    // Base64 in slices of whole 3-byte groups, so the slices join into the value's text.
    const parts: string[] = [];
    for (let at = 0; at < sealed.length; at += STEP_BYTES) {
      if (at > 0) await pause();
      parts.push(toBase64(sealed.subarray(at, at + STEP_BYTES)));
    }
    return `${FORMAT}.${toBase64(iv)}.${parts.join('')}`;
  }

  open(name: string, sealed: string): string {
    const parts = sealed.split('.');
    if (parts.length !== 3 || parts[0] !== FORMAT) {
      throw new SealedDataError('A sealed value is not in a known format');
    }
    try {
      const iv = fromBase64(parts[1]);
      if (iv.length !== IV_BYTES) throw new Error('bad IV length');
      return utf8Decode(gcm(this._key, iv, utf8Encode(name)).decrypt(fromBase64(parts[2])));
    } catch (error) {
      throw new SealedDataError('A sealed value could not be opened', { cause: error });
    }
  }

  /** The storage name of `name`: the same for the same key, unreadable without it. */
  storageName(name: string): string {
    const sealed = gcmsiv(this._key, new Uint8Array(IV_BYTES)).encrypt(utf8Encode(name));
    return toBase64(sealed).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }
}
