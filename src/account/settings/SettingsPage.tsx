/*
 * Draws the settings screen and carries out what its switches, buttons and link ask for.
 * Collaborators come from the props or, when not given, from the service registry and the platform
 * adapters. A switch handler does its work and then updates the shared store or the app lock; the
 * switches show those objects' values, so a handler that fails before the update leaves its switch
 * where it was. The version and the e-mail are looked up once per mount and drawn as pending, done
 * or failed. Handlers that show a snack bar after waiting check first that the screen is still
 * mounted.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Switch, Text } from 'react-native-paper';
import { BackendConfig } from '../../core/config/backendConfig';
import type { AppResult } from '../../core/appFailure';
import { devLog, runLoggingFailure } from '../../lib/devLog';
import { LoggingService } from '../../core/loggingService';
import { canPop, popRoute } from '../../core/navigation';
import { serviceRegistry } from '../../core/serviceRegistry';
import { signedInAccountService } from '../../core/sessionServices';
import { SessionRevokedHandler } from '../../core/sessionRevokedHandler';
import { PreferenceKeys } from '../../core/storageKeys';
import type { AppVersionSource } from '../../platform/device/appVersion';
import { appVersion as platformAppVersion } from '../../platform/device/appVersionAdapter';
import type { KioskMode } from '../../platform/device/kioskMode';
import { kioskMode as platformKioskMode } from '../../platform/device/kioskModeAdapter';
import type { PreferenceStore } from '../../platform/storage/preferenceStore';
import { getPreferenceStore } from '../../platform/storage/preferenceStoreAdapter';
import type { UrlLauncher } from '../../platform/device/urlLauncher';
import { urlLauncher as platformUrlLauncher } from '../../platform/device/urlLauncherAdapter';
import type { WakeLock } from '../../platform/device/wakeLock';
import { wakeLock as platformWakeLock } from '../../platform/device/wakeLockAdapter';
import { showAppSnackBar } from '../../ui/messageBars';
import { useProductTheme } from '../../ui/productTheme';
import { DashboardStore } from '../../core/dashboardStore';
import { AppLockTexts } from '../appLock/appLockTexts';
import { AppLockViewModel } from '../appLock/appLockViewModel';
import { LanguageSection } from './LanguageSection';
import { Prefetcher } from '../../backend/offline/prefetch';
import { SavedAnswerStore } from '../../backend/offline/savedAnswerStore';
import { OfflineDataSection, type OfflineData } from './OfflineDataSection';
import { t, useTexts } from '../../core/i18n/texts';
import { CentredAppBar } from '../../ui/CentredAppBar';
import { pageColumn } from '../../ui/pageColumn';

/** In English, as tests name it; the snack bar shows it in the active language. */
export const privacyPolicyErrorText = t('settings.privacyPolicyFailed');

/** What the settings screen needs of `Requests`. */
export interface SignOutRequests {
  logOut(): Promise<void>;
}

/**
 * Each member is optional, and a default is resolved with ?? while rendering or when the handler
 * runs. A given member therefore keeps the registry or platform adapter behind it from being
 * asked.
 */
export interface SettingsPageProps {
  requests?: SignOutRequests;
  store?: DashboardStore;
  /** For tests; the app passes nothing and gets the platform's facilities. */
  openPreferences?: () => Promise<PreferenceStore>;
  wakeLock?: WakeLock;
  kioskMode?: KioskMode;
  appVersion?: AppVersionSource;
  getUserEmail?: () => Promise<AppResult<string | undefined>>;
  urlLauncher?: UrlLauncher;
  privacyPolicyUrl?: string;
  onBack?: () => void;
  /** The app lock whose switch this screen shows; the registered one when not given. */
  appLock?: AppLockViewModel;
  /** What is saved for offline use; the registered store when not given. */
  offlineData?: OfflineData;
}

/**
 * Wraps the registered store in the two calls the offline section needs. Returns undefined when no
 * store is registered, and the screen then leaves the whole section out.
 */
function registeredOfflineData(): OfflineData | undefined {
  if (!serviceRegistry.isReady(SavedAnswerStore)) return undefined;
  const store = serviceRegistry.get(SavedAnswerStore);
  return {
    summary: () => store.summary(),
    clear: async () => {
      // Stopped first, so nothing is saved again right after.
      if (serviceRegistry.isReady(Prefetcher)) serviceRegistry.get(Prefetcher).stop();
      // Reached whether or not a prefetcher is registered; without one there is nothing to stop
      // and the clearing goes ahead. A failure here rejects the promise handed to the offline
      // section.
      await store.clear();
    },
  };
}

/**
 * The value exists only in the done state, so the drawing code has to test the state before it can
 * read it. The failed state carries no error, because the screen shows a fixed text for it.
 */
type Lookup<T> = { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed' };

/** Follows a promise made once: the screen shows its state as it settles. */
function useLookup<T>(start: () => Promise<T>): Lookup<T> {
  // The promise lives in a ref so that it outlasts re-renders. With a plain local variable, a
  // re-render would start the lookup again.
  const promise = useRef<Promise<T> | null>(null);
  // start runs during the first render, while the ref is still null. Later renders find the
  // promise there and skip the call, so passing a new closure each time does no harm.
  promise.current ??= start();
  const [lookup, setLookup] = useState<Lookup<T>>({ state: 'pending' });
  useEffect(() => {
    // Cleared by the cleanup, so a promise that settles after the screen has gone no longer sets
    // state.
    let open = true;
    promise.current?.then(
      (value) => open && setLookup({ state: 'done', value }),
      () => open && setLookup({ state: 'failed' }),
    );
    return () => {
      open = false;
    };
  }, []);
  return lookup;
}

/**
 * Called inside the async e-mail lookup, so even an error thrown directly by the registry turns
 * into a rejection there and not into a failed render.
 */
function defaultUserEmail(): Promise<AppResult<string | undefined>> {
  return serviceRegistry.get(signedInAccountService).getUserEmail();
}

/**
 * Reading the configuration can throw. Catching it here gives the tap handler a string in either
 * case, and the launcher's answer then decides whether the error message is shown.
 */
function defaultPrivacyPolicyUrl(): string {
  try {
    return BackendConfig.fromEnvironment().settings.privacyPolicyUrl;
  } catch {
    return '';
  }
}

function reportFailedSwitch(error: unknown): void {
  // Nothing was changed; the switch shows the store's value, which stayed as it was.
  LoggingService.resolve().logError('A switch could not be saved', error);
}

/**
 * Device switches (triage, kiosk mode, keep screen on), sign-out, the version, the signed-in
 * user's e-mail and the privacy-policy link.
 */
export const SettingsPage = observer(function SettingsPage(props: SettingsPageProps) {
  const theme = useProductTheme();
  // The result is not used, since the strings come from t. As a hook it has to stay at the top
  // level, called on each render in the same order as the others.
  useTexts();
  // The registry is asked only when no store is passed, so a caller that passes one needs no
  // registered DashboardStore.
  const store = props.store ?? serviceRegistry.get(DashboardStore);
  const openPreferences = props.openPreferences ?? getPreferenceStore;
  const wakeLock = props.wakeLock ?? platformWakeLock;
  const kioskMode = props.kioskMode ?? platformKioskMode;
  const launcher = props.urlLauncher ?? platformUrlLauncher;
  // May end up undefined, unlike the store above. In that case the app lock row is left out of the
  // list, and the other rows are unaffected.
  const appLock =
    props.appLock ??
    (serviceRegistry.isReady(AppLockViewModel) ? serviceRegistry.get(AppLockViewModel) : undefined);
  // Resolved once, by the state initialiser on the first render. The section thus gets the same
  // object on later renders, and a store registered after mounting is not picked up until the
  // screen is opened anew.
  const [offlineData] = useState(() => props.offlineData ?? registeredOfflineData());
  const requests: SignOutRequests = props.requests ?? {
    logOut: () => SessionRevokedHandler.logOut(),
  };

  const _appVersionFuture = useLookup(() => (props.appVersion ?? platformAppVersion).getVersion());
  // A failure result does not reject, so it is turned into undefined here. The drawing code shows
  // the same unavailable text for undefined, for an empty address and for a rejected lookup.
  const _userEmailFuture = useLookup(async () => {
    const result = await (props.getUserEmail ?? defaultUserEmail)();
    return result.isSuccess ? result.data : undefined;
  });
  // The number itself is never read. Raising it makes the update button redraw the screen; the
  // version and e-mail lookups are not repeated, as their promises are kept in refs.
  const [, setRebuilds] = useState(0);
  // A ref and not state, because the handlers read it after an await and need the current value,
  // not the one from the render that created them.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Serves two switches; isTriage picks which. With (false, true) it saves the kiosk preference as
  // true, starts kiosk mode and sets the store. The preference is written first: if opening or
  // saving fails, the promise rejects before the store or the device is touched.
  const _saveToggleStates = async (isTriage: boolean, value: boolean): Promise<void> => {
    const preferences = await openPreferences();
    if (isTriage) {
      await preferences.setBool(PreferenceKeys.isTriageEnabled, value);
      store.setTriage(value);
      return;
    }
    await preferences.setBool(PreferenceKeys.isKioskModeEnabled, value);
    // Not awaited, so the store is updated without waiting for the device. A failure to start or
    // stop is logged and does not undo the saved preference.
    runLoggingFailure(
      value ? kioskMode.start() : kioskMode.stop(),
      'Kiosk mode could not be changed: ',
    );
    store.setKioskMode(value);
  };

  // Changes the device and the store but writes no preference here, unlike the triage and kiosk
  // switches. The store is set before the lock's real state is read back for the log.
  const _updateWakeLock = async (value: boolean): Promise<void> => {
    runLoggingFailure(
      value ? wakeLock.enable() : wakeLock.disable(),
      'The wake lock could not be changed: ',
    );
    store.setWakeLock(value);
    devLog('Wake lock state: ' + String(await wakeLock.isEnabled()));
  };

  const _openPrivacyPolicy = async (): Promise<void> => {
    // Looked up on the tap and not while rendering, so the configuration is read only when the
    // link is used.
    const url = props.privacyPolicyUrl ?? defaultPrivacyPolicyUrl();
    const opened = await launcher.open(url);
    if (!opened && mounted.current) showAppSnackBar(t('settings.privacyPolicyFailed'), 4000);
  };

  const _switchAppLock = async (value: boolean): Promise<void> => {
    if (appLock === undefined) return;
    // Returning the promise passes a failure to turn off on to the caller's catch, where it is
    // logged.
    if (!value) return appLock.turnOff();
    // turnOn answers null when it has nothing to object to. Any other answer is the text shown to
    // the user, so a refusal is an ordinary result here and not an exception.
    const refusal = await appLock.turnOn();
    if (refusal !== null && mounted.current) showAppSnackBar(refusal, 4000);
  };

  // canPop is asked on each render. With no handler given and nothing to pop, onBack stays
  // undefined and the app bar gets no back button.
  const onBack = props.onBack ?? (canPop() ? () => void popRoute() : undefined);
  const foreground = theme.text.brand.onBrand;

  // Built anew on each render, so the values are read inside the observer. The label doubles as
  // the React key, so two rows must not share one. Each onChange catches its own rejection, since
  // the Switch does not wait for the promise.
  const rows: {
    label: string;
    value: boolean;
    onChange: (value: boolean) => void;
    disabled?: boolean;
  }[] = [
    {
      label: t('settings.triage'),
      value: store.isTriageEnabled,
      onChange: (v) => void _saveToggleStates(true, v).catch(reportFailedSwitch),
    },
    {
      label: t('settings.kiosk'),
      value: store.isKioskModeEnabled,
      onChange: (v) => void _saveToggleStates(false, v).catch(reportFailedSwitch),
    },
    {
      label: t('settings.keepScreenOn'),
      value: store.isWakeLockEnabled,
      onChange: (v) => void _updateWakeLock(v).catch(reportFailedSwitch),
    },
    ...(appLock === undefined
      ? []
      : [
          {
            label: AppLockTexts.switchLabel,
            value: appLock.isEnabled,
            onChange: (v: boolean) => void _switchAppLock(v).catch(reportFailedSwitch),
            disabled: appLock.isSwitching,
          },
        ]),
  ];

  return (
    <View style={[styles.screen, { backgroundColor: theme.background.defaults.primary }]}>
      <CentredAppBar
        title={t('settings.title')}
        backgroundColor={theme.background.primary}
        titleColor={foreground}
        leading={
          onBack !== undefined ? (
            <Appbar.BackAction
              color={foreground}
              onPress={onBack}
              accessibilityLabel={t('common.back')}
            />
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.buttons}>
          <Button
            mode="contained"
            style={[styles.button, { borderColor: theme.border.defaults.secondary }]}
            buttonColor="#E0E0E0"
            textColor="#212121"
            onPress={() => setRebuilds((n) => n + 1)}
          >
            {t('settings.update')}
          </Button>
          <Button
            mode="contained"
            style={[styles.button, { borderColor: theme.border.brand }]}
            buttonColor={theme.background.primary}
            textColor="#FFFFFF"
            onPress={() => {
              // The screen does not navigate by itself after signing out, and a failure is logged
              // without a message to the user.
              runLoggingFailure(requests.logOut(), 'Error during logout: ');
            }}
          >
            {t('settings.logout')}
          </Button>
        </View>
        <View style={[styles.card, { borderColor: theme.border.defaults.primary }]}>
          {rows.map((row, index) => (
            <View key={row.label}>
              {index > 0 ? <Divider /> : null}
              <View style={styles.row}>
                <Text style={{ color: theme.text.defaults.primary }}>{row.label}</Text>
                <Switch
                  value={row.value}
                  onValueChange={row.onChange}
                  disabled={row.disabled}
                  accessibilityLabel={row.label}
                />
              </View>
            </View>
          ))}
        </View>
        <LanguageSection />
        {offlineData === undefined ? null : <OfflineDataSection data={offlineData} />}
        <Text style={styles.line}>
          {t('settings.copyright', {
            appName: theme.variant.appName,
            year: new Date().getFullYear(),
          })}
        </Text>
        <View style={styles.line}>
          {_appVersionFuture.state === 'pending' ? (
            <ActivityIndicator accessibilityLabel={t('settings.lookingUpVersion')} />
          ) : (
            <Text>
              {_appVersionFuture.state === 'failed'
                ? t('settings.versionFailed')
                : t('settings.version', { version: _appVersionFuture.value })}
            </Text>
          )}
        </View>
        <Text style={styles.line}>
          {_userEmailFuture.state === 'pending'
            ? t('settings.userLoading')
            : t('settings.user', {
                email:
                  _userEmailFuture.state === 'done' && _userEmailFuture.value
                    ? _userEmailFuture.value
                    : t('settings.userUnavailable'),
              })}
        </Text>
        <Text
          accessibilityRole="link"
          style={[styles.link, { color: theme.text.brand.primary }]}
          onPress={() => void _openPrivacyPolicy()}
        >
          {t('settings.privacyPolicy')}
        </Text>
      </ScrollView>
    </View>
  );
});

/**
 * In content, pageColumn is spread first, so the padding and gap given here win over any it has.
 * Two buttons with a basis of 120 and a gap of 12 need 120 + 12 + 120 = 252 across before they
 * wrap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { ...pageColumn, padding: 16, gap: 16 },
  // Side by side while both labels fit, one above the other when not (a narrow or zoomed screen).
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: { flexGrow: 1, flexBasis: 120, borderWidth: 1 },
  card: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  line: { alignItems: 'center', textAlign: 'center' },
  link: { textAlign: 'center', textDecorationLine: 'underline', paddingVertical: 8 },
});
