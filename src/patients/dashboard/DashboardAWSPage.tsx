import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Text, TextInput } from 'react-native-paper';
import { devLog, runLoggingFailure } from '../../lib/devLog';
import { afterNextFrame } from '../../core/navigation';
import { serviceRegistry } from '../../core/serviceRegistry';
import { SubscriptionSet, type KeyedSubscriptions } from '../../core/subscriptions';
import { runtimePermissions } from '../../platform/device/permissionsAdapter';
import { RemoteConfigRepository } from '../../core/flags/remoteConfigRepository';
import { AppBarMenu } from '../../ui/AppBarMenu';
import { BarMenu } from '../../ui/BarMenu';
import { AppErrorState } from '../../ui/AppErrorState';
import { useProductTheme, type ProductTheme } from '../../ui/productTheme';
import { DashboardViewModel } from './dashboardViewModel';
import { dashboardNavigation, type DashboardNavigation } from './dashboardNavigation';
import { PatientDataService } from './patientDataService';
import type { PatientDisplayData } from './patientDisplayData';
import { PatientListView } from './PatientListView';
import { PermissionManager } from './PermissionManager';
import { savedAtText } from '../hub/PatientLoadArea';
import { textGroup, useTexts } from '../../core/i18n/texts';
import { CentredAppBar } from '../../ui/CentredAppBar';
import { headingProps } from '../../ui/a11y';

/** The empty-search text and the message of the diagnostic button's deliberate crash. */
export const dashboardTexts = textGroup('dashboard');

/** What the dashboard reaches outside itself; tests replace parts. */
export interface DashboardPageDependencies {
  createViewModel?: () => DashboardViewModel;
  /** The remote flags; when none are available the diagnostic controls stay hidden. */
  remoteFlags?: () => { readonly enableMissedCallFeature: boolean } | undefined;
  permissionManager?: PermissionManager;
  navigation?: DashboardNavigation;
  requestNotificationPermission?: () => Promise<unknown>;
  /** Starts the call machinery for the dashboard's life (the shell wires in calling's). */
  startCalling?: (subscriptions: KeyedSubscriptions) => void;
}

export interface DashboardAWSPageProps {
  dependencies?: DashboardPageDependencies;
}

function registeredRemoteFlags(): RemoteConfigRepository | undefined {
  return serviceRegistry.isReady(RemoteConfigRepository)
    ? serviceRegistry.get(RemoteConfigRepository)
    : undefined;
}

function requestNotificationPermission(): Promise<unknown> {
  return runtimePermissions.requestAll(['notification']);
}

/** The theme's dashboard texts; the shared theme type lists only some of the text set. */
interface DashboardThemeTexts {
  readonly appName?: string;
  readonly patientList?: string;
  readonly searchLabel?: string;
}

function themeTexts(theme: ProductTheme): DashboardThemeTexts {
  return theme.variant as ProductTheme['variant'] & DashboardThemeTexts;
}

/** The screen state's fields and its start-up and disposal. */
class _DashboardAWSPageState {
  readonly viewModel: DashboardViewModel;
  readonly permissionManager: PermissionManager;
  readonly subscriptions = new SubscriptionSet();
  private _started = false;

  constructor(private readonly _dependencies: DashboardPageDependencies) {
    this.viewModel = (_dependencies.createViewModel ?? (() => new DashboardViewModel()))();
    this.permissionManager = _dependencies.permissionManager ?? new PermissionManager();
  }

  /** Runs once: each step starts without waiting for the one before. */
  startUp(): void {
    if (this._started) return;
    this._started = true;
    const requestNotifications =
      this._dependencies.requestNotificationPermission ?? requestNotificationPermission;
    runLoggingFailure(requestNotifications(), 'Notification permission request failed: ');
    this._dependencies.startCalling?.(this.subscriptions);
    void this._initializeViewModel();
  }

  _initializeViewModel(): Promise<void> {
    return this.viewModel
      .initialize(() => this.permissionManager.requestLocationPermission())
      .catch((error: unknown) => devLog('The dashboard start-up failed: ', error));
  }

  /** The search listener: every change hands the field's whole text to the view model. */
  _setupSearchListener(): (text: string) => void {
    return (text) => {
      this.viewModel.setSearchQuery(text);
    };
  }

  dispose(): void {
    this.subscriptions.cancelAll();
  }
}

/**
 * The signed-in worker's home: the patients as a searchable list of cards, with the app bar's
 * menu, phone and settings buttons. Its start-up asks for permissions, starts the call
 * machinery and runs the first load.
 */
export function DashboardAWSPage({ dependencies = {} }: DashboardAWSPageProps) {
  const theme = useProductTheme();
  const texts = themeTexts(theme);
  const { t } = useTexts();
  const navigation = dependencies.navigation ?? dashboardNavigation;

  // The screen state, made once for its life.
  const [state] = useState(() => new _DashboardAWSPageState(dependencies));
  const { viewModel } = state;

  useEffect(() => {
    state.startUp();
    return () => state.dispose();
  }, [state]);

  const [onSearchChange] = useState(() => state._setupSearchListener());

  const _navigateToPatientPage = useCallback(
    (patient: PatientDisplayData) =>
      runLoggingFailure(() => navigation.openPatient(patient), 'The patient could not be opened: '),
    [navigation],
  );

  // A floating label is one line: on a narrow (or zoomed) screen it would be cut, so the label
  // goes above the field, where it wraps.
  const windowWidth = useWindowDimensions().width;
  const narrow = windowWidth < NARROW_WINDOW;
  const header = useMemo(
    () => (
      <View style={styles.header}>
        <Text
          variant="headlineSmall"
          style={[styles.heading, { color: theme.text.defaults.primary }]}
          {...headingProps(1)}
        >
          {texts.patientList}
        </Text>
        {narrow ? (
          <Text style={[styles.searchLabel, { color: theme.text.defaults.primary }]}>
            {texts.searchLabel}
          </Text>
        ) : null}
        <SearchField
          label={narrow ? undefined : texts.searchLabel}
          accessibilityLabel={texts.searchLabel}
          iconLabel={t('dashboardBar.search')}
          onChangeText={onSearchChange}
        />
        <Divider />
      </View>
    ),
    [theme, texts.patientList, texts.searchLabel, onSearchChange, t, narrow],
  );

  const missedCallFeature =
    (dependencies.remoteFlags ?? registeredRemoteFlags)()?.enableMissedCallFeature === true;
  const foreground = theme.text.brand.onBrand;
  // Five buttons fit from 268 points on; below, the less-used ones go into a menu.
  const overflowing = missedCallFeature && windowWidth < ALL_BAR_BUTTONS_WIDTH;
  const openSettings = () =>
    runLoggingFailure(navigation.openSettings, 'The settings could not be opened: ');
  const openTriageAlert = () =>
    runLoggingFailure(navigation.openTriageAlert, 'The triage alert could not be opened: ');
  const reportTestCrash = () => {
    // Deliberately not caught: it tests the global error hooks.
    throw new Error(dashboardTexts.crashTest);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.background.defaults.primary }]}>
      <CentredAppBar
        title={texts.appName ?? ''}
        backgroundColor={theme.background.primary}
        titleColor={foreground}
        leading={<AppBarMenu isDashboardPage isProfilePage={false} iconColor={foreground} />}
        trailing={
          <>
            {missedCallFeature && !overflowing ? (
              <>
                <Appbar.Action
                  icon="bug"
                  color={foreground}
                  accessibilityLabel={t('dashboardBar.reportCrash')}
                  onPress={reportTestCrash}
                />
                <Appbar.Action
                  icon="plus-box"
                  color={foreground}
                  accessibilityLabel={t('dashboardBar.triageAlert')}
                  onPress={openTriageAlert}
                />
              </>
            ) : null}
            <View>
              <Appbar.Action
                icon="phone"
                color={foreground}
                accessibilityLabel={t('dashboardBar.callContacts')}
                onPress={() =>
                  runLoggingFailure(
                    navigation.openCallContacts,
                    'The call contacts could not be opened: ',
                  )
                }
              />
              {missedCallFeature ? (
                <View testID="missedCallDot" pointerEvents="none" style={styles.redDot} />
              ) : null}
            </View>
            {overflowing ? null : (
              <Appbar.Action
                icon="cog"
                color={foreground}
                accessibilityLabel={t('dashboardBar.settings')}
                onPress={openSettings}
              />
            )}
            {overflowing ? (
              <BarMenu
                icon="dots-vertical"
                label={t('dashboardBar.more')}
                iconColor={foreground}
                entries={[
                  {
                    key: 'triage',
                    title: t('dashboardBar.triageAlert'),
                    onPress: openTriageAlert,
                  },
                  {
                    key: 'crash',
                    title: t('dashboardBar.reportCrash'),
                    refocus: true,
                    onPress: reportTestCrash,
                  },
                  { key: 'settings', title: t('dashboardBar.settings'), onPress: openSettings },
                ]}
              />
            ) : null}
          </>
        }
      />
      <_patientBuilderAWS viewModel={viewModel} header={header} onTap={_navigateToPatientPage} />
    </View>
  );
}

interface PatientAreaProps {
  viewModel: DashboardViewModel;
  header: ReactElement;
  onTap: (patient: PatientDisplayData) => void;
}

/**
 * The part that follows the view model: the list, with the header above the cards, or in
 * their place exactly one of progress, the error view or the empty state.
 */
const _patientBuilderAWS = observer(function DashboardPatientArea({
  viewModel,
  header,
  onTap,
}: PatientAreaProps) {
  const theme = useProductTheme();
  const [refreshing, setRefreshing] = useState(false);
  // The cards follow the search text a frame behind the field: the keystroke's own render is
  // the field's alone, and the filtering and the new cards come once the frame showing the
  // typed character is drawn (the view model's updates are never deferred themselves).
  const query = useSearchAfterNextFrame(viewModel);
  const allPatients = viewModel.allPatients;
  const [filter] = useState(() => PatientDataService.narrowingFilter());
  const rows = useMemo(() => filter(allPatients, query), [filter, allPatients, query]);
  // A list read from what was saved for offline use says when it was saved, above the cards.
  const savedAt = viewModel.savedAt;
  const listHeader = useMemo(
    () =>
      savedAt === null ? (
        header
      ) : (
        <View>
          {header}
          <Text
            variant="bodySmall"
            style={[styles.savedAt, { color: theme.text.defaults.secondary }]}
          >
            {savedAtText(savedAt)}
          </Text>
        </View>
      ),
    [header, savedAt, theme],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await viewModel.refreshPatientData();
    } catch (error) {
      devLog('Refreshing the patients failed: ', error);
    } finally {
      setRefreshing(false);
    }
  }, [viewModel]);

  const isLoading = viewModel.isLoading;
  const errorMessage = viewModel.hasError ? viewModel.errorMessage : null;
  const showEmptyState =
    viewModel.hasLoaded && !isLoading && errorMessage === null && rows.length === 0;
  const hasNoPatients = viewModel.hasNoPatients;
  // Until a load delivers the patients (a revoked session ends it without any) the area stays
  // blank rather than saying "none".
  const waiting = !viewModel.hasLoaded;

  const { t } = useTexts();
  const placeholder = useMemo(() => {
    if (isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator
            testID="patientsLoading"
            accessibilityLabel={t('dashboardBar.loadingPatients')}
          />
        </View>
      );
    }
    if (errorMessage !== null) {
      return (
        <View style={styles.centre}>
          <AppErrorState
            message={errorMessage}
            onRetry={() => void viewModel.refreshPatientData(true)}
          />
        </View>
      );
    }
    if (showEmptyState) return _buildEmptyState(theme, hasNoPatients);
    if (waiting) return <View />;
    return null;
  }, [isLoading, errorMessage, showEmptyState, hasNoPatients, waiting, theme, viewModel, t]);

  return (
    <PatientListView
      patients={rows}
      onTap={onTap}
      header={listHeader}
      placeholder={placeholder}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
});

/**
 * The view model's search text as it was when the last frame was drawn: a change shows here in
 * a render of its own, started after the next frame (so the field's render is on screen first);
 * changes before then are taken together. The text is watched outside the render, so a
 * keystroke's own render is the field's alone.
 */
function useSearchAfterNextFrame(viewModel: DashboardViewModel): string {
  const [query, setQuery] = useState(() => viewModel.searchQuery);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const later = (text: string) => {
      cancel?.();
      cancel = afterNextFrame(() => setQuery(text));
    };
    const stop = reaction(() => viewModel.searchQuery, later);
    // A change between the first render and this subscription.
    if (viewModel.searchQuery !== query) later(viewModel.searchQuery);
    return () => {
      stop();
      cancel?.();
    };
    // Subscribed once per view model; the text read at subscription is only a catch-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);
  return query;
}

/** The label stays where it is while the field holds text: nothing of it moves then. */
const LABEL_AT_REST = { animation: { scale: 0 } } as const;

/**
 * The search field. Paper restarts its label animation on every change of the text, and on
 * the web each of its frames re-renders the field for a fifth of a second, in the frames that
 * draw the search results; while there is text the label is raised and stays so, so the
 * animation is given no duration then (focus and blur with an empty field still animate).
 */
function SearchField({
  label,
  accessibilityLabel,
  iconLabel,
  onChangeText,
}: {
  label: string | undefined;
  accessibilityLabel: string | undefined;
  iconLabel: string;
  onChangeText: (text: string) => void;
}) {
  const [hasText, setHasText] = useState(false);
  const onChange = useCallback(
    (text: string) => {
      setHasText(text !== '');
      onChangeText(text);
    },
    [onChangeText],
  );
  return (
    <TextInput
      testID="searchTextField"
      mode="outlined"
      maxFontSizeMultiplier={0}
      label={label}
      accessibilityLabel={accessibilityLabel}
      defaultValue=""
      onChangeText={onChange}
      autoCorrect={false}
      autoCapitalize="none"
      right={<TextInput.Icon icon="magnify" accessibilityLabel={iconLabel} />}
      style={styles.search}
      theme={hasText ? LABEL_AT_REST : undefined}
    />
  );
}

/** Red for a search that matched nobody; a worker with no patients yet has done nothing wrong. */
function _buildEmptyState(theme: ProductTheme, hasNoPatients: boolean): ReactElement {
  const colour = hasNoPatients ? theme.text.defaults.secondary : theme.text.danger.primary;
  return (
    <View style={styles.centre}>
      <Text style={{ color: colour }}>{dashboardTexts.noResults}</Text>
    </View>
  );
}

/** Below this width (in points) the search field's label does not fit on its one line. */
const NARROW_WINDOW = 300;
/** The app bar's five buttons (52 points each) and its edges. */
const ALL_BAR_BUTTONS_WIDTH = 5 * 52 + 8;

const styles = StyleSheet.create({
  page: { flex: 1 },
  savedAt: { paddingHorizontal: 16, paddingTop: 8 },
  redDot: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#E53935',
  },
  header: { marginBottom: 16 },
  heading: { fontWeight: '700', marginBottom: 12 },
  search: { marginBottom: 16 },
  searchLabel: { marginBottom: 6, fontSize: 14, fontWeight: '500' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
});
