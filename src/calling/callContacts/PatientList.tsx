/*
 * Shows the call contacts screen: a bar with back and refresh above a body that follows the view
 * model. PatientList makes the view model when it mounts, opens it in an effect and disposes of it
 * on unmount. The view model supplies the loading flag, the error, the partition and the id being
 * rung, and the observing body turns these into what is drawn. A tap on a card travels up through
 * onCall to the view model, which starts the call.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import type { CallableListItem } from '../../backend/patients/callableListItem';
import { devLog } from '../../lib/devLog';
import { CentredAppBar } from '../../ui/CentredAppBar';
import { useProductTheme, type ProductTheme } from '../../ui/productTheme';
import { CallableContactsList } from './CallableContactsList';
import { callContactsNavigation, type CallContactsNavigation } from './callNavigation';
import { PatientListViewModel, callContactsTexts } from './patientListViewModel';
import { t, useTexts } from '../../core/i18n/texts';

export interface PatientListProps {
  /** Where the screen leads; the app's navigator by default. */
  navigation?: CallContactsNavigation;
  /** Makes the screen's state (tests hand in one with fakes). */
  createViewModel?: (navigation: CallContactsNavigation) => PatientListViewModel;
}

/**
 * Supplies nothing but the way to the call screen; the view model fills in its other dependencies
 * itself.
 */
const defaultViewModel = (navigation: CallContactsNavigation) =>
  new PatientListViewModel({ openCallScreen: (call) => navigation.openCallScreen(call) });

/** The body for the current state: progress, the error text, the empty text or the list. */
function listClients(viewModel: PatientListViewModel, theme: ProductTheme): ReactElement {
  // The order of the checks matters: loading comes first, so a refresh after a failure shows
  // progress and not the old error, and the empty text cannot appear before an answer is in.
  if (viewModel._isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          testID="callContactsLoading"
          accessibilityLabel={t('common.loading')}
          color={theme.background.primary}
        />
      </View>
    );
  }
  const centredText = (text: string) => (
    <View style={styles.centre}>
      <Text style={[styles.centredText, { color: theme.text.defaults.primary }]}>{text}</Text>
    </View>
  );
  if (viewModel._errorMessage !== null) return centredText(viewModel._errorMessage);
  const partition = viewModel.partition;
  if (partition.isEmpty) return centredText(callContactsTexts.empty);
  // A ring that cannot be set up goes on to the app's uncaught-error hook, which reports it.
  const onCall = (contact: CallableListItem) => void viewModel._startCall(contact);
  // The list and its cards are not observers, so the id being rung is read here and passed down as
  // a prop; otherwise its change would not redraw them.
  return (
    <CallableContactsList
      partition={partition}
      callingUserId={viewModel._callingUserId}
      onCall={onCall}
    />
  );
}

/** Redraws the body whenever the state it reads changes. */
const PatientListBody = observer(function PatientListBody({
  viewModel,
}: {
  viewModel: PatientListViewModel;
}) {
  // listClients is called as a plain function, so its reads happen within this observer's render,
  // where MobX tracks them. While loading, only the flag is read; the other values are picked up
  // by the render after it clears.
  return listClients(viewModel, useProductTheme());
});

/** "Call Contacts": the people the worker may ring, grouped by role. */
export function PatientList({
  navigation = callContactsNavigation,
  createViewModel = defaultViewModel,
}: PatientListProps) {
  const theme = useProductTheme();
  useTexts();
  // The initialiser runs for the mount and not on redraws, so the view model keeps its state, and
  // a later change of either prop has no effect.
  const [viewModel] = useState(() => createViewModel(navigation));
  const foreground = theme.text.brand.onBrand;

  // The view model never changes while mounted, so this opens it once per mount. Without dispose,
  // a ring answered after leaving could still open the call screen.
  useEffect(() => {
    void viewModel.open();
    return () => viewModel.dispose();
  }, [viewModel]);

  // A throw from the navigation is logged and goes no further, so the worker stays on this screen
  // and can tap again.
  const back = () => {
    try {
      navigation.back();
    } catch (error) {
      devLog('The dashboard could not be opened: ', error);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.background.defaults.primary }]}>
      <CentredAppBar
        title={callContactsTexts.title}
        backgroundColor={theme.background.primary}
        titleColor={foreground}
        leading={
          <Appbar.BackAction
            color={foreground}
            onPress={back}
            accessibilityLabel={t('common.back')}
          />
        }
        trailing={
          <Appbar.Action
            icon="refresh"
            color={foreground}
            accessibilityLabel={t('common.refresh')}
            onPress={() => void viewModel.refresh()}
          />
        }
      />
      <View style={styles.body}>
        <PatientListBody viewModel={viewModel} />
      </View>
    </View>
  );
}

/**
 * The flex values hand the height left under the bar down to centre, which puts the progress and
 * the texts in the middle of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
});
