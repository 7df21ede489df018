import type { Patient } from '../../backend/patients/patient';
import { PatientDisplayData } from './patientDisplayData';

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** Turns patient records into dashboard rows and filters the rows by the search text. */
export class PatientDataService {
  private constructor() {}

  /** One row per record, in the order given; a record that cannot be converted gives none. */
  static transformGraphQLPatientDataWithEmbeddedData(
    patients: readonly Patient[],
  ): PatientDisplayData[] {
    try {
      const rows: PatientDisplayData[] = [];
      for (const patient of patients) {
        try {
          rows.push(PatientDataService._toDisplayData(patient));
        } catch {
          // a damaged record is left out; the others still appear
        }
      }
      return rows;
    } catch {
      return [];
    }
  }

  /** The rows that match the query, in their order. */
  static filterPatients(
    patients: readonly PatientDisplayData[],
    query: string,
  ): PatientDisplayData[] {
    if (query === '') return [...patients];
    const lowered = query.toLowerCase();
    return patients.filter((patient) => patient._matchesLowerCase(lowered));
  }

  /**
   * A filter that remembers its last answer: a query that extends the last one (typing on)
   * searches only the rows the last one kept. The answers are those of `filterPatients`.
   */
  static narrowingFilter(): (
    patients: readonly PatientDisplayData[],
    query: string,
  ) => PatientDisplayData[] {
    let last: {
      source: readonly PatientDisplayData[];
      lowered: string;
      rows: readonly PatientDisplayData[];
    } | null = null;
    return (patients, query) => {
      if (query === '') {
        last = null;
        return [...patients];
      }
      const lowered = query.toLowerCase();
      // Compared lower-cased: a longer query's lower case need not start with the shorter's.
      const within =
        last !== null && last.source === patients && lowered.includes(last.lowered)
          ? last.rows
          : patients;
      const rows = within.filter((patient) => patient._matchesLowerCase(lowered));
      last = { source: patients, lowered, rows };
      return rows;
    };
  }

  /**
   * Line 1, then line 2 unless it is exactly "N/A", then city, province and postal code, the
   * empty ones left out and the rest joined with ", ". No line 1, no address.
   */
  static _buildAddress(patient: Patient): string | null {
    const line1 = patient.primaryAddressLine1;
    if (!present(line1)) return null;
    const parts = [line1];
    const line2 = patient.primaryAddressLine2;
    if (present(line2) && line2 !== 'N/A') parts.push(line2);
    for (const part of [
      patient.primaryAddressCity,
      patient.primaryAddressProvince,
      patient.primaryAddressPostalCode,
    ]) {
      if (present(part)) parts.push(part);
    }
    return parts.join(', ');
  }

  private static _toDisplayData(patient: Patient): PatientDisplayData {
    if (typeof patient.id !== 'string') throw new Error('A patient record has no id.');
    const phone1 = patient.phoneNumber1 ?? '';
    return new PatientDisplayData({
      id: patient.id,
      firstName: patient.userFirstName ?? '',
      lastName: patient.userLastName ?? '',
      address: PatientDataService._buildAddress(patient),
      phoneNumber: phone1 !== '' ? phone1 : (patient.phoneNumber2 ?? ''),
      ...patient.birthSource(),
      gender: patient.gender ?? null,
    });
  }
}
