/*
 * Checks the module-level store of patient rows in one sequence: remember two ids, replace one
 * row, then clear. The order matters, because the last checks mean something only if both ids were
 * present before.
 */
import { patientRow } from '../testing/patients';
import { forgetRememberedPatients, rememberedPatient, rememberPatient } from './patientRoutes';

describe('remembered patient rows', () => {
  it('routes carry the id only, the latest row of an id wins, and sign-out forgets them all', () => {
    const first = patientRow({ id: 'p1', firstName: 'Anna' });
    const params = rememberPatient(first);
    expect(params).toEqual({ patientId: 'p1' });
    const newer = patientRow({ id: 'p1', firstName: 'Anne' });
    rememberPatient(newer);
    rememberPatient(patientRow({ id: 'p2' }));
    // Compares identity: the object remembered last comes back itself, not a merged row.
    expect(rememberedPatient('p1')).toBe(newer);

    forgetRememberedPatients();

    expect(rememberedPatient('p1')).toBeUndefined();
    expect(rememberedPatient('p2')).toBeUndefined();
  });
});
