import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
} from 'mobx';
import type { PatientNote } from '../../backend/patientNotes/patientNote';
import { PatientNotesRequests } from '../../backend/patientNotes/patientNotesRequests';
import { devLog } from '../../lib/devLog';
import { SecureStorageService } from '../../core/secureStorageService';
import { SecureKeys } from '../../core/storageKeys';
import { SavedAnswers } from '../../backend/offline/savedAnswers';
import { serviceRegistry } from '../../core/serviceRegistry';
import { defaultLoadErrorPresenter, runPageLoad, type LoadErrorPresenter } from '../hub/pageLoad';

export interface PatientNotesViewModelOptions {
  fetchPatientNotes?: (patientId: string) => Promise<PatientNote[]>;
  createPatientNote?: (text: string, patientId: string) => Promise<PatientNote>;
  /** The signed-in worker's user id; the encrypted store's "user_id" when not given. */
  readCurrentUserId?: () => Promise<string | null>;
  presenter?: LoadErrorPresenter;
}

/** The notes page's state: the notes about one patient and the signed-in worker's id. */
export class PatientNotesViewModelBase {
  readonly patientId: string;
  isLoading = true;
  errorMessage: string | null = null;
  /** When the answer shown was saved for offline use; null for a fresh one. */
  savedAt: Date | null = null;
  notes: PatientNote[] = [];
  currentUserId: string | null = null;

  private readonly _fetchPatientNotes: (patientId: string) => Promise<PatientNote[]>;
  private readonly _createPatientNote: (text: string, patientId: string) => Promise<PatientNote>;
  private readonly _readCurrentUserId: () => Promise<string | null>;
  private readonly _presenter: LoadErrorPresenter;

  constructor(patientId: string, options: PatientNotesViewModelOptions = {}) {
    this.patientId = patientId;
    this._fetchPatientNotes =
      options.fetchPatientNotes ?? ((id) => serviceRegistry.get(SavedAnswers).notes(id));
    this._createPatientNote =
      options.createPatientNote ?? ((text, id) => PatientNotesRequests.createPatientNote(text, id));
    this._readCurrentUserId =
      options.readCurrentUserId ?? (() => SecureStorageService.read(SecureKeys.userId));
    this._presenter = options.presenter ?? defaultLoadErrorPresenter();
  }

  get hasError(): boolean {
    return this.errorMessage !== null;
  }

  get hasNotes(): boolean {
    return this.notes.length > 0;
  }

  get showEmptyState(): boolean {
    return !this.isLoading && !this.hasError && !this.hasNotes;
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

  protected _setCurrentUserId(userId: string | null): void {
    this.currentUserId = userId;
  }

  protected _replaceNotes(notes: readonly PatientNote[]): void {
    this.notes.splice(0, this.notes.length, ...notes);
  }

  protected _insertNote(note: PatientNote): void {
    this.notes.unshift(note);
  }

  async initialize(): Promise<void> {
    let userId: string | null = null;
    try {
      userId = await this._readCurrentUserId();
    } catch (error) {
      // Without the id the notes still load; none is then labelled as the worker's own.
      devLog('The signed-in user could not be read: ', error);
    }
    this._setCurrentUserId(userId);
    await this.loadPatientNotes();
  }

  async loadPatientNotes(): Promise<void> {
    await runPageLoad(
      this,
      this._presenter,
      () => this._fetchPatientNotes(this.patientId),
      (notes) => this._replaceNotes(notes),
    );
  }

  /**
   * Creates the note and puts the backend's answer at the top of the list, without reloading.
   * Loading is not shown meanwhile. A failure is presented like a load failure; the answer is
   * then false.
   */
  async createNote(text: string): Promise<boolean> {
    this.setError(null);
    let created: PatientNote;
    try {
      created = await this._createPatientNote(text, this.patientId);
    } catch (error) {
      await this._presenter.presentLoadError(error, {
        onInline: (message) => this.setError(message),
      });
      return false;
    }
    this._insertNote(created);
    return true;
  }
}

export class PatientNotesViewModel extends PatientNotesViewModelBase {
  constructor(patientId: string, options: PatientNotesViewModelOptions = {}) {
    super(patientId, options);
    makeObservable<
      PatientNotesViewModelBase,
      '_setCurrentUserId' | '_replaceNotes' | '_insertNote'
    >(
      this,
      {
        isLoading: observable,
        errorMessage: observable,
        savedAt: observableRef,
        notes: observableShallow,
        currentUserId: observable,
        hasError: computed,
        hasNotes: computed,
        showEmptyState: computed,
        setLoading: action('PatientNotesViewModelBase.setLoading'),
        setError: action('PatientNotesViewModelBase.setError'),
        setSavedAt: action('PatientNotesViewModelBase.setSavedAt'),
        loadPatientNotes: action('PatientNotesViewModelBase.loadPatientNotes'),
        createNote: action('PatientNotesViewModelBase.createNote'),
        _setCurrentUserId: action('PatientNotesViewModelBase._setCurrentUserId'),
        _replaceNotes: action('PatientNotesViewModelBase._replaceNotes'),
        _insertNote: action('PatientNotesViewModelBase._insertNote'),
      },
      { name: 'PatientNotesViewModelBase' },
    );
  }
}
