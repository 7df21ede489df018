/*
 * Pins the pure rules behind the callable list: which texts pass as video user ids, how contacts
 * are grouped and sorted, how unexpected roles are worded, and that the allowlist is handed out as
 * a copy. The last group covers the UUIDs that serve as call ids, including the path that builds
 * them from raw random bytes. That path is reached by swapping the global crypto object, which the
 * test has to put back.
 */
import { BackendConfig } from '../../core/config/backendConfig';
import {
  allowedCallableStaffUserIds,
  describeUnexpectedRoles,
  isValidVideoId,
  partitionCallableContacts,
} from './callableContacts';
import { randomUuidV4 } from './randomUuid';
import { contact } from './testing/fakes';

describe('isValidVideoId', () => {
  // Both patterns are anchored to the whole text, and without the m flag "$" does not match before
  // a final newline, so "abcd-efgh-1234\n" fails. Upper case passes in the UUID form only.
  it.each([
    ['abcd-efgh-1234', true],
    ['123e4567-e89b-42d3-a456-426614174000', true],
    ['123E4567-E89B-42D3-A456-426614174000', true],
    ['abc-efgh-1234', false],
    ['Abcd-efgh-1234', false],
    ['abcd-efgh-123', false],
    ['abcd-efgh-12345', false],
    [' abcd-efgh-1234', false],
    ['abcd-efgh-1234\n', false],
    ['123e4567-e89b-42d3-a456-42661417400', false],
    ['123e4567e89b42d3a456426614174000', false],
    ['g23e4567-e89b-42d3-a456-426614174000', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidVideoId(text)).toBe(valid);
  });
});

describe('partitionCallableContacts', () => {
  const names = (list: readonly { displayName: string }[]) => list.map((c) => c.displayName);

  it('groups by role ignoring case and sorts each group by lower-cased name', () => {
    const partition = partitionCallableContacts([
      contact('carol', 'NURSE'),
      contact('Zed', 'SUPER_ADMIN'),
      contact('bob', 'patient'),
      contact('Alice', 'ADMIN'),
      contact('Bea', 'PATIENT'),
      contact('aaron', 'Patient'),
      contact('Nobody', ''),
    ]);
    // Compared raw, "Bea" would come before "aaron", because capitals have lower character codes;
    // lower-casing gives aaron, bea, bob.
    expect(names(partition.patients)).toEqual(['aaron', 'Bea', 'bob']);
    expect(names(partition.admins)).toEqual(['Alice', 'Zed']);
    expect(names(partition.others)).toEqual(['carol', 'Nobody']);
    expect(partition.isEmpty).toBe(false);
    expect(partition.hasNonPatients).toBe(true);
  });

  it('compares by character code after lower-casing, not by locale', () => {
    const partition = partitionCallableContacts([
      contact('éva', 'PATIENT'),
      contact('_x', 'PATIENT'),
      contact('Zoe', 'PATIENT'),
    ]);
    // "_" (0x5F) sorts before "z" (0x7A) but after "Z" (0x5A), so this order also shows that names
    // are lower-cased first; "é" (0xE9) comes after both.
    expect(names(partition.patients)).toEqual(['_x', 'Zoe', 'éva']);
  });

  it.each([
    [[], true, false],
    [[contact('bob', 'PATIENT')], false, false],
    [[contact('Alice', 'ADMIN')], false, true],
    [[contact('carol', 'NURSE')], false, true],
  ])('isEmpty and hasNonPatients (%#)', (list, isEmpty, hasNonPatients) => {
    const partition = partitionCallableContacts(list);
    expect(partition.isEmpty).toBe(isEmpty);
    expect(partition.hasNonPatients).toBe(hasNonPatients);
  });

  it('leaves the given list as it was', () => {
    // Array sort works in place, so sorting without a copy would reorder the caller's list.
    const list = [contact('b', 'PATIENT'), contact('a', 'PATIENT')];
    partitionCallableContacts(list);
    expect(names(list)).toEqual(['b', 'a']);
  });
});

describe('describeUnexpectedRoles', () => {
  it.each([
    [['NURSE', 'DRIVER', 'NURSE'], 'NURSE, DRIVER'],
    [['', 'NURSE', ''], 'NURSE'],
    [['', ''], 'unknown'],
  ])('%j → %s', (roles, text) => {
    expect(describeUnexpectedRoles(roles.map((role) => contact('x', role)))).toBe(text);
  });
});

describe('allowedCallableStaffUserIds', () => {
  it('is the deployment allowlist, a new set on every call', () => {
    const config = BackendConfig.fromSettings({
      ...BackendConfig.fromEnvironment().settings,
      staffAllowlist: ['a', 'b'],
    });
    const first = allowedCallableStaffUserIds(config);
    expect([...first]).toEqual(['a', 'b']);
    first.add('c');
    expect(allowedCallableStaffUserIds(config).has('c')).toBe(false);
  });
});

describe('randomUuidV4', () => {
  const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes distinct version-4 ids', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomUuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(v4);
  });

  it('builds them from random bytes where randomUUID is missing', () => {
    const original = globalThis.crypto;
    // With every byte 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
    // 0xbf, which gives the groups "4fff" and "bfff".
    const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint8Array) array.fill(0xff);
      return array;
    };
    // Must be configurable, or the restore below could not redefine the property.
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues },
      configurable: true,
    });
    try {
      expect(randomUuidV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
    }
  });
});
