/*
 * Renders the sign-in flow as one page whose body is picked from the current state of a single
 * view model, created at mount and kept until unmount. The step screens report user input through
 * callbacks, these call view model methods, and the resulting change of observable state makes the
 * page render the next step. Beside that loop run two side channels: a guard that turns back
 * navigation into a step back, and a MobX reaction that starts the session once the user is
 * authenticated. While the session starts, and if it fails, a small view at the end of the flow
 * shows progress or offers a retry and a sign-out.
 */
import {
  NavigationContext,
  NavigationRouteContext,
  PreventRemoveContext,
} from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useContext, useEffect, useId, useState, type ReactNode } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { runLoggingFailure } from '../lib/devLog';
import { AuthState } from './authState';
import { AuthenticationViewModel } from './authenticationViewModel';
import { EmailAuthStep } from './steps/EmailAuthStep';
import { LogInAuthStep } from './steps/LogInAuthStep';
import { NewPasswordAuthStep } from './steps/NewPasswordAuthStep';
import { OnboardingAuthStep } from './steps/OnboardingAuthStep';
import { OtpAuthStep } from './steps/OtpAuthStep';
import { SelectMfaMethodStep } from './steps/SelectMfaMethodStep';
import { PrimaryButton, useSignInColours } from './steps/stepParts';
import { UserInfoAuthStep } from './steps/UserInfoAuthStep';
import { useTexts } from '../core/i18n/texts';
import { CentredAppBar } from '../ui/CentredAppBar';

export interface AuthenticationAwsPageProps {
  /** Makes the page's view model; a new `AuthenticationViewModel` when not given. */
  createViewModel?: () => AuthenticationViewModel;
}

// The actions of a back gesture, the back button or a pop; a reset or replace always passes.
const backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP', 'POP_TO']);

/** Handlers report their own failures; anything that still escapes is only printed. */
const ACTION_FAILED = 'A sign-in action failed: ';

/**
 * Keeps back navigation inside the flow while the step offers it: the system back (Android's
 * back button, iOS's swipe, a navigator pop) then goes one step back instead of leaving the
 * page. Replacing the stack (the dashboard after sign-in) is never held up.
 */
function useFlowBackGuard(viewModel: AuthenticationViewModel, canGoBack: boolean): void {
  // The contexts are read directly because useNavigation throws where there is no navigator, while
  // useContext just gives undefined. The page can therefore render on its own, and the effects
  // below check for undefined before they use a context.
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const preventRemove = useContext(PreventRemoveContext);
  // Names this guard's entry in the prevent-remove registry, so setting and clearing it below
  // touch the same entry.
  const id = useId();
  const routeKey = route?.key;

  // Tells the native stack to keep its own dismiss gesture from removing the page.
  useEffect(() => {
    if (preventRemove === undefined || routeKey === undefined) return undefined;
    // canGoBack comes from the render and is a dependency, so the registration follows the flow
    // from step to step. A value read from the view model inside the effect would not re-run it.
    preventRemove.setPreventRemove(id, routeKey, canGoBack);
    preventRemove.notifyPreventRemove();
    // Runs before the effect runs again as well as on unmount. When canGoBack goes from true to
    // false, the old hold is first cleared under the same id and then false is registered, and a
    // page that unmounts leaves no hold behind.
    return () => {
      preventRemove.setPreventRemove(id, routeKey, false);
      preventRemove.notifyPreventRemove();
    };
  }, [preventRemove, routeKey, id, canGoBack]);

  // Subscribes once per navigation object and view model. The handler reads canGoBack from the
  // view model when the event arrives, so it sees the present step without subscribing again on
  // each change.
  useEffect(() => {
    if (navigation === undefined) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      // Both conditions must hold before the removal is stopped. A GO_BACK while the flow has an
      // earlier step is cancelled and becomes goBack(); the same action on a step without one goes
      // through, and so does a REPLACE on any step.
      if (!backActions.has(event.data.action.type) || !viewModel.canGoBack) return;
      event.preventDefault();
      viewModel.goBack();
    });
  }, [navigation, viewModel]);

  // Android's back button on the first route would otherwise close the app.
  useEffect(() => {
    // The return value decides who handles the press: true ends it here, false hands it to
    // handlers registered earlier and finally to the system default, which leaves the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A screen pushed on top leaves this page mounted with its listener still active, so without
      // the focus check a press meant for that screen would move the sign-in flow. Without a
      // navigator the page counts as focused.
      const focused = navigation?.isFocused() ?? true;
      if (!focused || !viewModel.canGoBack) return false;
      viewModel.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigation, viewModel]);
}

/**
 * Once signed in, the session starts; it leaves for the dashboard when it is done. Returns the
 * reaction's disposer.
 */
function _initializeAuth(viewModel: AuthenticationViewModel): () => void {
  // A reaction runs its effect when the tracked value changes, not for the value it finds at the
  // start. Going from false to true starts the session once; going back to false does nothing, and
  // a later true starts it again.
  return reaction(
    () => viewModel.isAuthenticated,
    (authenticated) => {
      if (authenticated) runLoggingFailure(viewModel.startSession(), ACTION_FAILED);
    },
  );
}

/** The sign-in flow: one step screen per state of its view model. */
export const AuthenticationAwsPage = observer(function AuthenticationAwsPage({
  createViewModel,
}: AuthenticationAwsPageProps) {
  // The initialiser function runs for the first render only, so the view model with its typed text
  // and current step survives re-renders. Passing another createViewModel later has no effect on a
  // mounted page.
  const [viewModel] = useState(() =>
    createViewModel !== undefined ? createViewModel() : new AuthenticationViewModel(),
  );
  const colours = useSignInColours();
  const { t } = useTexts();

  // The view model belongs to this page even when createViewModel supplied it, so a factory should
  // not hand out an instance that must outlive the page.
  useEffect(() => () => viewModel.dispose(), [viewModel]);

  // Returning the disposer makes it the effect's cleanup, so the reaction ends with the page and
  // cannot start a session afterwards.
  useEffect(() => _initializeAuth(viewModel), [viewModel]);

  // Reading the observable during render is what makes the observer re-render when it changes.
  // That updates both the back arrow and the guard's registration, which takes the value as an
  // argument.
  const canGoBack = viewModel.canGoBack;
  useFlowBackGuard(viewModel, canGoBack);

  return (
    <View style={styles.page} testID="signin-page">
      <CentredAppBar
        title={colours.appName}
        backgroundColor={colours.brand}
        titleColor="#FFFFFF"
        titleStyle={styles.barTitle}
        leading={
          canGoBack ? (
            <Appbar.BackAction
              color="#FFFFFF"
              onPress={() => viewModel.goBack()}
              accessibilityLabel={t('common.back')}
              testID="signin-back"
            />
          ) : null
        }
      />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.bounded}>{_buildStateContent(viewModel)}</View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
});

/** The step screen for the flow's current state. */
function _buildStateContent(viewModel: AuthenticationViewModel): ReactNode {
  // The page calls this as a plain function inside its own render, so the observables read here
  // are tracked by the page's observer. As a separate component without observer, it would miss
  // changes of state.
  const isLoading = viewModel.isLoading;
  // The waiting state of a step shares a case with its input state and so returns the same
  // element. Going from emailAuthStep to checkingUser and back keeps EmailAuthStep mounted with
  // its local state; separate elements of different types would remount it.
  switch (viewModel.currentState) {
    case AuthState.emailAuthStep:
    case AuthState.checkingUser:
      return (
        <EmailAuthStep
          emailController={viewModel.emailController}
          onSubmit={(email) => runLoggingFailure(viewModel.handleEmailSubmit(email), ACTION_FAILED)}
          isLoading={isLoading}
          errorMessage={viewModel.errorMessage}
        />
      );
    case AuthState.logInAuthStep:
    case AuthState.signingIn:
      return (
        <LogInAuthStep
          emailController={viewModel.emailController}
          passwordController={viewModel.passwordController}
          onSubmit={(email, password, remember) =>
            runLoggingFailure(viewModel.signIn(email, password, remember), ACTION_FAILED)
          }
          onForgotPassword={() =>
            runLoggingFailure(
              viewModel.sendForgotPassword(viewModel.emailController.text),
              ACTION_FAILED,
            )
          }
          isLoading={isLoading}
        />
      );
    // Three cases in this switch return OtpAuthStep at the same place in the tree. Their different
    // keys make React mount a new one when the flow moves from one kind of code to another, so
    // local state from the earlier step is not carried over.
    case AuthState.forgotPasswordSent:
    case AuthState.otpAuthStep:
    case AuthState.verifyingOtp:
      return (
        <OtpAuthStep
          key="reset-code"
          onSubmit={(code) => runLoggingFailure(viewModel.handleOtpSubmit(code), ACTION_FAILED)}
          onResend={() => runLoggingFailure(viewModel.resendPasswordResetOtp(), ACTION_FAILED)}
          isLoading={isLoading}
          destination={viewModel.currentEmail}
          kind="email"
          code={viewModel._passwordResetCode}
          digitCount={6}
        />
      );
    // One screen serves both a reset and a first password. During a reset isInForgotPasswordFlow
    // is true, which makes showTerms false.
    case AuthState.newPasswordAuthStep:
    case AuthState.settingPassword:
      return (
        <NewPasswordAuthStep
          newPasswordController={viewModel.newPasswordController}
          confirmPasswordController={viewModel.confirmPasswordController}
          onSubmit={(password) =>
            runLoggingFailure(viewModel.handleNewPasswordSubmit(password), ACTION_FAILED)
          }
          isLoading={isLoading}
          showTerms={!viewModel.isInForgotPasswordFlow}
        />
      );
    case AuthState.userInfoAuthStep:
    case AuthState.updatingUserInfo:
      return (
        <UserInfoAuthStep
          emailController={viewModel.emailController}
          firstNameController={viewModel.firstNameController}
          lastNameController={viewModel.lastNameController}
          phoneController={viewModel.phoneController}
          // The address cannot change on this step; the flow keeps its own.
          onSubmit={(firstName, lastName, _email, phone) =>
            runLoggingFailure(
              viewModel.handleUserInfoSubmit(firstName, lastName, phone),
              ACTION_FAILED,
            )
          }
          isLoading={isLoading}
        />
      );
    case AuthState.phoneVerificationStep:
    case AuthState.verifyingPhoneNumber:
      return (
        <OtpAuthStep
          key="phone-code"
          onSubmit={(code) =>
            runLoggingFailure(viewModel.handlePhoneVerification(code), ACTION_FAILED)
          }
          onResend={() => runLoggingFailure(viewModel.resendPhoneVerificationOtp(), ACTION_FAILED)}
          isLoading={isLoading}
          destination={viewModel.currentPhoneNumber}
          kind="sms"
          code={viewModel._phoneVerificationCode}
          digitCount={6}
        />
      );
    case AuthState.mfaSelectionStep:
    case AuthState.selectingMfaMethod:
      return (
        <SelectMfaMethodStep
          onChoose={(name) =>
            runLoggingFailure(viewModel.handleMfaMethodSelection(name), ACTION_FAILED)
          }
          isLoading={isLoading}
          errorMessage={viewModel.errorMessage}
        />
      );
    case AuthState.mfaOtpStep:
    case AuthState.verifyingMfaOtp: {
      // The comparison is exact, and any value other than 'EMAIL', including one not set yet, is
      // treated as SMS. Destination and kind both derive from this one flag, so the address shown
      // and the wording cannot disagree.
      const byEmail = viewModel._selectedMfaMethod === 'EMAIL';
      return (
        <OtpAuthStep
          key="mfa-code"
          onSubmit={(code) => runLoggingFailure(viewModel.handleMfaOtpSubmit(code), ACTION_FAILED)}
          onResend={() => runLoggingFailure(viewModel.resendMfaOtp(), ACTION_FAILED)}
          isLoading={isLoading}
          destination={byEmail ? viewModel.currentEmail : viewModel.currentPhoneNumber}
          kind={byEmail ? 'email' : 'sms'}
          code={viewModel._mfaCode}
          digitCount={6}
        />
      );
    }
    // This view does not start the session itself; the reaction set up by the page does that when
    // isAuthenticated turns true.
    case AuthState.authenticated:
      return <SessionStartView viewModel={viewModel} />;
    case AuthState.appTour:
      return (
        <OnboardingAuthStep
          onActivate={() => runLoggingFailure(viewModel.activateUser(), ACTION_FAILED)}
          onComplete={() => viewModel.completeAppTour()}
        />
      );
    // A state without a case leaves the area below the bar empty, so a new AuthState that needs a
    // screen must be added above.
    default:
      return null;
  }
}

/** The progress ring while the session starts; a way on when it failed without signing out. */
const SessionStartView = observer(function SessionStartView({
  viewModel,
}: {
  viewModel: AuthenticationViewModel;
}) {
  // This component is an observer of its own because the page's observer does not track what a
  // child reads while rendering. Without it, a change of sessionStartError or isStartingSession
  // would not redraw this view.
  const colours = useSignInColours();
  const { t } = useTexts();
  // Only undefined means that no failure has been recorded; any string switches to the retry view.
  const error = viewModel.sessionStartError;
  if (error === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colours.brand} testID="signin-progress" />
      </View>
    );
  }
  // Both buttons follow isStartingSession: the retry shows as busy and the sign-out is disabled,
  // so a sign-out cannot be pressed while a new attempt is running.
  return (
    <View style={styles.failed} testID="session-start-failed">
      <Text style={[styles.failedText, { color: colours.danger }]}>{error}</Text>
      <PrimaryButton
        label={t('signIn.session.retry')}
        onPress={() => runLoggingFailure(viewModel.retrySessionStart(), ACTION_FAILED)}
        busy={viewModel.isStartingSession}
        testID="session-start-retry"
      />
      <Button
        mode="text"
        textColor={colours.link}
        disabled={viewModel.isStartingSession}
        onPress={() => runLoggingFailure(viewModel.signOutFromSessionStart(), ACTION_FAILED)}
        testID="session-start-sign-out"
      >
        {t('signIn.session.signOut')}
      </Button>
    </View>
  );
});

/**
 * The side padding and the width limit work together: a 400 wide screen leaves 400 - 48 = 352 for
 * a step, while an 800 wide one would leave 752 and is held at 480, centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // The product's name in the sign-in bar keeps the type scale's own weight.
  barTitle: { fontWeight: '400' },
  scrollContent: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  bounded: { width: '100%', maxWidth: 480, alignSelf: 'center', alignItems: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 64 },
  failed: { alignItems: 'stretch', gap: 16, paddingVertical: 48 },
  failedText: { textAlign: 'center', fontSize: 15 },
});
