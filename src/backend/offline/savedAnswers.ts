import { AppFailureKind, SessionEffect } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { devLog, runLoggingFailure } from '../../lib/devLog';
import { GraphQLUtils, type GraphQLRequestFunction } from '../graphQLUtils';
import type { JsonObject } from '../json';
import type { PatientContact } from '../patientContacts/patientContact';
import { PatientContactsRequests } from '../patientContacts/patientContactsRequests';
import type { PatientNote } from '../patientNotes/patientNote';
import { PatientNotesRequests } from '../patientNotes/patientNotesRequests';
import type { Patient } from '../patients/patient';
import { PatientsRequests } from '../patients/patientsRequests';
import type { PatientWellness } from '../patientWellness/patientWellness';
import { PatientWellnessRequests } from '../patientWellness/patientWellnessRequests';
import { markSavedAt } from './savedAt';
import type { SavedAnswerStore } from './savedAnswerStore';

/** What the saved answers tell the app's connectivity state. */
export interface ConnectivityReports {
  readonly isOffline: boolean;
  reportReachable(): void;
  reportUnreachable(): void;
  showingSaved(savedAt: Date): void;
}

export interface SavedAnswersOptions {
  store: Pick<SavedAnswerStore, 'save' | 'load' | 'remove' | 'clear'>;
  connectivity: ConnectivityReports;
  request?: GraphQLRequestFunction;
}

/** Is the failure one of a missing connection (the only kind that may fall back)? */
function isConnectionFailure(error: unknown): boolean {
  return AppFailureMapper.fromException(error).kind === AppFailureKind.network;
}

/** Sends requests and tells the connectivity state whether the backend answered. */
export function reportingRequest(
  request: GraphQLRequestFunction,
  connectivity: ConnectivityReports,
): GraphQLRequestFunction {
  return async (query, variables) => {
    try {
      const data = await request(query, variables);
      connectivity.reportReachable();
      return data;
    } catch (error) {
      if (isConnectionFailure(error)) connectivity.reportUnreachable();
      else connectivity.reportReachable();
      throw error;
    }
  };
}

/** A request step over a request function: one of the record requests, decoding included. */
type Load<T> = (request: GraphQLRequestFunction) => Promise<T>;

/**
 * The patient list and each patient's care information, contacts, notes and wellness records:
 * fresh from the backend, each successful answer saved; when a load fails for want of a
 * connection, the saved answer instead (marked with its time), else the failure. Any other
 * failure passes through as it is, and a revoked session deletes everything saved.
 */
export class SavedAnswers {
  private readonly _store: SavedAnswersOptions['store'];
  private readonly _connectivity: ConnectivityReports;
  private readonly _request: GraphQLRequestFunction;

  constructor(options: SavedAnswersOptions) {
    this._store = options.store;
    this._connectivity = options.connectivity;
    this._request = reportingRequest(
      options.request ??
        ((query, variables) => GraphQLUtils.performGraphQLRequest(query, variables)),
      options.connectivity,
    );
  }

  myPatients(): Promise<Patient[]> {
    return this._read('patients', (request) => new PatientsRequests(request).fetchMyPatients());
  }

  medicalInfo(patientId: string): Promise<Patient> {
    return this._read('medical/' + patientId, (request) =>
      new PatientsRequests(request).fetchPatientMedicalInfo(patientId),
    );
  }

  contacts(patientId: string): Promise<PatientContact[]> {
    return this._read('contacts/' + patientId, (request) =>
      PatientContactsRequests.fetchPatientContactsByPatientId(patientId, request),
    );
  }

  notes(patientId: string): Promise<PatientNote[]> {
    return this._read('notes/' + patientId, (request) =>
      PatientNotesRequests.fetchPatientNotes(patientId, request),
    );
  }

  wellness(patientId: string): Promise<PatientWellness[]> {
    return this._read('wellness/' + patientId, (request) =>
      PatientWellnessRequests.fetchPatientWellness(patientId, request),
    );
  }

  /**
   * Fetches and saves a patient's care information and contacts, never falling back; fails as
   * the request did.
   */
  async refreshForOffline(patientId: string): Promise<void> {
    await this._fresh('medical/' + patientId, (request) =>
      new PatientsRequests(request).fetchPatientMedicalInfo(patientId),
    );
    await this._fresh('contacts/' + patientId, (request) =>
      PatientContactsRequests.fetchPatientContactsByPatientId(patientId, request),
    );
  }

  private async _read<T extends object>(name: string, load: Load<T>): Promise<T> {
    try {
      return await this._fresh(name, load);
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      const saved = await this._savedValue(name, load);
      if (saved === null) throw error;
      return saved;
    }
  }

  /** The answer from the backend, saved (without waiting) once it has decoded. */
  private async _fresh<T>(name: string, load: Load<T>): Promise<T> {
    let data: JsonObject | undefined;
    try {
      const value = await load(async (query, variables) => {
        data = await this._request(query, variables);
        return data;
      });
      const answered = data;
      if (answered !== undefined) {
        runLoggingFailure(this._store.save(name, answered), 'An answer could not be saved: ');
      }
      return value;
    } catch (error) {
      const failure = AppFailureMapper.fromException(error);
      if (failure.sessionEffect === SessionEffect.signOut) {
        await this._store
          .clear()
          .catch((clearError: unknown) =>
            devLog('Saved answers could not be deleted: ', clearError),
          );
      }
      throw error;
    }
  }

  private async _savedValue<T extends object>(name: string, load: Load<T>): Promise<T | null> {
    let saved;
    try {
      saved = await this._store.load(name);
    } catch (error) {
      devLog('A saved answer could not be read: ', error);
      return null;
    }
    if (saved === null) return null;
    let value: T;
    try {
      value = await load(async () => saved.data);
    } catch (error) {
      devLog('A saved answer could not be decoded and is deleted: ', error);
      await this._store.remove(name).catch(() => undefined);
      return null;
    }
    this._connectivity.showingSaved(saved.savedAt);
    return markSavedAt(value, saved.savedAt);
  }
}
