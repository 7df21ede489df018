/*
 * Carries a first login from the accepted consent to an activated account, one function per step.
 * The functions keep nothing themselves: the state, the typed values and the activation flags live
 * on the view model, and each step ends by choosing the next `AuthState`. Submitted details lead
 * to the phone check, which either goes to the app tour or sends a code for the worker to enter.
 * Steps reach one another mostly through the view model's methods. Activation runs beside the tour
 * and can still send the worker back to the e-mail step.
 */
import { UpdateUserInput } from '../../backend/users/user';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { devLog } from '../../lib/devLog';
import { Exception, stackTraceOf, textFormOf } from '../../lib/exception';
import type { AuthenticationViewModelBase } from '../authenticationViewModel';
import { AuthState } from '../authState';
import { firstAttribute, signInTexts as texts, u, wait } from './flowSupport';

// Account completion for a first login: consent, the worker's details, the phone number's
// code, and the account's activation. The view model's methods of the same names call these.

/** Records the accepted consent (best effort), then pre-fills the user-details step. */
export async function completeFirstLogin(vm: AuthenticationViewModelBase): Promise<void> {
  try {
    const user = await vm._deps.gateway.getCurrentUser();
    const userId = user.isSuccess ? user.data.userId : undefined;
    // Without a usable id the consent update is skipped silently, and the flow goes on as it does
    // after a failed update.
    if (userId !== undefined && userId !== '') {
      await vm._deps.usersRequests.updateUser(
        new UpdateUserInput({ id: userId, isConsentFormSigned: true }),
      );
    }
  } catch {
    devLog('Failed to update consent form status');
  }
  // Stands outside the try so that the details step opens whether or not the consent was recorded.
  await vm._loadUserInfoAndProceed();
}

/** Pre-fills the user-details step from the identity provider. */
export async function loadUserInfoAndProceed(vm: AuthenticationViewModelBase): Promise<void> {
  try {
    const result = await vm._deps.gateway.fetchUserAttributes();
    const attributes = result.isSuccess ? result.data : undefined;
    // Keeps two cases apart: undefined means the attributes could not be read, '' means they were
    // read but this one is absent.
    const read = (key: string) =>
      attributes === undefined ? undefined : (firstAttribute(attributes, key) ?? '');
    vm._apply(() => {
      vm.currentFirstName = read('given_name');
      vm.currentLastName = read('family_name');
      vm.currentPhoneNumber = read('phone_number');
      vm.emailController.setText(vm.currentEmail ?? '');
      vm.firstNameController.setText(vm.currentFirstName ?? '');
      vm.lastNameController.setText(vm.currentLastName ?? '');
      vm.phoneController.setText(vm.currentPhoneNumber ?? '');
      vm._updateState(AuthState.userInfoAuthStep);
    });
  } catch {
    // A thrown read still opens the step, with just the e-mail filled in, so the worker can type
    // the rest.
    vm._apply(() => {
      vm.emailController.setText(vm.currentEmail ?? '');
      vm._updateState(AuthState.userInfoAuthStep);
    });
  }
}

/** The names arrive capitalised and the number in international form (the screen cleans them). */
export async function handleUserInfoSubmit(
  vm: AuthenticationViewModelBase,
  firstName: string,
  lastName: string,
  phoneNumber: string,
): Promise<void> {
  vm._updateState(AuthState.updatingUserInfo);
  // Set before the update because `sendPhoneVerificationCode` takes the number from the view
  // model, not from a parameter.
  vm.currentPhoneNumber = phoneNumber;
  try {
    const result = await vm._deps.gateway.updateUserAttributes([
      { key: 'given_name', value: firstName },
      { key: 'family_name', value: lastName },
      { key: 'phone_number', value: phoneNumber },
    ]);
    if (result.isSuccess) {
      // Awaited inside the try, so a code that cannot be sent ends in the catch below: an error
      // bar and the details step again.
      await vm._checkPhoneVerification();
    } else {
      vm.showSnackbarError(texts.profileUpdateFailed);
      vm._updateState(AuthState.userInfoAuthStep);
    }
  } catch (error) {
    vm.showSnackbarError(AppFailureMapper.userMessageFor(error));
    vm._updateState(AuthState.userInfoAuthStep);
  }
}

/** A number the pool already marks verified needs no code. */
export async function checkPhoneVerification(vm: AuthenticationViewModelBase): Promise<void> {
  try {
    const result = await vm._deps.gateway.fetchUserAttributes();
    // Attributes that cannot be read count as unverified, so a code is sent.
    if (!result.isSuccess || result.data === undefined) {
      await vm._sendPhoneVerificationCode();
      return;
    }
    // Attribute values are strings, hence the comparison with 'true'; a missing attribute counts
    // as 'false'.
    const verified = firstAttribute(result.data, 'phone_number_verified') ?? 'false';
    if (verified === 'true') {
      vm._updateState(AuthState.appTour);
      return;
    }
    // A failure here also lands in the catch. With 'false' read and a first send that throws, the
    // code is requested a second time.
    await vm._sendPhoneVerificationCode();
  } catch {
    // One more attempt; its error goes to the caller.
    await vm._sendPhoneVerificationCode();
  }
}

/**
 * On failure this both changes the state and throws, so the caller has only the message left to
 * show.
 */
export async function sendPhoneVerificationCode(vm: AuthenticationViewModelBase): Promise<void> {
  try {
    if (vm.currentPhoneNumber === undefined) {
      await vm._loadPhoneNumberFromAttributes();
      // The loader writes the number to the view model instead of returning it, so the field is
      // read again here.
      if (vm.currentPhoneNumber === undefined) throw new Exception(texts.noPhoneNumber);
    }
    await wait(500);
    const result = await vm._deps.gateway.sendPhoneVerificationCode(vm.currentPhoneNumber);
    if (result.isSuccess) {
      vm._updateState(AuthState.phoneVerificationStep);
      return;
    }
    // Caught just below, so a refused send and a thrown error share one way out.
    throw new Exception(u(result) ?? texts.sendCodeFailed);
  } catch (error) {
    vm._updateState(
      vm.userResponse?.isActive === true ? AuthState.logInAuthStep : AuthState.userInfoAuthStep,
    );
    throw new Exception(texts.sendCodeFailed + ': ' + textFormOf(error));
  }
}

export async function loadPhoneNumberFromAttributes(
  vm: AuthenticationViewModelBase,
): Promise<void> {
  try {
    const result = await vm._deps.gateway.fetchUserAttributes();
    if (!result.isSuccess || result.data === undefined) {
      throw new Exception(texts.attributesFailed);
    }
    // A missing number and an empty one are treated alike, and neither overwrites the view model's
    // field.
    const phone = firstAttribute(result.data, 'phone_number') ?? '';
    if (phone === '') throw new Exception(texts.noPhoneInAttributes);
    vm._apply(() => {
      vm.currentPhoneNumber = phone;
    });
  } catch (error) {
    throw AppFailureMapper.fromException(error, { stackTrace: stackTraceOf(error) });
  }
}

export async function handlePhoneVerification(
  vm: AuthenticationViewModelBase,
  code: string,
): Promise<void> {
  vm._phoneVerificationCode = code.trim();
  vm._updateState(AuthState.verifyingPhoneNumber);
  try {
    const result = await vm._deps.gateway.verifyPhoneNumber(code);
    if (result.isSuccess) {
      // An already active user goes straight in; the others pass through the app tour first.
      vm._updateState(
        vm.userResponse?.isActive === true ? AuthState.authenticated : AuthState.appTour,
      );
    } else {
      vm.showSnackbarError(u(result) ?? texts.verificationFailed);
      vm._updateState(AuthState.phoneVerificationStep);
    }
  } catch (error) {
    vm.showSnackbarError(AppFailureMapper.userMessageFor(error));
    vm._updateState(AuthState.phoneVerificationStep);
  }
}

/** The state does not change. */
export async function resendPhoneVerificationOtp(vm: AuthenticationViewModelBase): Promise<void> {
  try {
    const result = await vm._deps.gateway.resendPhoneVerificationCode();
    if (result.isSuccess) vm.showSnackbarSuccess(texts.codeResent);
    else vm.showSnackbarError(u(result) ?? texts.resendFailed);
  } catch (error) {
    vm.showSnackbarError(AppFailureMapper.userMessageFor(error));
  }
}

/**
 * Runs when the onboarding step appears. One activation per account: a call while one runs
 * joins it, and a call after it succeeded does nothing.
 */
export function activateUser(vm: AuthenticationViewModelBase): Promise<void> {
  if (vm._isActivated) return Promise.resolve();
  // `finally` clears the slot after success and failure alike, so a later call can try again after
  // a failure. Its callback runs asynchronously, after the assignment has been made.
  vm._activation ??= activate(vm).finally(() => {
    vm._activation = undefined;
  });
  return vm._activation;
}

export async function activate(vm: AuthenticationViewModelBase): Promise<void> {
  try {
    const user = await vm._deps.gateway.getCurrentUser();
    const userName = user.isSuccess ? user.data.username : undefined;
    if (userName === undefined || userName === '') throw new Exception(texts.userIdNotFound);
    const email = vm.currentEmail;
    if (email === undefined || email === '') throw new Exception(texts.userEmailNotFound);
    const result = await vm._deps.authenticationRequests.activateUser(userName, email);
    // Thrown to reach the catch below, which gives a refused activation the same ending as a
    // missing name or e-mail.
    if (!result.isSuccess) throw result.failure;
    // Set only after the backend accepted; from then on `activateUser` returns at once.
    vm._isActivated = true;
  } catch {
    devLog('Error during onboarding');
    vm._apply(() => {
      vm.showSnackbarError(texts.onboardingFailed);
      vm._updateState(AuthState.emailAuthStep);
      vm._clearAuthData();
    });
    // Comes after the state change, so the e-mail step does not wait for the sign-out. A rejection
    // here reaches everyone who joined the activation.
    await vm._deps.gateway.signOut();
  }
}

/** "Start App Tour": does not wait for the activation. */
export function completeAppTour(vm: AuthenticationViewModelBase): void {
  // If the activation fails later, its catch replaces this state with the e-mail step.
  vm._updateState(AuthState.authenticated);
}
