import {
  action,
  computed,
  observable,
  observableRef,
  observableShallow,
  type IObservableArray,
} from 'mobx';
import { makeNamedObservable } from '../../core/namedObservable';
import { DashboardStore } from '../../core/dashboardStore';
import type { Patient } from '../../backend/patients/patient';
import { NoteOutbox } from '../../backend/offline/noteOutbox';
import { Prefetcher } from '../../backend/offline/prefetch';
import { SavedAnswers } from '../../backend/offline/savedAnswers';
import { savedAtOf } from '../../backend/offline/savedAt';
import { devLog } from '../../lib/devLog';
import { ErrorPresenter, type LoadErrorPresenter } from '../../core/errorPresenter';
import { LoggingService } from '../../core/loggingService';
import { serviceRegistry, type ServiceRegistry } from '../../core/serviceRegistry';
import { PreferenceKeys } from '../../core/storageKeys';
import type {
  AppPermission,
  PermissionPlatform,
  RuntimePermissions,
} from '../../platform/device/permissions';
import { runtimePermissions } from '../../platform/device/permissionsAdapter';
import { type PreferenceStore } from '../../platform/storage/preferenceStore';
import { PatientDataService } from './patientDataService';
import type { PatientDisplayData } from './patientDisplayData';
import { PreferenceStoreService } from '../../core/preferenceStoreService';

export interface DashboardViewModelOptions {
  registry?: ServiceRegistry;
  store?: DashboardStore;
  preferences?: PreferenceStore;
  logger?: LoggingService;
  fetchPatients?: () => Promise<Patient[]>;
  /** Saves the patients' care information for offline use, in the background. */
  prefetch?: (patientIds: readonly string[]) => void;
  /** Sends the notes waiting in the outbox (a fresh list shows the connection is there). */
  sendQueuedNotes?: () => void;
  presenter?: LoadErrorPresenter;
  permissions?: RuntimePermissions;
  /** For tests: the pause between the permission prompts. */
  wait?: (ms: number) => Promise<void>;
}

const LOCATION: AppPermission = 'locationWhenInUse';

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The dashboard's state: the worker's patients, the search text, loading and error, and the
 * start sequence (stored switches, permissions, first load).
 */
export class DashboardViewModelBase {
  isLoading = true;
  searchQuery = '';
  errorMessage: string | null = null;
  /** When the list shown was saved for offline use; null for a fresh one. */
  savedAt: Date | null = null;
  /** True once a load has delivered the patients; until then no empty text shows. */
  hasLoaded = false;
  readonly _patients: PatientDisplayData[] = [];

  readonly _store: DashboardStore;
  readonly _preferences: PreferenceStore;
  readonly _logger: LoggingService;
  /** The pending or completed patient fetch; shared by overlapping loads until a refresh. */
  _patientsFetch: Promise<PatientDisplayData[]> | null = null;

  readonly _permissionsByPlatform: Readonly<
    Partial<Record<PermissionPlatform, readonly AppPermission[]>>
  > = {
    ios: ['camera', 'microphone', 'notification', 'locationWhenInUse'],
    android: [
      'camera',
      'microphone',
      'bluetoothConnect',
      'phone',
      'notification',
      'locationWhenInUse',
    ],
  };

  private readonly _fetchPatients: () => Promise<Patient[]>;
  private readonly _prefetch: (patientIds: readonly string[]) => void;
  private readonly _sendQueuedNotes: () => void;
  private readonly _presenter: LoadErrorPresenter;
  private readonly _permissions: RuntimePermissions;
  private readonly _wait: (ms: number) => Promise<void>;

  constructor(options: DashboardViewModelOptions = {}) {
    const registry = options.registry ?? serviceRegistry;
    this._store = options.store ?? registry.get(DashboardStore);
    this._preferences = options.preferences ?? registry.get(PreferenceStoreService);
    this._logger = options.logger ?? LoggingService.resolve(registry);
    this._fetchPatients = options.fetchPatients ?? (() => registry.get(SavedAnswers).myPatients());
    this._prefetch = options.prefetch ?? ((ids) => void registry.get(Prefetcher).start(ids));
    this._sendQueuedNotes = options.sendQueuedNotes ?? (() => void registry.get(NoteOutbox).send());
    this._presenter = options.presenter ?? new ErrorPresenter();
    this._permissions = options.permissions ?? runtimePermissions;
    this._wait = options.wait ?? defaultWait;
  }

  /**
   * Every row, in the backend's order; the same array until the rows are replaced, so a page
   * can filter it by a search text that lags behind the field.
   */
  get allPatients(): readonly PatientDisplayData[] {
    return this._patients.slice();
  }

  get filteredPatients(): PatientDisplayData[] {
    return PatientDataService.filterPatients(this._patients, this.searchQuery);
  }

  get hasError(): boolean {
    return this.errorMessage !== null;
  }

  get hasPatients(): boolean {
    return this.filteredPatients.length > 0;
  }

  get showEmptyState(): boolean {
    return this.hasLoaded && !this.isLoading && !this.hasError && !this.hasPatients;
  }

  /** The worker has no patients at all (not a search that matched nobody). */
  get hasNoPatients(): boolean {
    return this.hasLoaded && this._patients.length === 0;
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

  setSearchQuery(query: string): void {
    this.searchQuery = query;
  }

  /** Restores the stored switches, asks for permissions, then loads the patients. */
  async initialize(requestLocationPermission: () => Promise<void>): Promise<void> {
    await this._loadAppStates();
    try {
      await this.requestAppPermissions(requestLocationPermission);
    } catch (error) {
      // A refused or broken permission request must not keep the worker from the patients.
      this._logger.logError('Permission requests failed', error);
    }
    await this.loadPatientData(true);
  }

  /** Both stored switches into the store; neither kiosk mode nor the wake lock is touched. */
  async _loadAppStates(): Promise<void> {
    try {
      const triage = this._preferences.getBool(PreferenceKeys.isTriageEnabled) ?? false;
      const kiosk = this._preferences.getBool(PreferenceKeys.isKioskModeEnabled) ?? false;
      this._store.setTriage(triage);
      this._store.setKioskMode(kiosk);
    } catch {
      devLog('Error loading app states');
    }
  }

  async requestAppPermissions(requestLocationPermission: () => Promise<void>): Promise<void> {
    if (this._preferences.getBool(PreferenceKeys.firstLaunch) !== true) {
      await this._preferences.setBool(PreferenceKeys.firstLaunch, true);
    }
    if ((await this._permissions.check(LOCATION)) !== 'granted') {
      await requestLocationPermission();
      await this._wait(500);
    }
    const list = this._permissionsByPlatform[this._permissions.platform] ?? [];
    const toRequest: AppPermission[] = [];
    for (const permission of list) {
      if (permission === LOCATION) continue;
      const status = await this._permissions.check(permission);
      if (status !== 'granted' && status !== 'permanentlyDenied') toRequest.push(permission);
    }
    if (toRequest.length > 0) {
      const answers = await this._permissions.requestAll(toRequest);
      for (const [permission, status] of answers) {
        if (status !== 'granted') this._logger.logInfo(permission + ' is not granted');
      }
    }
    await this._wait(300);
  }

  async loadPatientData(showLoading = true): Promise<void> {
    if (showLoading) {
      this.setLoading(true);
      this.setError(null);
    }
    this._patientsFetch ??= this._fetchGraphQLPatientData();
    try {
      const rows = await this._patientsFetch;
      this._replacePatients(rows);
    } catch (error) {
      await this._presenter.presentLoadError(error, {
        onInline: (message) => this.setError(message),
      });
    } finally {
      this.setLoading(false);
    }
  }

  /** A new fetch, unless a visible load is running. */
  async refreshPatientData(showLoading = false): Promise<void> {
    if (this.isLoading) return;
    this._patientsFetch = null;
    await this.loadPatientData(showLoading);
  }

  async _fetchGraphQLPatientData(): Promise<PatientDisplayData[]> {
    let patients: Patient[];
    try {
      patients = await this._fetchPatients();
    } catch (error) {
      devLog('Error in _fetchGraphQLPatientData');
      throw error;
    }
    const savedAt = savedAtOf(patients);
    this.setSavedAt(savedAt);
    // A fresh list: send what waited, and save what each patient's pages need before the
    // signal goes.
    if (savedAt === null) {
      try {
        this._sendQueuedNotes();
      } catch (error) {
        devLog('Queued notes could not be sent: ', error);
      }
    }
    if (savedAt === null && patients.length > 0) {
      try {
        this._prefetch(
          patients.flatMap((patient) => (typeof patient.id === 'string' ? [patient.id] : [])),
        );
      } catch (error) {
        devLog('Saving patients for offline use could not start: ', error);
      }
    }
    if (patients.length === 0) return [];
    return PatientDataService.transformGraphQLPatientDataWithEmbeddedData(patients);
  }

  _replacePatients(rows: readonly PatientDisplayData[]): void {
    // One splice: spreading a long list into push overflows the call stack.
    (this._patients as IObservableArray<PatientDisplayData>).replace(rows as PatientDisplayData[]);
    this.hasLoaded = true;
    this.setError(null);
  }
}

export class DashboardViewModel extends DashboardViewModelBase {
  constructor(options: DashboardViewModelOptions = {}) {
    super(options);
    const name = 'DashboardViewModelBase';
    makeNamedObservable(this, name, {
      isLoading: observable,
      searchQuery: observable,
      errorMessage: observable,
      savedAt: observableRef,
      hasLoaded: observable,
      _patients: observableShallow,
      allPatients: computed,
      filteredPatients: computed,
      hasError: computed,
      hasPatients: computed,
      showEmptyState: computed,
      hasNoPatients: computed,
      setLoading: action,
      setError: action,
      setSavedAt: action,
      setSearchQuery: action,
      _loadAppStates: action,
      loadPatientData: action,
      refreshPatientData: action,
      _replacePatients: action,
    });
  }
}
