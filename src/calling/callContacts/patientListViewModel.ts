import { textGroup } from '../../core/i18n/texts';
import { action, observable, observableShallow, type IObservableArray } from 'mobx';
import { makeNamedObservable } from '../../core/namedObservable';
import type { CallableListItem } from '../../backend/patients/callableListItem';
import { PatientsRequests } from '../../backend/patients/patientsRequests';
import { devLog } from '../../lib/devLog';
import { textFormOf } from '../../lib/exception';
import { LoggingService } from '../../core/loggingService';
import { showMessageBar } from '../../core/messageBarChannel';
import {
  DEFAULT_CALL_TYPE,
  requireInstalledClient,
  type VideoCall,
  type VideoClientPort,
} from '../../platform/videoCalling/videoClient';
import { videoClients } from '../session/callingContext';
import {
  allowedCallableStaffUserIds,
  describeUnexpectedRoles,
  isValidVideoId,
  partitionCallableContacts,
  type CallableContactsPartition,
} from './callableContacts';
import { newCallId } from './newCallId';

export const callContactsTexts = textGroup('callContacts');

export interface PatientListViewModelOptions {
  fetchCallableList?: () => Promise<CallableListItem[]>;
  videoClients?: VideoClientPort;
  /** Video user ids of the administrators who may be listed; the deployment's by default. */
  staffAllowlist?: () => ReadonlySet<string>;
  logger?: LoggingService;
  newCallId?: () => string;
  /** Opens the call screen above this one. */
  openCallScreen?: (call: VideoCall) => void;
  /** Shows an error message bar. */
  showError?: (message: string) => void;
}

/**
 * The call-contacts screen's state: the contacts the backend lists as callable that have a
 * usable video id and may be shown, the load state, and the one contact being rung.
 */
export class PatientListViewModelBase {
  /** The contacts that passed both filters, in the order received. */
  readonly _contacts: CallableListItem[] = [];
  _isLoading = true;
  _errorMessage: string | null = null;
  /** The contact being rung; at most one at a time. */
  _callingUserId: string | null = null;
  /** False once the screen has closed: late answers then change nothing. */
  _isMounted = true;

  private _requests: PatientsRequests | undefined;
  private readonly _fetchCallableList: () => Promise<CallableListItem[]>;
  private readonly _videoClients: () => VideoClientPort;
  private readonly _allowedCallableStaffUserIds: () => ReadonlySet<string>;
  private readonly _logger: LoggingService;
  private readonly _newCallId: () => string;
  private readonly _openCallScreen: (call: VideoCall) => void;
  private readonly _showError: (message: string) => void;

  constructor(options: PatientListViewModelOptions = {}) {
    this._fetchCallableList =
      options.fetchCallableList ?? (() => this._patientsRequests().fetchMyCallableList());
    const port = options.videoClients;
    this._videoClients = port !== undefined ? () => port : videoClients;
    this._allowedCallableStaffUserIds =
      options.staffAllowlist ?? (() => allowedCallableStaffUserIds());
    this._logger = options.logger ?? LoggingService.resolve();
    this._newCallId = options.newCallId ?? newCallId;
    this._openCallScreen =
      options.openCallScreen ??
      (() => {
        throw new Error('No call screen to open');
      });
    this._showError = options.showError ?? ((message) => showMessageBar(message, 'error'));
  }

  /** Made on first use. */
  private _patientsRequests(): PatientsRequests {
    this._requests ??= new PatientsRequests();
    return this._requests;
  }

  /** Recomputed from the contacts on every read. */
  get partition(): CallableContactsPartition {
    return partitionCallableContacts(this._contacts);
  }

  /** Loads the callable list; never fails outward. */
  async fetchCallableContacts(): Promise<void> {
    try {
      const entries = await this._fetchCallableList();
      for (const entry of entries) {
        devLog('callable: ' + entry.displayName + ' | ' + entry.userId + ' | ' + entry.userRole);
      }
      const withVideoIds = entries.filter((entry) => isValidVideoId(entry.userId));
      const allowlist = this._allowedCallableStaffUserIds();
      const kept = withVideoIds.filter(
        (entry) => !entry.isAdminCallableRole || allowlist.has(entry.userId),
      );
      const others = partitionCallableContacts(kept).others;

      const invalid = entries.length - withVideoIds.length;
      if (invalid > 0) {
        this._logger.logWarning(
          'Filtered ' + invalid + ' callable contacts with invalid Stream user IDs',
        );
      }
      const outsideAllowlist = withVideoIds.length - kept.length;
      if (outsideAllowlist > 0) {
        this._logger.logWarning(
          'Filtered ' + outsideAllowlist + ' callable admin contacts outside the allowlist',
        );
      }
      if (others.length > 0) {
        this._logger.logWarning(
          'Callable contacts include ' +
            others.length +
            ' contact(s) with unexpected role(s): ' +
            describeUnexpectedRoles(others),
        );
      }
      if (!this._isMounted) return;
      this._showContacts(kept);
    } catch (error) {
      this._logger.logError('Error fetching callable contacts: ' + textFormOf(error), error);
      if (!this._isMounted) return;
      this._showLoadFailure();
    }
  }

  _showContacts(contacts: readonly CallableListItem[]): void {
    this._isLoading = false;
    // One splice: spreading a long list into push overflows the call stack.
    (this._contacts as IObservableArray<CallableListItem>).replace(contacts as CallableListItem[]);
    this._errorMessage = null;
  }

  _showLoadFailure(): void {
    this._isLoading = false;
    this._errorMessage = callContactsTexts.loadFailed;
  }

  _startLoading(): void {
    this._isLoading = true;
    this._errorMessage = null;
  }

  /** The refresh button: back to loading, then a new fetch. */
  async refresh(): Promise<void> {
    this._startLoading();
    await this.fetchCallableContacts();
  }

  _setCallingUserId(userId: string | null): void {
    this._callingUserId = userId;
  }

  /**
   * Rings `contact`, one ring at a time. A failure to set the ring up (no video client, for
   * one) goes on to the caller once the card is back to normal.
   */
  async _startCall(contact: CallableListItem): Promise<void> {
    if (this._callingUserId !== null) return;
    this._setCallingUserId(contact.userId);
    try {
      await this._createRingingCall(contact.userId, contact.displayName);
    } finally {
      if (this._isMounted) this._setCallingUserId(null);
    }
  }

  /** Creates a ringing video call to `recipient` and, once it exists, opens the call screen. */
  async _createRingingCall(recipient: string, recipientName?: string): Promise<void> {
    if (recipient === '') {
      devLog('Recipient UID is null or empty');
      return;
    }
    const client = requireInstalledClient(this._videoClients());
    const call = client.makeCall(DEFAULT_CALL_TYPE, this._newCallId());
    const result = await call.getOrCreate({
      members: [recipient],
      ring: true,
      video: true,
      ...(recipientName ? { memberNames: { [recipient]: recipientName } } : {}),
    });
    if (!this._isMounted) return;
    if (result.ok) {
      this._openCallScreen(call);
    } else {
      this._showError(result.errorMessage);
    }
  }

  /** The screen has opened (again, after a development remount): it starts loading. */
  open(): Promise<void> {
    this._isMounted = true;
    return this.fetchCallableContacts();
  }

  /** The screen has closed. */
  dispose(): void {
    this._isMounted = false;
  }
}

export class PatientListViewModel extends PatientListViewModelBase {
  constructor(options: PatientListViewModelOptions = {}) {
    super(options);
    const name = 'PatientListViewModelBase';
    makeNamedObservable<PatientListViewModelBase>(this, name, {
      _contacts: observableShallow,
      _isLoading: observable,
      _errorMessage: observable,
      _callingUserId: observable,
      _showContacts: action,
      _showLoadFailure: action,
      _startLoading: action,
      _setCallingUserId: action,
    });
  }
}
