/*
 * Holds the state of a care worker's profile screen and moves it between loading, viewing, editing
 * and saving. A load reads the user id from secure storage, fetches the user record and then the
 * care-worker record, and copies them into the text controllers; a save sends the edited values as
 * two updates in turn and replaces both records with the answers. The base class works on plain
 * fields, and the derived class registers them with MobX. Code after an await no longer runs
 * inside the action that started it, so later state changes go through small protected methods
 * that are actions themselves.
 */
import { t, textGroup } from '../../core/i18n/texts';
import { action, computed, observable, observableRef } from 'mobx';
import { makeNamedObservable } from '../../core/namedObservable';
import { UpdateCareWorkerInput, type CareWorker } from '../../backend/careWorkers/careWorker';
import { CareWorkersRequests } from '../../backend/careWorkers/careWorkersRequests';
import { UpdateUserInput, type User } from '../../backend/users/user';
import { UsersRequests } from '../../backend/users/usersRequests';
import { devLog } from '../../lib/devLog';
import { ErrorPresenter, type LoadErrorPresenter } from '../../core/errorPresenter';
import { stackTraceOf } from '../../lib/exception';
import { SecureStorageService } from '../../core/secureStorageService';
import { SessionRevokedHandler } from '../../core/sessionRevokedHandler';
import { SecureKeys } from '../../core/storageKeys';
import { userDisplayNameStorage } from '../../core/userDisplayNameStorage';
import { AuthValidation, maxNameLength } from '../../core/validation/authValidation';
import { TextController } from '../../ui/form/textController';
import { formatDateOfBirth, parseDateOfBirth } from './dateOfBirth';
import { showMessageBar } from '../../core/messageBarChannel';

export const profileTexts = textGroup('profile');

/** What the profile needs of the display-name cache. */
export interface DisplayNameCache {
  persist(firstName: string | null | undefined, lastName: string | null | undefined): Promise<void>;
}

/**
 * Every member is optional and the constructor fills each gap with the app's own implementation,
 * so a test can replace just the parts it needs.
 */
export interface CareWorkerProfileViewModelOptions {
  usersRequests?: Pick<UsersRequests, 'fetchUser' | 'updateUser'>;
  careWorkersRequests?: Pick<CareWorkersRequests, 'fetchCareWorkerByUserId' | 'updateCareWorker'>;
  presenter?: LoadErrorPresenter;
  displayNameStorage?: DisplayNameCache;
  /** The full sign-out; the one the shell set up (`Requests.logOut`) when not given. */
  logOut?: () => Promise<void>;
  /** Development lines; `devLog` when not given. */
  debugLog?: (...args: unknown[]) => void;
  /** The success bar after a save; the app-wide message bar when not given. */
  showSaved?: (message: string) => void;
}

/** The profile screen's state: the worker's user and care-worker records and their edit form. */
export class CareWorkerProfileViewModelBase {
  isLoading = false;
  errorMessage: string | null = null;
  user: User | null = null;
  careWorker: CareWorker | null = null;
  isEditMode = false;
  isSaving = false;
  /**
   * Null means no day is picked or parsed: dateOfBirth then falls back to the stored text, and a
   * save passes null for the date.
   */
  selectedDateOfBirth: Date | null = null;

  readonly firstNameController = new TextController(
    '',
    'CareWorkerProfileViewModel.firstNameController',
  );
  readonly lastNameController = new TextController(
    '',
    'CareWorkerProfileViewModel.lastNameController',
  );
  readonly phoneController = new TextController('', 'CareWorkerProfileViewModel.phoneController');

  readonly usersRequests: Pick<UsersRequests, 'fetchUser' | 'updateUser'>;
  readonly careWorkersRequests: Pick<
    CareWorkersRequests,
    'fetchCareWorkerByUserId' | 'updateCareWorker'
  >;
  private readonly _presenter: LoadErrorPresenter;
  private readonly _displayNames: DisplayNameCache;
  private readonly _logOut: () => Promise<void>;
  private readonly _log: (...args: unknown[]) => void;
  private readonly _showSaved: (message: string) => void;

  constructor(options: CareWorkerProfileViewModelOptions = {}) {
    this.usersRequests = options.usersRequests ?? new UsersRequests();
    this.careWorkersRequests = options.careWorkersRequests ?? new CareWorkersRequests();
    this._presenter = options.presenter ?? new ErrorPresenter();
    this._displayNames = options.displayNameStorage ?? userDisplayNameStorage;
    // The arrow puts off the lookup of logOut until sign-out, so building the view model does not
    // need the handler to be set up yet.
    this._logOut = options.logOut ?? (() => SessionRevokedHandler.logOut());
    this._log = options.debugLog ?? devLog;
    this._showSaved = options.showSaved ?? ((message) => showMessageBar(message, 'success'));
  }

  get hasError(): boolean {
    return this.errorMessage !== null;
  }

  get hasData(): boolean {
    // Both records are required. A user without a care worker counts as no data, which makes retry
    // load again and keeps a save from starting.
    return this.user !== null && this.careWorker !== null;
  }

  get firstName(): string {
    return this.user?.firstName ?? '';
  }

  get lastName(): string {
    return this.user?.lastName ?? '';
  }

  get emailAddress(): string {
    return this.user?.email ?? profileTexts.notAvailable;
  }

  get phoneNumber(): string {
    // Only null and undefined give the placeholder here; an empty string is shown as it is, unlike
    // in dateOfBirth, which treats empty text as missing.
    return this.careWorker?.phoneNumber1 ?? profileTexts.notAvailable;
  }

  get dateOfBirth(): string {
    // The selection wins over the record, so a day picked in the form shows before it is saved:
    // with "1980-02-05" stored and 3 March 1990 picked, this gives "1990-03-03". Without a
    // selection the stored text appears raw, even if it does not parse.
    if (this.selectedDateOfBirth !== null) return formatDateOfBirth(this.selectedDateOfBirth);
    const stored = this.user?.dateOfBirth;
    return stored !== null && stored !== undefined && stored !== ''
      ? stored
      : profileTexts.notAvailable;
  }

  // ----- loading -----

  async fetchCareWorkerProfile(): Promise<void> {
    this._beginLoad();
    try {
      const userId = await SecureStorageService.read(SecureKeys.userId);
      if (userId === null || userId === '') {
        this._log('⚠️ User ID missing, logging out user');
        // The early return skips the reset at the end of the method, so loading has to be ended
        // here, before the sign-out is awaited.
        this._setLoading(false);
        await this._logOut();
        return;
      }
      const user = await this.usersRequests.fetchUser(userId);
      // Set before the second request, so name and email can show while the care worker is still
      // being fetched.
      this._setUser(user);
      await this._displayNames.persist(user.firstName, user.lastName);
      const careWorker = await this.careWorkersRequests.fetchCareWorkerByUserId(userId);
      this._applyLoadedCareWorker(careWorker);
    } catch (error) {
      try {
        await this._presenter.presentLoadError(error, {
          // The message reaches errorMessage only when the presenter chooses to call this
          // callback.
          onInline: (message) => this._setError(message),
          stackTrace: stackTraceOf(error),
        });
      } catch (presenterError) {
        // Rethrowing skips the final reset, so without this call the screen would stay in its
        // loading state.
        this._setLoading(false);
        throw presenterError;
      }
    }
    this._setLoading(false);
  }

  /**
   * The error view's way on: after a failed save the same edits are saved again (nothing typed
   * is lost); after a failed load the profile is loaded again.
   */
  async retry(): Promise<void> {
    // hasData tells the two failures apart: a load clears both records at its start, while a
    // failed save leaves them in place.
    if (this.hasData) await this.updateCareWorkerProfile();
    else await this.fetchCareWorkerProfile();
  }

  // ----- editing -----

  toggleEditMode(): void {
    // Turning edit mode on refills the form from the records. Turning it off this way leaves the
    // typed text and the picked date alone; cancelEdit is the one that puts them back.
    this.isEditMode = !this.isEditMode;
    if (!this.isEditMode || !this.hasData) return;
    this._fillControllers();
    const stored = this.user?.dateOfBirth;
    if (stored !== null && stored !== undefined && stored !== '') this._selectStoredDate(stored);
  }

  cancelEdit(): void {
    this.isEditMode = false;
    if (!this.hasData) return;
    this._fillControllers();
    const stored = this.user?.dateOfBirth;
    if (stored === null || stored === undefined || stored === '') {
      this.selectedDateOfBirth = null;
      return;
    }
    // An unreadable stored date drops a picked one too: after Cancel the screen shows what is
    // stored (the raw text), never an unsaved pick.
    if (!this._selectStoredDate(stored)) this.selectedDateOfBirth = null;
  }

  setDateOfBirth(date: Date): void {
    // A date picked while a save runs would show as saved without having been sent.
    if (this.isSaving) return;
    this.selectedDateOfBirth = date;
  }

  /**
   * Sends the form as it stands, trimmed and with the phone number normalized; the validators are
   * not called from here. It resolves even when a request fails, so callers learn the outcome from
   * errorMessage and isEditMode.
   */
  async updateCareWorkerProfile(): Promise<void> {
    const user = this.user;
    const careWorker = this.careWorker;
    // A second press before the buttons redraw disabled must not send the edits twice.
    if (user === null || careWorker === null || this.isSaving) return;
    // Runs before the first await, so a second call made right after this one already meets the
    // isSaving guard.
    this._setSaving(true);
    this._setError(null);
    try {
      const dateText =
        this.selectedDateOfBirth === null ? null : formatDateOfBirth(this.selectedDateOfBirth);
      // The updates run in sequence and not as one transaction. If the second fails, the backend
      // already has the new user fields while this.user still holds the old record; a retry sends
      // both again from the untouched form.
      const updatedUser = await this.usersRequests.updateUser(
        new UpdateUserInput({
          id: user.id,
          firstName: this.firstNameController.text.trim(),
          lastName: this.lastNameController.text.trim(),
          dateOfBirth: dateText,
        }),
      );
      const phone = this.phoneController.text.trim();
      const updatedCareWorker = await this.careWorkersRequests.updateCareWorker(
        new UpdateCareWorkerInput({
          id: careWorker.id,
          phoneNumber1: phone === '' ? null : AuthValidation.normalizePhoneNumber(phone),
        }),
      );
      // Both records change in one action after both answers are in, so observers do not see a new
      // user beside an old care worker.
      this._setRecords(updatedUser, updatedCareWorker);
      await SecureStorageService.write(SecureKeys.careWorkerId, updatedCareWorker.id);
      await this._displayNames.persist(updatedUser.firstName, updatedUser.lastName);
      // Edit mode ends only after the storage writes, so a rejected write also keeps the form open
      // with the error shown.
      this._setEditMode(false);
      this._showSaved(t('profile.saved'));
    } catch (error) {
      this._setError(profileTexts.updateFailed);
      this._log('Error updating care worker profile', error);
    }
    // The catch above swallows the error, so this line is reached after success and failure alike.
    this._setSaving(false);
  }

  // ----- validation -----

  validateName(value: string | null | undefined): string | undefined {
    // Null, undefined and blanks all count as empty. The length is measured after trimming, and a
    // name of exactly maxNameLength characters passes.
    const trimmed = value?.trim() ?? '';
    if (trimmed === '') return profileTexts.fieldRequired;
    if (/[0-9]/.test(trimmed)) return profileTexts.nameWithDigits;
    if (trimmed.length > maxNameLength) return profileTexts.nameTooLong;
    return undefined;
  }

  /** An empty field reads as "+1" and is rejected as an invalid number. */
  validatePhoneNumber(value: string | null | undefined): string | undefined {
    // Normalized first, as in the save, so the check applies to the international form and not to
    // the raw typing.
    return AuthValidation.validatePhoneNumber(AuthValidation.normalizePhoneNumber(value ?? ''));
  }

  /**
   * The view model created these controllers, so it disposes them; the request objects, which may
   * have been passed in, are left alone.
   */
  dispose(): void {
    this.firstNameController.dispose();
    this.lastNameController.dispose();
    this.phoneController.dispose();
  }

  // ----- state changes after a wait, each one batch -----

  protected _beginLoad(): void {
    this.isLoading = true;
    this.errorMessage = null;
    this.user = null;
    this.careWorker = null;
  }

  protected _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  protected _setError(message: string | null): void {
    this.errorMessage = message;
  }

  protected _setUser(user: User): void {
    this.user = user;
  }

  protected _applyLoadedCareWorker(careWorker: CareWorker | null): void {
    this.careWorker = careWorker;
    if (careWorker === null) {
      // A missing care worker is an answer and not an exception, so the presenter is not involved:
      // the loaded user stays, the form is not filled, and hasData remains false.
      this.errorMessage = profileTexts.careWorkerNotFound;
      return;
    }
    this._fillControllers();
    const stored = this.user?.dateOfBirth;
    if (stored !== null && stored !== undefined && stored !== '') this._selectStoredDate(stored);
  }

  protected _setSaving(value: boolean): void {
    this.isSaving = value;
  }

  protected _setRecords(user: User, careWorker: CareWorker): void {
    this.user = user;
    this.careWorker = careWorker;
  }

  protected _setEditMode(value: boolean): void {
    this.isEditMode = value;
  }

  private _fillControllers(): void {
    // Missing values become empty text and not the "not available" placeholder of the getters,
    // which could otherwise be saved as if typed.
    this.firstNameController.setText(this.user?.firstName ?? '');
    this.lastNameController.setText(this.user?.lastName ?? '');
    this.phoneController.setText(this.careWorker?.phoneNumber1 ?? '');
  }

  /** Selects the stored date; answers false (leaving the selection) when it does not parse. */
  private _selectStoredDate(stored: string): boolean {
    // What to do with an unreadable date is left to the caller: cancelEdit clears the selection,
    // while loading and entering edit mode keep it.
    const parsed = parseDateOfBirth(stored);
    if (parsed === null) {
      this._log('Error parsing date of birth');
      return false;
    }
    this.selectedDateOfBirth = parsed;
    return true;
  }
}

const base = 'CareWorkerProfileViewModelBase';

export class CareWorkerProfileViewModel extends CareWorkerProfileViewModelBase {
  constructor(options: CareWorkerProfileViewModelOptions = {}) {
    // The base constructor must run first, because the fields have to exist before they are
    // registered below.
    super(options);
    // TypeScript leaves protected members out of keyof, so they are named in the type argument to
    // be accepted as keys. New observable state in the base class also needs an entry in this map.
    makeNamedObservable<
      CareWorkerProfileViewModelBase,
      | '_beginLoad'
      | '_setLoading'
      | '_setError'
      | '_setUser'
      | '_applyLoadedCareWorker'
      | '_setSaving'
      | '_setRecords'
      | '_setEditMode'
    >(this, base, {
      isLoading: observable,
      errorMessage: observable,
      user: observableRef,
      careWorker: observableRef,
      isEditMode: observable,
      isSaving: observable,
      selectedDateOfBirth: observableRef,
      hasError: computed,
      hasData: computed,
      firstName: computed,
      lastName: computed,
      emailAddress: computed,
      phoneNumber: computed,
      dateOfBirth: computed,
      fetchCareWorkerProfile: action,
      updateCareWorkerProfile: action,
      retry: action,
      toggleEditMode: action,
      cancelEdit: action,
      setDateOfBirth: action,
      _beginLoad: action,
      _setLoading: action,
      _setError: action,
      _setUser: action,
      _applyLoadedCareWorker: action,
      _setSaving: action,
      _setRecords: action,
      _setEditMode: action,
    });
  }
}
