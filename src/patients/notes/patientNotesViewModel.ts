import { action, computed, observable, observableRef, observableShallow } from 'mobx';
import { makeNamedObservable } from '../../core/namedObservable';
import type { QueuedNote, NoteSentListener } from '../../backend/offline/noteOutbox';
import { NoteOutbox } from '../../backend/offline/noteOutbox';
import type { PatientNote } from '../../backend/patientNotes/patientNote';
import { AppFailureKind } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { ConnectivityState } from '../../core/connectivityState';
import { PatientNotesRequests } from '../../backend/patientNotes/patientNotesRequests';
import { devLog } from '../../lib/devLog';
import { SecureStorageService } from '../../core/secureStorageService';
import { SecureKeys } from '../../core/storageKeys';
import { SavedAnswers } from '../../backend/offline/savedAnswers';
import { serviceRegistry } from '../../core/serviceRegistry';
import type { LoadErrorPresenter } from '../../core/errorPresenter';
import { defaultLoadErrorPresenter, runPageLoad } from '../hub/pageLoad';

export interface PatientNotesViewModelOptions {
  fetchPatientNotes?: (patientId: string) => Promise<PatientNote[]>;
  createPatientNote?: (text: string, patientId: string) => Promise<PatientNote>;
  /** The signed-in worker's user id; the encrypted store's "user_id" when not given. */
  readCurrentUserId?: () => Promise<string | null>;
  presenter?: LoadErrorPresenter;
  /** Where notes wait while there is no connection; the registered outbox when not given. */
  outbox?: NoteQueue;
  connectivity?: { readonly isOffline: boolean };
}

/** The part of the note outbox the notes page uses. */
export interface NoteQueue {
  itemsFor(patientId: string): QueuedNote[];
  load(): Promise<void>;
  enqueue(patientId: string, text: string, uncertain?: boolean): Promise<QueuedNote>;
  retry(id: string): Promise<void>;
  remove(id: string): Promise<void>;
  onSent(listener: NoteSentListener): () => void;
}

/** What became of a note the worker saved. */
export type NoteSaveOutcome = 'added' | 'queued' | 'failed';

/** The notes page's state: the notes about one patient and the signed-in worker's id. */
export class PatientNotesViewModelBase {
  readonly patientId: string;
  isLoading = true;
  errorMessage: string | null = null;
  /** When the answer shown was saved for offline use; null for a fresh one. */
  savedAt: Date | null = null;
  /** True once a load has delivered data; until then the page shows no values or empty text. */
  hasLoaded = false;
  notes: PatientNote[] = [];
  currentUserId: string | null = null;

  private readonly _fetchPatientNotes: (patientId: string) => Promise<PatientNote[]>;
  private readonly _createPatientNote: (text: string, patientId: string) => Promise<PatientNote>;
  private readonly _readCurrentUserId: () => Promise<string | null>;
  private readonly _presenter: LoadErrorPresenter;
  private readonly _outbox: NoteQueue;
  private readonly _connectivity: { readonly isOffline: boolean };
  private _stopListening: (() => void) | null = null;

  constructor(patientId: string, options: PatientNotesViewModelOptions = {}) {
    this.patientId = patientId;
    this._fetchPatientNotes =
      options.fetchPatientNotes ?? ((id) => serviceRegistry.get(SavedAnswers).notes(id));
    this._createPatientNote =
      options.createPatientNote ?? ((text, id) => PatientNotesRequests.createPatientNote(text, id));
    this._readCurrentUserId =
      options.readCurrentUserId ?? (() => SecureStorageService.read(SecureKeys.userId));
    this._presenter = options.presenter ?? defaultLoadErrorPresenter();
    this._outbox = options.outbox ?? serviceRegistry.get(NoteOutbox);
    this._connectivity = options.connectivity ?? serviceRegistry.get(ConnectivityState);
  }

  /** This patient's notes waiting to be sent, newest first; shown above the notes. */
  get queuedNotes(): QueuedNote[] {
    return this._outbox.itemsFor(this.patientId);
  }

  get hasError(): boolean {
    return this.errorMessage !== null;
  }

  get hasNotes(): boolean {
    return this.notes.length > 0;
  }

  get showEmptyState(): boolean {
    return (
      this.hasLoaded &&
      !this.isLoading &&
      !this.hasError &&
      !this.hasNotes &&
      this.queuedNotes.length === 0
    );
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
    this._stopListening ??= this._outbox.onSent((patientId, note) =>
      this._queuedNoteSent(patientId, note),
    );
    try {
      await this._outbox.load();
    } catch (error) {
      devLog('The notes waiting to be sent could not be read: ', error);
    }
    await this.loadPatientNotes();
  }

  /** Stops following the outbox (the page closed). */
  dispose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  async retryQueuedNote(id: string): Promise<void> {
    await this._outbox.retry(id);
  }

  async deleteQueuedNote(id: string): Promise<void> {
    await this._outbox.remove(id);
  }

  /** A queued note went out: shown at the top, or the list loaded again when it was found there. */
  protected _queuedNoteSent(patientId: string, note: PatientNote | null): void {
    if (patientId !== this.patientId) return;
    if (note === null) {
      void this.loadPatientNotes();
    } else if (!this.notes.some((shown) => shown.id === note.id)) {
      this._insertNote(note);
    }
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
   * Loading is not shown meanwhile. Offline, or when the send fails for want of a connection,
   * the note is queued instead (possibly sent already: the outbox checks). Any other failure
   * is presented like a load failure.
   */
  async createNote(text: string): Promise<NoteSaveOutcome> {
    this.setError(null);
    if (this._connectivity.isOffline) {
      await this._outbox.enqueue(this.patientId, text);
      return 'queued';
    }
    let created: PatientNote;
    try {
      created = await this._createPatientNote(text, this.patientId);
    } catch (error) {
      if (AppFailureMapper.fromException(error).kind === AppFailureKind.network) {
        await this._outbox.enqueue(this.patientId, text, true);
        return 'queued';
      }
      await this._presenter.presentLoadError(error, {
        onInline: (message) => this.setError(message),
      });
      return 'failed';
    }
    this._insertNote(created);
    return 'added';
  }
}

export class PatientNotesViewModel extends PatientNotesViewModelBase {
  constructor(patientId: string, options: PatientNotesViewModelOptions = {}) {
    super(patientId, options);
    makeNamedObservable<
      PatientNotesViewModelBase,
      '_setCurrentUserId' | '_replaceNotes' | '_insertNote' | '_queuedNoteSent'
    >(this, 'PatientNotesViewModelBase', {
      isLoading: observable,
      errorMessage: observable,
      savedAt: observableRef,
      hasLoaded: observable,
      notes: observableShallow,
      currentUserId: observable,
      hasError: computed,
      hasNotes: computed,
      showEmptyState: computed,
      queuedNotes: computed,
      setLoading: action,
      setError: action,
      setSavedAt: action,
      setLoaded: action,
      loadPatientNotes: action,
      createNote: action,
      _setCurrentUserId: action,
      _replaceNotes: action,
      _insertNote: action,
      _queuedNoteSent: action,
    });
  }
}
