import { action, computed, observableRef } from 'mobx';
import { makeNamedObservable } from '../../core/namedObservable';
import { AppFailureKind } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { noteOutboxKey } from '../../core/storageKeys';
import { devLog } from '../../lib/devLog';
import { GraphQLUtils, type GraphQLRequestFunction } from '../graphQLUtils';
import { isJsonObject } from '../json';
import type { PatientNote } from '../patientNotes/patientNote';
import { PatientNotesRequests } from '../patientNotes/patientNotesRequests';
import type { KeyStore } from './savedAnswerStore';

export type QueuedNoteState = 'waiting' | 'sending' | 'failed';

export interface QueuedNote {
  /** The outbox's own id (the backend gives the note its id once sent). */
  readonly id: string;
  readonly patientId: string;
  readonly text: string;
  readonly queuedAt: number;
  readonly state: QueuedNoteState;
  /** The refusal shown on the note. */
  readonly failure: string | null;
  /** A send went out whose outcome is unknown: the notes list is checked before sending again. */
  readonly uncertain: boolean;
}

export interface NoteOutboxOptions {
  keys: KeyStore;
  currentWorker: () => Promise<string | null>;
  connectivity: { readonly isOffline: boolean; onReconnect(listener: () => void): () => void };
  request?: GraphQLRequestFunction;
  newId?: () => string;
  now?: () => number;
}

/** Sent: the backend's note, or null when it was found already there. */
export type NoteSentListener = (patientId: string, note: PatientNote | null) => void;

// How far the backend's clock may be behind the device's when a sent note is looked for.
const CLOCK_ALLOWANCE_MS = 10 * 60_000;

type Outcome = 'sent' | 'failed' | 'stop';

function defaultId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Notes waiting to be sent, kept encrypted with the drafts (per worker) and sent oldest first
 * when the connection is there. A note is never lost and never sent twice: it is marked
 * uncertain before each send, and an uncertain note is first looked for in the patient's notes.
 * A note the backend refuses stays, with the refusal, until it is tried again or deleted.
 */
export class NoteOutboxBase {
  items: readonly QueuedNote[] = [];

  private readonly _keys: KeyStore;
  private readonly _currentWorker: () => Promise<string | null>;
  private readonly _connectivity: NoteOutboxOptions['connectivity'];
  private readonly _request: GraphQLRequestFunction;
  private readonly _newId: () => string;
  private readonly _now: () => number;
  private readonly _listeners = new Set<NoteSentListener>();
  private _owner: string | null = null;
  private _sending: Promise<void> | null = null;
  private _again = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(options: NoteOutboxOptions) {
    this._keys = options.keys;
    this._currentWorker = options.currentWorker;
    this._connectivity = options.connectivity;
    this._request =
      options.request ??
      ((query, variables) => GraphQLUtils.performGraphQLRequest(query, variables));
    this._newId = options.newId ?? defaultId;
    this._now = options.now ?? Date.now;
  }

  /** The notes waiting for one patient, newest first (as the notes list is shown). */
  itemsFor(patientId: string): QueuedNote[] {
    return this.items.filter((item) => item.patientId === patientId).reverse();
  }

  get hasWaiting(): boolean {
    return this.items.some((item) => item.state !== 'failed');
  }

  /** Sends what waits now and whenever the connection comes back. */
  start(): void {
    if (this._unsubscribe === null) {
      this._unsubscribe = this._connectivity.onReconnect(() => void this.send());
    }
    void this.send();
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  onSent(listener: NoteSentListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Loads the signed-in worker's queued notes (a no-op when they are loaded). */
  async load(): Promise<void> {
    const worker = await this._currentWorker();
    if (worker === this._owner) return;
    this._owner = worker;
    this._setItems(worker === null ? [] : await this._read(worker));
  }

  /**
   * Queues a note and tries to send it. `uncertain` when a send of it may already have
   * reached the backend.
   */
  async enqueue(patientId: string, text: string, uncertain = false): Promise<QueuedNote> {
    await this.load();
    if (this._owner === null) throw new Error('Nobody is signed in to queue a note for');
    const item: QueuedNote = {
      id: this._newId(),
      patientId,
      text,
      queuedAt: this._now(),
      state: 'waiting',
      failure: null,
      uncertain,
    };
    await this._persist([...this.items, item]);
    void this.send();
    return item;
  }

  async retry(id: string): Promise<void> {
    await this.load();
    await this._update(id, { state: 'waiting', failure: null });
    await this.send();
  }

  async remove(id: string): Promise<void> {
    await this.load();
    await this._persist(this.items.filter((item) => item.id !== id));
  }

  /** Sends the waiting notes in order; one run at a time, a call during a run runs it again. */
  send(): Promise<void> {
    if (this._sending !== null) {
      this._again = true;
      return this._sending;
    }
    this._sending = (async () => {
      do {
        this._again = false;
        await this._sendAll();
      } while (this._again);
    })()
      .catch((error: unknown) => devLog('Queued notes could not be sent: ', error))
      .finally(() => {
        this._sending = null;
      });
    return this._sending;
  }

  protected _setItems(items: readonly QueuedNote[]): void {
    this.items = items;
  }

  private async _sendAll(): Promise<void> {
    await this.load();
    const worker = this._owner;
    if (worker === null) return;
    for (const item of [...this.items]) {
      if (item.state !== 'waiting') continue;
      if (this._connectivity.isOffline || this._owner !== worker) return;
      if ((await this._sendOne(item, worker)) === 'stop') return;
    }
  }

  private async _sendOne(item: QueuedNote, worker: string): Promise<Outcome> {
    if (item.uncertain) {
      let found: PatientNote | null;
      try {
        found = await this._findSent(item, worker);
      } catch (error) {
        return this._failed(item, error);
      }
      if (found !== null) {
        await this._sent(item, null);
        return 'sent';
      }
    }
    await this._update(item.id, { state: 'sending', uncertain: true });
    let created: PatientNote;
    try {
      created = await PatientNotesRequests.createPatientNote(
        item.text,
        item.patientId,
        this._request,
      );
    } catch (error) {
      return this._failed(item, error);
    }
    await this._sent(item, created);
    return 'sent';
  }

  private async _findSent(item: QueuedNote, worker: string): Promise<PatientNote | null> {
    const notes = await PatientNotesRequests.fetchPatientNotes(item.patientId, this._request);
    return (
      notes.find(
        (note) =>
          note.note === item.text &&
          note.createdBy === worker &&
          note.createdAt.getTime() >= item.queuedAt - CLOCK_ALLOWANCE_MS,
      ) ?? null
    );
  }

  /** No connection or a revoked session: wait. Anything else: the backend refused. */
  private async _failed(item: QueuedNote, error: unknown): Promise<Outcome> {
    const failure = AppFailureMapper.fromException(error);
    if (failure.kind === AppFailureKind.network || failure.kind === AppFailureKind.sessionRevoked) {
      await this._update(item.id, { state: 'waiting' });
      return 'stop';
    }
    await this._update(item.id, { state: 'failed', failure: failure.userMessage });
    return 'failed';
  }

  private async _sent(item: QueuedNote, note: PatientNote | null): Promise<void> {
    await this._persist(this.items.filter((other) => other.id !== item.id));
    for (const listener of [...this._listeners]) {
      try {
        listener(item.patientId, note);
      } catch (error) {
        devLog('A sent-note listener failed: ', error);
      }
    }
  }

  private async _update(id: string, changes: Partial<QueuedNote>): Promise<void> {
    await this._persist(
      this.items.map((item) => (item.id === id ? { ...item, ...changes } : item)),
    );
  }

  /** Stored first, then shown: what the worker sees queued is on the device. */
  private async _persist(items: readonly QueuedNote[]): Promise<void> {
    const owner = this._owner;
    if (owner === null) return;
    if (items.length === 0) await this._keys.delete(noteOutboxKey(owner));
    else await this._keys.write(noteOutboxKey(owner), JSON.stringify(items));
    this._setItems(items);
  }

  private async _read(worker: string): Promise<QueuedNote[]> {
    const stored = await this._keys.read(noteOutboxKey(worker));
    if (stored === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch (error) {
      // Encrypted-store values decrypt whole or not at all; a damaged list cannot be mended.
      devLog('Queued notes could not be read: ', error);
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: unknown) => {
      const item = decodeQueuedNote(entry);
      if (item === null) return [];
      // A send cut short by the app closing has an unknown outcome.
      return [item.state === 'sending' ? { ...item, state: 'waiting', uncertain: true } : item];
    });
  }
}

function decodeQueuedNote(entry: unknown): QueuedNote | null {
  if (!isJsonObject(entry)) return null;
  const { id, patientId, text, queuedAt, state, failure, uncertain } = entry;
  if (typeof id !== 'string' || typeof patientId !== 'string' || typeof text !== 'string') {
    return null;
  }
  if (typeof queuedAt !== 'number') return null;
  const known: QueuedNoteState[] = ['waiting', 'sending', 'failed'];
  return {
    id,
    patientId,
    text,
    queuedAt,
    state: known.includes(state as QueuedNoteState) ? (state as QueuedNoteState) : 'waiting',
    failure: typeof failure === 'string' ? failure : null,
    uncertain: uncertain !== false,
  };
}

export class NoteOutbox extends NoteOutboxBase {
  constructor(options: NoteOutboxOptions) {
    super(options);
    makeNamedObservable<NoteOutboxBase, '_setItems'>(this, 'NoteOutboxBase', {
      items: observableRef,
      hasWaiting: computed,
      _setItems: action,
    });
  }
}
