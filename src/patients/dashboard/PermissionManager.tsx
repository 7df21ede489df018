import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { devLog } from '../../lib/devLog';
import { LoggingService } from '../../core/loggingService';
import { serviceRegistry, type ServiceRegistry } from '../../core/serviceRegistry';
import { PreferenceKeys } from '../../core/storageKeys';
import type { PreferenceStore } from '../../platform/storage/preferenceStore';
import type { RuntimePermissions } from '../../platform/device/permissions';
import { runtimePermissions } from '../../platform/device/permissionsAdapter';
import { DecorativeIcon, headingProps } from '../../ui/a11y';
import { showDialog, type DialogOptions, type DialogRender } from '../../ui/dialogs';
import { ModalFrame, useModalTitleRef } from '../../ui/ModalFrame';
import { useProductTheme } from '../../ui/productTheme';
import { PreferenceStoreService } from '../../core/preferenceStoreService';
import { t, useTexts } from '../../core/i18n/texts';

export const locationDialogTexts = Object.freeze({
  get title() {
    return t('location.title');
  },
  lead: (productName: string) => t('location.lead', { productName }),
  get body() {
    return t('location.body');
  },
  get action() {
    return t('location.action');
  },
});

/** Opens a dialog and settles when it has closed. */
export type DialogOpener = (render: DialogRender, options: DialogOptions) => Promise<unknown>;

export interface PermissionManagerOptions {
  registry?: ServiceRegistry;
  preferences?: PreferenceStore;
  permissions?: RuntimePermissions;
  logger?: LoggingService;
  openDialog?: DialogOpener;
}

function LocationDialogTitle() {
  const ref = useModalTitleRef();
  return (
    <View ref={ref} accessible style={styles.titleRow} {...headingProps(2)}>
      <DecorativeIcon source="map-marker" size={24} />
      <Text variant="titleLarge" style={styles.title}>
        {locationDialogTexts.title}
      </Text>
    </View>
  );
}

/** The location prompt's dialog: it closes only through "Continue". */
export function LocationPermissionDialog({ onContinue }: { onContinue: () => void }) {
  const theme = useProductTheme();
  useTexts();
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton={false}
      // The app's dialogs: the light card colour, a thin grey border line.
      style={[styles.frame, { backgroundColor: theme.background.defaults.secondary }]}
    >
      <ModalFrame label={locationDialogTexts.title}>
        <LocationDialogTitle />
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.lead}>
            {locationDialogTexts.lead(theme.variant.appName)}
          </Text>
          <Text variant="bodyMedium">{locationDialogTexts.body}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onContinue}>{locationDialogTexts.action}</Button>
        </Dialog.Actions>
      </ModalFrame>
    </Dialog>
  );
}

/**
 * The one-time location prompt: the explanation dialog at most once per installation (the
 * flag is stored before it shows, so a refusal never brings it back), then the system request.
 */
export class PermissionManager {
  private readonly _registry: ServiceRegistry;
  private readonly _preferences: PreferenceStore | undefined;
  private readonly _permissions: RuntimePermissions;
  private readonly _logger: LoggingService | undefined;
  private readonly _openDialog: DialogOpener;

  constructor(options: PermissionManagerOptions = {}) {
    this._registry = options.registry ?? serviceRegistry;
    this._preferences = options.preferences;
    this._permissions = options.permissions ?? runtimePermissions;
    this._logger = options.logger;
    this._openDialog = options.openDialog ?? showDialog;
  }

  // Looked up when used, so a screen can make its manager before start-up has finished.
  private get preferences(): PreferenceStore {
    return this._preferences ?? this._registry.get(PreferenceStoreService);
  }

  private get logger(): LoggingService {
    return this._logger ?? LoggingService.resolve(this._registry);
  }

  /**
   * Finishes when the prompt and the system request are over. The dialog goes through the
   * shared navigator, so the screen's own context is not needed; it is accepted for callers
   * that hold one.
   */
  async requestLocationPermission(_context?: unknown): Promise<void> {
    if (this.preferences.getBool(PreferenceKeys.hasShownLocationDialog) !== true) {
      await this.preferences.setBool(PreferenceKeys.hasShownLocationDialog, true);
      try {
        await this._openDialog(
          (controls) => <LocationPermissionDialog onContinue={() => controls.close()} />,
          { dismissible: false },
        );
      } catch (error) {
        // No navigator to show it on: the system request still follows.
        devLog('The location dialog could not be shown: ', error);
      }
      const answers = await this._permissions.requestAll(['locationWhenInUse']);
      const answer = answers.get('locationWhenInUse');
      if (answer === 'denied' || answer === 'permanentlyDenied') {
        this.logger.logInfo('Location permission denied');
      }
    }
    if ((await this._permissions.check('locationWhenInUse')) === 'granted') {
      this.logger.logInfo('Location permission already granted');
    }
  }
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    maxWidth: 560,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#D9D9D9',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
  },
  title: { marginLeft: 8, fontWeight: '600' },
  lead: { fontWeight: '700', marginBottom: 12 },
});
