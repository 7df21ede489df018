/*
 * Drives PatientsRequests with a stubbed request function that answers fixed data or rejects, so
 * decoding and failure mapping run without a network. The stub ignores the query and its
 * variables; what is pinned down is how an answer becomes objects or an AppFailure.
 */
import { AppFailure } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import type { JsonObject } from '../json';
import { PatientsRequests } from './patientsRequests';

/**
 * The data stands for the root object of the answer, so its key has to be the root field that the
 * called method reads.
 */
const answering = (data: JsonObject) => new PatientsRequests(() => Promise.resolve(data));

describe('PatientsRequests', () => {
  it('keeps the backend order of the patient list and decodes each leniently', async () => {
    const patients = await answering({
      getMyPatients: [{ id: 'b', user_first_name: 'Bob' }, { id: 'a' }],
    }).fetchMyPatients();
    // The second patient lacks a first name and still decodes, with null in its place.
    expect(patients.map((p) => [p.id, p.userFirstName])).toEqual([
      ['b', 'Bob'],
      ['a', null],
    ]);
  });

  it('answers an empty list for an empty patient list', async () => {
    await expect(answering({ getMyPatients: [] }).fetchMyPatients()).resolves.toEqual([]);
  });

  // One bad entry sinks the whole list: [{ id: 'a' }, 'b'] rejects instead of giving back patient
  // a alone.
  it.each([
    ['null', { getMyPatients: null }],
    ['missing', {}],
    ['an object', { getMyPatients: { id: 'a' } }],
    ['a list with a text', { getMyPatients: [{ id: 'a' }, 'b'] }],
    ['a list with a patient without id', { getMyPatients: [{ id: 'a' }, { user_id: 'u' }] }],
  ])('fails the whole list with unexpected when the root field is %s', async (_n, data) => {
    // Turning the rejection into a value allows two checks on it. Had the fetch resolved, the
    // value would be a list and the class check would fail.
    const failure = await answering(data)
      .fetchMyPatients()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure).toMatchObject({
      kind: 'unexpected',
      userMessage: 'Something went wrong. Please try again.',
      shouldReport: true,
    });
  });

  it('decodes the medical information into a patient with every other default', async () => {
    const patient = await answering({
      patient: { id: 'p', allergies: 'Peanuts', notes: null, emergency_care_instructions: 'Call' },
    }).fetchPatientMedicalInfo('p');
    // A null and a missing key part ways here: notes stays null, while current_medications, absent
    // from the answer, becomes ''.
    expect(patient).toMatchObject({
      id: 'p',
      allergies: 'Peanuts',
      notes: null,
      emergencyCareInstructions: 'Call',
      currentMedications: '',
      isActive: true,
    });
    await expect(answering({ patient: null }).fetchPatientMedicalInfo('p')).rejects.toMatchObject({
      kind: 'unexpected',
    });
  });

  it('decodes the callable list in order', async () => {
    const list = await answering({
      getMyCallableList: [
        { user_id: 'u2', display_name: 'Zed', user_role: 'NURSE' },
        { user_id: 'u1', first_name: 'Ann', user_role: 'ADMIN' },
      ],
    }).fetchMyCallableList();
    // The second item has no display_name, so its name comes from first_name.
    expect(list.map((i) => i.displayName)).toEqual(['Zed', 'Ann']);
  });

  it('passes a failure of the transport on unchanged', async () => {
    const revoked = AppFailureMapper.fromGraphQl(['Session has been terminated']);
    const requests = new PatientsRequests(() => Promise.reject(revoked));
    // toBe compares identity: an AppFailure from the transport must come out as the same object,
    // not wrapped in a new one.
    await expect(requests.fetchMyPatients()).rejects.toBe(revoked);
  });
});
