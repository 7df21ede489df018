/*
 * Holds the state of a page that shows one patient's medical record, and runs the load that fills
 * it. initialize calls fetchMedicalInfo, which hands this object, the presenter, the fetch and a
 * storing callback to runPageLoad. The base class keeps plain fields and setters without any MobX;
 * the subclass makes them observable in its constructor, so a view that must react to changes
 * needs the subclass.
 */
import { action, computed, observable, observableRef } from 'mobx';
import { makeNamedObservable } from '../../core/namedObservable';
import type { Patient } from '../../backend/patients/patient';
import { SavedAnswers } from '../../backend/offline/savedAnswers';
import { serviceRegistry } from '../../core/serviceRegistry';
import type { LoadErrorPresenter } from '../../core/errorPresenter';
import { defaultLoadErrorPresenter, runPageLoad } from '../hub/pageLoad';

export interface MedicalInformationViewModelOptions {
  fetchMedicalInfo?: (patientId: string) => Promise<Patient>;
  presenter?: LoadErrorPresenter;
}

/** The care-information page's state: the patient's medical record, loaded once. */
export class MedicalInformationViewModelBase {
  readonly patientId: string;
  isLoading = false;
  errorMessage: string | null = null;
  /** When the answer shown was saved for offline use; null for a fresh one. */
  savedAt: Date | null = null;
  /** True once a load has delivered data; until then the page shows no values or empty text. */
  hasLoaded = false;
  patientData: Patient | null = null;

  private readonly _fetchMedicalInfo: (patientId: string) => Promise<Patient>;
  private readonly _presenter: LoadErrorPresenter;

  constructor(patientId: string, options: MedicalInformationViewModelOptions = {}) {
    this.patientId = patientId;
    // The registry is asked inside the arrow, at fetch time, so building a view model does not yet
    // need SavedAnswers to be registered.
    this._fetchMedicalInfo =
      options.fetchMedicalInfo ?? ((id) => serviceRegistry.get(SavedAnswers).medicalInfo(id));
    this._presenter = options.presenter ?? defaultLoadErrorPresenter();
  }

  get hasError(): boolean {
    return this.errorMessage !== null;
  }

  /**
   * Follows the record itself, while hasLoaded is a flag of its own that setLoaded raises; neither
   * is derived from the other.
   */
  get hasData(): boolean {
    return this.patientData !== null;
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

  protected _setPatientData(patient: Patient): void {
    this.patientData = patient;
  }

  async initialize(): Promise<void> {
    await this.fetchMedicalInfo();
  }

  async fetchMedicalInfo(): Promise<void> {
    // The record is stored through _setPatientData, which the subclass marks as an action, so the
    // write that follows the awaited answer still happens inside an action.
    await runPageLoad(
      this,
      this._presenter,
      () => this._fetchMedicalInfo(this.patientId),
      (patient) => this._setPatientData(patient),
    );
  }
}

export class MedicalInformationViewModel extends MedicalInformationViewModelBase {
  constructor(patientId: string, options: MedicalInformationViewModelOptions = {}) {
    super(patientId, options);
    // Must come after super, when the fields exist. The second type argument lets the map name a
    // protected member.
    makeNamedObservable<MedicalInformationViewModelBase, '_setPatientData'>(
      this,
      'MedicalInformationViewModelBase',
      {
        isLoading: observable,
        errorMessage: observable,
        savedAt: observableRef,
        hasLoaded: observable,
        patientData: observableRef,
        hasError: computed,
        hasData: computed,
        setLoading: action,
        setError: action,
        setSavedAt: action,
        setLoaded: action,
        _setPatientData: action,
      },
    );
  }
}
