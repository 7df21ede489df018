/*
 * Checks how a callable person's display name and role label are derived from raw JSON, how
 * loosely missing keys are treated, and what is written back. Everything goes through
 * `CallableListItem.fromJson`, so the decoding defaults are tested along with the derivations.
 */
import { CallableListItem } from './callableListItem';

describe('CallableListItem', () => {
  // The cases walk down the fallbacks: the given name trimmed, then whichever of first and last
  // name is not blank, then the user id, and empty text when even that is missing.
  it.each([
    [{ user_id: 'u1', display_name: '  Dr. Ava  ', first_name: 'A', last_name: 'B' }, 'Dr. Ava'],
    [{ user_id: 'u1', display_name: '   ', first_name: '  ', last_name: ' Chen ' }, 'Chen'],
    [{ user_id: 'u1', display_name: null, first_name: ' Liam ', last_name: 'Chen' }, 'Liam Chen'],
    [{ user_id: 'u1', display_name: '', first_name: null, last_name: null }, 'u1'],
    [{ user_id: 'u1' }, 'u1'],
    [{}, ''],
  ])('resolves the display name of %j as %j', (json, expected) => {
    expect(CallableListItem.fromJson(json).displayName).toBe(expected);
  });

  // Doubled, leading and trailing underscores leave no extra spaces in the label, and the
  // administrator check ignores letter case.
  it.each([
    ['SUPER_ADMIN', 'Admin', true],
    ['super_admin', 'Admin', true],
    ['ADMIN', 'Admin', true],
    ['Admin', 'Admin', true],
    ['CARE_COORDINATOR_LEAD', 'Care Coordinator Lead', false],
    ['FAMILY__MEMBER', 'Family Member', false],
    ['_NURSE_', 'Nurse', false],
    ['PATIENT', 'Patient', false],
    ['', '', false],
  ])('labels the role %j as %j (administrator: %s)', (role, label, admin) => {
    const item = CallableListItem.fromJson({ user_id: 'u1', user_role: role });
    expect(item.roleDisplayName).toBe(label);
    expect(item.isAdminCallableRole).toBe(admin);
  });

  it('defaults a missing role to empty text and fails on a wrongly typed key', () => {
    expect(CallableListItem.fromJson({ user_id: 'u1', user_role: null }).userRole).toBe('');
    // Leniency covers missing and null keys; a value of the wrong JSON type throws instead of
    // taking the default.
    expect(() => CallableListItem.fromJson({ user_id: 5 })).toThrow();
    expect(() => CallableListItem.fromJson({ user_id: 'u', display_name: [] })).toThrow();
  });

  it('writes the names only when present, and the resolved display name', () => {
    // Compared as text so that the key order counts too.
    expect(
      JSON.stringify(
        CallableListItem.fromJson({
          user_id: 'u1',
          last_name: 'Chen',
          user_role: 'NURSE',
        }).toJson(),
      ),
    ).toBe('{"user_id":"u1","last_name":"Chen","display_name":"Chen","user_role":"NURSE"}');
  });
});
