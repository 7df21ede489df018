/*
 * Draws the signed-in worker's profile screen around one MobX view model that lives as long as the
 * mounted page. The page component builds the state object, starts the load after mounting and
 * disposes the view model on unmounting. An observer section then chooses spinner, error, form or
 * nothing from the view model's flags, and the form swaps read-only rows for inputs while edit
 * mode is on. Typed text goes into the view model's own controllers and a picked date into
 * setDateOfBirth, so both outlive the form component. Saving runs the field validators first and
 * hands over to the view model only when they pass.
 */
import { observer } from 'mobx-react-lite';
import { t, textGroup, useTexts } from '../../core/i18n/texts';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Text } from 'react-native-paper';
import { DecorativeIcon, headingProps } from '../../ui/a11y';
import { BackendConfig } from '../../core/config/backendConfig';
import { maxNameLength } from '../../core/validation/authValidation';
import { devLog, runLoggingFailure } from '../../lib/devLog';
import type { UrlLauncher } from '../../platform/device/urlLauncher';
import { urlLauncher as platformUrlLauncher } from '../../platform/device/urlLauncherAdapter';
import { AppBarMenu } from '../../ui/AppBarMenu';
import { AppErrorState } from '../../ui/AppErrorState';
import { CustomTextFormField } from '../../ui/form/CustomTextFormField';
import { Form, useFormKey } from '../../ui/form/formContext';
import { nameInputFilters, phoneInputFilters } from '../../ui/form/inputFilters';
import { HeaderSummary } from '../../ui/HeaderSummary';
import { useProductTheme, type ProductTheme } from '../../ui/productTheme';
import { CareWorkerProfileViewModel, profileTexts } from './careWorkerProfileViewModel';
import { DateOfBirthPicker } from './DateOfBirthPicker';
import { CentredAppBar } from '../../ui/CentredAppBar';
import { cardColours } from '../../ui/CardButton';
import { pageColumn } from '../../ui/pageColumn';

export const profilePageTexts = textGroup('profilePage');

/**
 * Each prop may be left out. createViewModel is used only while the page's state is being
 * initialised, so a different factory on a later render has no effect; the launcher and the
 * address are looked up when the payroll button is pressed.
 */
export interface CareWorkerProfilePageProps {
  createViewModel?: () => CareWorkerProfileViewModel;
  urlLauncher?: UrlLauncher;
  /** The payroll provider's sign-in page; the deployment's when not given. */
  payrollSignInUrl?: string;
}

/**
 * Turns a failure to read the settings into a logged line and a blank address, which openPayroll
 * takes as nothing to open. It runs on a press and not while rendering, so missing settings cannot
 * keep the profile from being drawn.
 */
function defaultPayrollSignInUrl(): string {
  try {
    return BackendConfig.fromEnvironment().settings.payrollSignInUrl;
  } catch (error) {
    devLog('The payroll sign-in address is not configured: ', error);
    return '';
  }
}

/** The screen's state: its view model, made once, loaded once and disposed on closing. */
class _CareWorkerProfilePageState {
  readonly viewModel: CareWorkerProfileViewModel;
  /**
   * Set before the load begins, so a repeated start() on the same object returns at once and sends
   * no second pair of queries.
   */
  private _started = false;

  constructor(createViewModel: () => CareWorkerProfileViewModel) {
    this.viewModel = createViewModel();
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    // start() is called from an effect, which cannot wait for a promise. The load can still
    // reject, for instance when presenting its error fails, so the rejection is passed to the
    // logger rather than left unhandled.
    runLoggingFailure(this.viewModel.fetchCareWorkerProfile(), 'The profile could not be loaded: ');
  }

  /**
   * Releases the view model's three text controllers; the fields bound to them must be going away
   * too.
   */
  dispose(): void {
    this.viewModel.dispose();
  }
}

/**
 * The cast to this type is not checked at run time. Keeping appName optional forces the title to
 * have a fallback when the variant carries none.
 */
type ThemeWithAppName = ProductTheme & { readonly variant: { readonly appName?: string } };

/**
 * The signed-in worker's own record: names, e-mail, date of birth and phone, editable except the
 * e-mail, with a link to the payroll provider's sign-in below.
 */
export function CareWorkerProfilePage({
  createViewModel,
  urlLauncher,
  payrollSignInUrl,
}: CareWorkerProfilePageProps) {
  const theme = useProductTheme() as ThemeWithAppName;
  // The function form matters: React calls it when initialising the state, whereas an object built
  // directly in the component body would mean a new view model on every render. No setter is
  // taken, so the state object stays the same while the page is mounted.
  const [state] = useState(
    () =>
      new _CareWorkerProfilePageState(createViewModel ?? (() => new CareWorkerProfileViewModel())),
  );

  // The load starts after the commit, so the view model does not change its observables in the
  // middle of a render. As state keeps its identity, later renders do not rerun this effect.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const foreground = theme.text.brand.onBrand;
  // Because ?? falls through only on null or undefined, an address passed as a prop wins even when
  // it is empty: passing '' makes the press do nothing, while leaving the prop out reads the
  // configured address.
  const openPayroll = async (): Promise<void> => {
    const launcher = urlLauncher ?? platformUrlLauncher;
    const url = payrollSignInUrl ?? defaultPayrollSignInUrl();
    if (url === '') return;
    // An address the launcher says it cannot open ends the press here, without an attempt to open
    // it.
    if (await launcher.canOpen(url)) await launcher.open(url);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.background.defaults.primary }]}>
      <CentredAppBar
        title={theme.variant.appName ?? ''}
        backgroundColor={theme.background.primary}
        titleColor={foreground}
        leading={<AppBarMenu isProfilePage iconColor={foreground} />}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <HeaderSummary title={profilePageTexts.title} />
        <ProfileSection viewModel={state.viewModel} />
        <Divider style={styles.sectionDivider} />
        <PayrollLinkCard
          onOpen={() => {
            // The press handler does not wait for the launcher, so a rejection from canOpen or
            // open is logged here.
            runLoggingFailure(openPayroll(), 'The payroll page could not be opened: ');
          }}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Being an observer, this part rerenders when the flags it reads change, while the app bar, header
 * and payroll card stay as they are. The order of the checks is the rule: loading hides an earlier
 * error or earlier data, and an error hides data.
 */
const ProfileSection = observer(function ProfileSection({
  viewModel,
}: {
  viewModel: CareWorkerProfileViewModel;
}) {
  const theme = useProductTheme();
  useTexts();
  if (viewModel.isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator
          color={theme.background.primary}
          accessibilityLabel={t('common.loading')}
        />
      </View>
    );
  }
  // Must come before the data check. After a failed save the records are still loaded and
  // errorMessage is set as well, so testing hasData first would show the form and hide the
  // failure.
  if (viewModel.hasError) {
    return (
      <AppErrorState
        message={viewModel.errorMessage ? viewModel.errorMessage : profilePageTexts.loadFailed}
        onRetry={() => {
          // retry() repeats whatever failed: a failed load is loaded again, and a failed save
          // sends the same typed edits again, which is possible because they sit in the view model
          // and not in the form.
          runLoggingFailure(viewModel.retry(), 'The profile could not be loaded: ');
        }}
      />
    );
  }
  if (viewModel.hasData) return <ProfileForm viewModel={viewModel} />;
  // A load that ended without data and without an error (a revoked session, whose dialog is
  // up): nothing but the page frame.
  return null;
});

/**
 * Mounted only while there is data and neither a load nor an error is showing. When it is replaced
 * by the spinner or the error, pickerOpen and the form key are lost, but edit mode, typed text and
 * the picked date remain in the view model.
 */
const ProfileForm = observer(function ProfileForm({
  viewModel,
}: {
  viewModel: CareWorkerProfileViewModel;
}) {
  const theme = useProductTheme();
  useTexts();
  const formKey = useFormKey();
  const [pickerOpen, setPickerOpen] = useState(false);
  const editing = viewModel.isEditMode;
  const saving = viewModel.isSaving;
  const muted = theme.text.defaults.secondary;
  // The arrow functions keep the view model as `this` when a field calls the validator later.
  const validateName = (value: string) => viewModel.validateName(value);
  const validatePhone = (value: string) => viewModel.validatePhoneNumber(value);

  // Comparing with true also stops the save when the key has no form attached, since the optional
  // call then gives undefined.
  const save = async (): Promise<void> => {
    // Only a form whose every field passes is saved; each field shows its own message.
    if (formKey.current?.validate() !== true) return;
    // A refused update does not reject here. The view model sets errorMessage and stays in edit
    // mode, and ProfileSection then shows the error in place of the form.
    await viewModel.updateCareWorkerProfile();
  };

  // A plain function that returns an element, called during render. Made into a component inside
  // this body it would be a new type on each render, and React would remount the input and drop
  // its focus while the worker types.
  const nameField = (
    title: string,
    hint: string,
    controller: CareWorkerProfileViewModel['firstNameController'],
  ) => (
    <CustomTextFormField
      controller={controller}
      labelText={title}
      hintText={hint}
      keyboardType="text"
      keyboardAction="next"
      inputFilters={nameInputFilters}
      maxLength={maxNameLength}
      validator={validateName}
      enabled={!saving}
      errorLines={2}
      autocorrect
      suggestions
    />
  );

  const dateText = viewModel.dateOfBirth;
  // dateText is a formatted date, the stored text when that cannot be read, or the not-available
  // text. Only the last counts as missing: a stored "soon" is shown as it stands, while "N/A"
  // gives way to the prompt to select a date.
  const dateMissing = dateText === profileTexts.notAvailable;

  return (
    <Form formKey={formKey}>
      <View style={styles.form}>
        {editing ? (
          nameField(
            profilePageTexts.firstName,
            profilePageTexts.firstNameHint,
            viewModel.firstNameController,
          )
        ) : (
          <ValueRow title={profilePageTexts.firstName} value={viewModel.firstName} />
        )}
        {editing ? (
          nameField(
            profilePageTexts.lastName,
            profilePageTexts.lastNameHint,
            viewModel.lastNameController,
          )
        ) : (
          <ValueRow title={profilePageTexts.lastName} value={viewModel.lastName} />
        )}
        <ValueRow
          title={profilePageTexts.email}
          value={viewModel.emailAddress}
          color={editing ? muted : undefined}
        />
        {editing ? (
          <View>
            <RowTitle title={profilePageTexts.dateOfBirth} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('profileExtra.dateLabel', {
                label: profilePageTexts.dateOfBirth,
                date: dateText,
              })}
              accessibilityState={{ disabled: saving }}
              disabled={saving}
              onPress={() => setPickerOpen(true)}
              style={[
                styles.dateBox,
                { borderColor: theme.border.defaults.secondary },
                saving ? styles.dateBoxDisabled : undefined,
              ]}
            >
              <Text style={{ color: dateMissing ? muted : theme.text.defaults.primary }}>
                {dateMissing ? profilePageTexts.selectDate : dateText}
              </Text>
              <DecorativeIcon source="calendar" size={20} color={muted} />
            </Pressable>
            <DateOfBirthPicker
              visible={pickerOpen}
              initialDate={viewModel.selectedDateOfBirth}
              onCancel={() => setPickerOpen(false)}
              onPicked={(date) => {
                // The dialog closes whatever becomes of the date: setDateOfBirth ignores a pick
                // that arrives while a save is running.
                setPickerOpen(false);
                viewModel.setDateOfBirth(date);
              }}
            />
          </View>
        ) : (
          <ValueRow title={profilePageTexts.dateOfBirth} value={dateText} />
        )}
        {editing ? (
          <CustomTextFormField
            controller={viewModel.phoneController}
            labelText={profilePageTexts.phone}
            hintText={profilePageTexts.phoneHint}
            keyboardType="phone"
            keyboardAction="next"
            inputFilters={phoneInputFilters}
            validator={validatePhone}
            enabled={!saving}
            errorLines={2}
            autocorrect
            suggestions
          />
        ) : (
          <ValueRow title={profilePageTexts.phone} value={viewModel.phoneNumber} />
        )}
        <View style={styles.buttons}>
          {editing ? (
            <Button
              mode="outlined"
              disabled={saving}
              textColor={theme.background.primary}
              onPress={() => viewModel.cancelEdit()}
            >
              {profilePageTexts.cancel}
            </Button>
          ) : null}
          <Button
            mode="contained"
            disabled={saving}
            buttonColor={theme.background.primary}
            textColor={theme.text.brand.onBrand}
            // While saving, a small progress ring stands in for the label and the icon.
            loading={saving}
            icon={saving ? undefined : editing ? 'check' : 'pencil'}
            accessibilityLabel={editing ? profilePageTexts.save : profilePageTexts.edit}
            onPress={() => {
              // One button serves both modes. The first press enters edit mode, which refills the
              // controllers from the records, and must return there; otherwise the same press
              // would go on to save unchanged values.
              if (!editing) {
                viewModel.toggleEditMode();
                return;
              }
              runLoggingFailure(save(), 'The profile could not be saved: ');
            }}
          >
            {saving ? '' : editing ? profilePageTexts.save : profilePageTexts.edit}
          </Button>
        </View>
      </View>
    </Form>
  );
});

/**
 * Shared by ValueRow and the editable date box, so the date's title looks the same in both modes.
 */
function RowTitle({ title }: { title: string }) {
  const theme = useProductTheme();
  useTexts();
  return <Text style={[styles.rowTitle, { color: theme.text.defaults.primary }]}>{title}</Text>;
}

/**
 * color replaces the normal text colour. The e-mail row passes a muted one in edit mode, to set it
 * apart from the fields that can be changed.
 */
function ValueRow({ title, value, color }: { title: string; value: string; color?: string }) {
  const theme = useProductTheme();
  useTexts();
  return (
    <View>
      <RowTitle title={title} />
      <Text style={[styles.value, { color: color ?? theme.text.defaults.primary }]}>{value}</Text>
    </View>
  );
}

/**
 * Takes only a callback and knows nothing of the view model, so the payroll link stays usable
 * while the profile is loading or has failed to load.
 */
function PayrollLinkCard({ onOpen }: { onOpen: () => void }) {
  const theme = useProductTheme();
  useTexts();
  const card = cardColours(theme);
  return (
    <Card
      mode="outlined"
      // The app's card colours, as the patient cards.
      style={[styles.card, { backgroundColor: card.background, borderColor: card.border }]}
      contentStyle={styles.cardContent}
    >
      <Card.Content>
        <Text
          variant="titleMedium"
          style={[styles.cardTitle, { color: theme.text.defaults.primary }]}
          {...headingProps(2)}
        >
          {profilePageTexts.payrollTitle}
        </Text>
        <Text style={{ color: theme.text.defaults.secondary }}>{profilePageTexts.payrollText}</Text>
      </Card.Content>
      <Card.Actions>
        <Button
          mode="text"
          icon="open-in-new"
          contentStyle={styles.openButton}
          textColor={theme.text.brand.primary}
          onPress={onOpen}
        >
          {profilePageTexts.payrollOpen}
        </Button>
      </Card.Actions>
    </Card>
  );
}

/**
 * Holds what does not depend on the theme. Theme colours come from a hook, which cannot run at
 * module level, so the components merge them in as they render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { ...pageColumn, padding: 16, gap: 16 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  form: { gap: 16 },
  rowTitle: { fontSize: 14, fontWeight: '500', marginBottom: 6 },
  value: { fontSize: 16 },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  // The look of a form field that cannot be edited.
  dateBoxDisabled: { backgroundColor: '#EEEEEE' },
  // On a narrow or zoomed screen the buttons wrap rather than push one out of reach.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 12 },
  sectionDivider: { marginVertical: 4 },
  card: { borderRadius: 12 },
  cardContent: { paddingVertical: 4 },
  cardTitle: { fontWeight: '600', marginBottom: 4 },
  // The icon after the label: an outward arrow.
  openButton: { flexDirection: 'row-reverse' },
});
