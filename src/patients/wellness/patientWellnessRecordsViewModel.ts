/*
 * Holds what the wellness page shows about one patient's check-ins and loads it through the shared
 * page-load routine. The base class has the plain fields, the getters derived from them and the
 * setters; the subclass makes them observable once the base constructor has run. A load replaces
 * the contents of the record list, and the page follows the observable state.
 */
import { action, computed, observable, observableRef, observableShallow } from 'mobx';
import { makeNamedObservable } from '../../core/namedObservable';
import type { PatientWellness } from '../../backend/patientWellness/patientWellness';
import { SavedAnswers } from '../../backend/offline/savedAnswers';
import { serviceRegistry } from '../../core/serviceRegistry';
import type { LoadErrorPresenter } from '../../core/errorPresenter';
import { defaultLoadErrorPresenter, runPageLoad } from '../hub/pageLoad';

export interface PatientWellnessRecordsViewModelOptions {
  fetchPatientWellness?: (patientId: string) => Promise<PatientWellness[]>;
  presenter?: LoadErrorPresenter;
}

/** The wellness page's state: the patient's check-ins in the backend's order, loaded once. */
export class PatientWellnessRecordsViewModelBase {
  readonly patientId: string;
  /**
   * Starts as true, before any load has begun, so the first render shows progress and not an empty
   * page.
   */
  isLoading = true;
  errorMessage: string | null = null;
  /** When the answer shown was saved for offline use; null for a fresh one. */
  savedAt: Date | null = null;
  /** True once a load has delivered data; until then the page shows no values or empty text. */
  hasLoaded = false;
  records: PatientWellness[] = [];

  private readonly _fetchPatientWellness: (patientId: string) => Promise<PatientWellness[]>;
  private readonly _presenter: LoadErrorPresenter;

  constructor(patientId: string, options: PatientWellnessRecordsViewModelOptions = {}) {
    this.patientId = patientId;
    this._fetchPatientWellness =
      options.fetchPatientWellness ?? ((id) => serviceRegistry.get(SavedAnswers).wellness(id));
    this._presenter = options.presenter ?? defaultLoadErrorPresenter();
  }

  get hasError(): boolean {
    return this.errorMessage !== null;
  }

  get hasRecords(): boolean {
    return this.records.length > 0;
  }

  /**
   * All four conditions are needed. A load can end with no data and no error text, as with a
   * revoked session, and hasLoaded then keeps the page from saying that there are no records.
   */
  get showEmptyState(): boolean {
    return this.hasLoaded && !this.isLoading && !this.hasError && !this.hasRecords;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setError(message: string | null): void {
    this.errorMessage = message;
  }

  setSavedAt(savedAt: Date | null): void {
    this.savedAt = savedAt;
  }

  setLoaded(): void {
    this.hasLoaded = true;
  }

  /**
   * Changes the contents and keeps the same array, so a reference to the list stays valid. An
   * empty answer simply clears it.
   */
  protected _replaceRecords(records: readonly PatientWellness[]): void {
    this.records.splice(0, this.records.length, ...records);
  }

  async initialize(): Promise<void> {
    await this.loadPatientWellnessRecords();
  }

  async loadPatientWellnessRecords(): Promise<void> {
    // Passes itself as the state to update. The fetch and the storing step are separate functions,
    // so the records change only when an answer is handed to the second one.
    await runPageLoad(
      this,
      this._presenter,
      () => this._fetchPatientWellness(this.patientId),
      (records) => this._replaceRecords(records),
    );
  }
}

export class PatientWellnessRecordsViewModel extends PatientWellnessRecordsViewModelBase {
  constructor(patientId: string, options: PatientWellnessRecordsViewModelOptions = {}) {
    super(patientId, options);
    // Must come after super, when the fields exist. The records are observed shallowly, so adding
    // or removing one is noticed but a change inside a record is not; savedAt is tracked by
    // reference. The type argument names _replaceRecords because a protected member is not among
    // the visible keys. An async action covers only the code before its first await, so later
    // changes need actions of their own, such as the setters.
    makeNamedObservable<PatientWellnessRecordsViewModelBase, '_replaceRecords'>(
      this,
      'PatientWellnessRecordsViewModelBase',
      {
        isLoading: observable,
        errorMessage: observable,
        savedAt: observableRef,
        hasLoaded: observable,
        records: observableShallow,
        hasError: computed,
        hasRecords: computed,
        showEmptyState: computed,
        setLoading: action,
        setError: action,
        setSavedAt: action,
        setLoaded: action,
        loadPatientWellnessRecords: action,
        _replaceRecords: action,
      },
    );
  }
}
