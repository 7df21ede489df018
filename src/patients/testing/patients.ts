/*
 * Builds a patient row from fixed values, with the given changes spread last so that they win,
 * even when null.
 */
import { PatientDisplayData, type PatientDisplayFields } from '../dashboard/patientDisplayData';

export function patientRow(changes: Partial<PatientDisplayFields> = {}): PatientDisplayData {
  return new PatientDisplayData({
    id: 'patient-1',
    firstName: 'Ann',
    lastName: 'Lee',
    address: '12 Main St, Toronto',
    phoneNumber: '555-0100',
    dateOfBirth: null,
    gender: null,
    ...changes,
  });
}
