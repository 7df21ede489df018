import { action, computed, observable, observableRef, observableShallow } from 'mobx';
import { makeNamedObservable } from '../../core/namedObservable';
import { ContactType } from '../../backend/enums';
import type { PatientContact } from '../../backend/patientContacts/patientContact';
import { devLog } from '../../lib/devLog';
import { SavedAnswers } from '../../backend/offline/savedAnswers';
import { serviceRegistry } from '../../core/serviceRegistry';
import type { LoadErrorPresenter } from '../../core/errorPresenter';
import { defaultLoadErrorPresenter, runPageLoad } from '../hub/pageLoad';

export interface EmergencyPlanViewModelOptions {
  fetchContacts?: (patientId: string) => Promise<PatientContact[]>;
  presenter?: LoadErrorPresenter;
}

/** The emergency plan page's state: the patient's contacts, loaded once when the page opens. */
export class EmergencyPlanViewModelBase {
  readonly patientId: string;
  isLoading = false;
  errorMessage: string | null = null;
  /** When the answer shown was saved for offline use; null for a fresh one. */
  savedAt: Date | null = null;
  /** True once a load has delivered data; until then the page shows no values or empty text. */
  hasLoaded = false;
  protected _contacts: PatientContact[] = [];

  private readonly _fetchContacts: (patientId: string) => Promise<PatientContact[]>;
  private readonly _presenter: LoadErrorPresenter;

  constructor(patientId: string, options: EmergencyPlanViewModelOptions = {}) {
    this.patientId = patientId;
    this._fetchContacts =
      options.fetchContacts ?? ((id) => serviceRegistry.get(SavedAnswers).contacts(id));
    this._presenter = options.presenter ?? defaultLoadErrorPresenter();
  }

  get hasError(): boolean {
    return this.errorMessage !== null;
  }

  /** Only active contacts count: a worker in an emergency is told when nobody is left to call. */
  get hasContacts(): boolean {
    return this.emergencyContacts.length > 0;
  }

  get showEmptyState(): boolean {
    return this.hasLoaded && !this.isLoading && !this.hasError && !this.hasContacts;
  }

  /**
   * The active contacts: physicians and specialists first, then family members, each group in
   * the backend's order (physicians and specialists are not sorted against each other).
   */
  get emergencyContacts(): PatientContact[] {
    const active = this._contacts.filter((contact) => contact.isActive);
    return [
      ...active.filter((contact) => contact.contactType !== ContactType.familyMember),
      ...active.filter((contact) => contact.contactType === ContactType.familyMember),
    ];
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

  protected _replaceContacts(contacts: readonly PatientContact[]): void {
    this._contacts.splice(0, this._contacts.length, ...contacts);
  }

  async initialize(): Promise<void> {
    await this.fetchContacts();
  }

  async fetchContacts(): Promise<void> {
    devLog('Fetching contacts for patient');
    await runPageLoad(
      this,
      this._presenter,
      () => this._fetchContacts(this.patientId),
      (contacts) => this._replaceContacts(contacts),
    );
  }
}

export class EmergencyPlanViewModel extends EmergencyPlanViewModelBase {
  constructor(patientId: string, options: EmergencyPlanViewModelOptions = {}) {
    super(patientId, options);
    makeNamedObservable<EmergencyPlanViewModelBase, '_contacts' | '_replaceContacts'>(
      this,
      'EmergencyPlanViewModelBase',
      {
        isLoading: observable,
        errorMessage: observable,
        savedAt: observableRef,
        hasLoaded: observable,
        _contacts: observableShallow,
        hasError: computed,
        hasContacts: computed,
        showEmptyState: computed,
        emergencyContacts: computed,
        setLoading: action,
        setError: action,
        setSavedAt: action,
        setLoaded: action,
        _replaceContacts: action,
      },
    );
  }
}
