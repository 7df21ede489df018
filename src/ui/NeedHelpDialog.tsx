/*
 * Shows the support phone number and e-mail address in a dialog and makes each of them tappable.
 * showContactSupport passes the contact and the dialog's controls to ContactSupport, which draws
 * the two rows. The phone row leaves its tap to PhoneNumberLink; the e-mail row runs
 * openSupportEmail, which tries a mail app, then the clipboard, and otherwise only logs. The
 * controls close the dialog for "Done" and tell the e-mail path whether it is still open.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { DecorativeIcon } from './a11y';
import { BackendConfig } from '../core/config/backendConfig';
import { devLog } from '../lib/devLog';
import type { DialogControls } from '../core/navigation';
import { clipboard } from '../platform/device/clipboardAdapter';
import { urlLauncher } from '../platform/device/urlLauncherAdapter';
import { CustomAlertDialog } from './CustomAlertDialog';
import { showDialog } from './dialogs';
import { showAppSnackBar } from './messageBars';
import { PhoneNumberLink } from './PhoneNumberLink';
import { useProductTheme } from './productTheme';
import { t, useTexts } from '../core/i18n/texts';

/** In English, as tests and logs name it; the snack bar shows it in the active language. */
export const emailCopiedText = t('help.emailCopied');

/**
 * Each string is both the text shown in its row and what a tap on it uses.
 */
export interface SupportContact {
  readonly supportPhone: string;
  readonly supportEmail: string;
}

/**
 * Runs as a default argument, so the settings are read at each call that gives no contact, not
 * when the module loads.
 */
function deploymentSupportContact(): SupportContact {
  const { supportPhone, supportEmail } = BackendConfig.fromEnvironment().settings;
  return { supportPhone, supportEmail };
}

async function openSupportEmail(address: string, controls: DialogControls): Promise<void> {
  let opened = false;
  try {
    opened = await urlLauncher.open('mailto:' + address);
  } catch {
    // A launcher that throws counts as one that refused, so both go on to the copy.
    opened = false;
  }
  if (opened) return;
  if (!(await clipboard.setText(address))) {
    devLog('The support address could not be opened or copied.');
    return;
  }
  // Asked after both awaits, because the user may have closed the dialog meanwhile; the message is
  // then dropped. The text is looked up now, unlike emailCopiedText, which was fixed when the
  // module loaded.
  if (controls.isOpen()) showAppSnackBar(t('help.emailCopied'), 2000);
}

function ContactSupport({
  contact,
  controls,
}: {
  contact: SupportContact;
  controls: DialogControls;
}) {
  const theme = useProductTheme();
  // Within the component this t hides the imported one, which openSupportEmail uses because it
  // cannot call a hook.
  const { t } = useTexts();
  const labelColour = { color: theme.text.defaults.primary };
  return (
    <CustomAlertDialog
      title={t('help.title')}
      content={[
        <View key="call" style={styles.row}>
          <DecorativeIcon source="phone" size={20} color={theme.background.primary} />
          <Text style={[styles.label, labelColour]}>{t('help.call')}</Text>
          <PhoneNumberLink phoneNumber={contact.supportPhone} />
        </View>,
        <View key="email" style={styles.row}>
          <DecorativeIcon source="email" size={20} color={theme.background.primary} />
          <Text style={[styles.label, labelColour]}>{t('help.email')}</Text>
          <Text
            accessibilityRole="link"
            onPress={() => void openSupportEmail(contact.supportEmail, controls)}
            style={[styles.link, { color: theme.text.brand.primary }]}
          >
            {contact.supportEmail}
          </Text>
        </View>,
      ]}
      actions={[
        <Button key="done" textColor={theme.background.primary} onPress={() => controls.close()}>
          {t('common.done')}
        </Button>,
      ]}
    />
  );
}

export const NeedHelpDialog = {
  /**
   * Shows the contact-support dialog (a tap outside closes it too); resolves when it closes.
   * The contact comes from the deployment settings unless given.
   */
  showContactSupport(contact: SupportContact = deploymentSupportContact()): Promise<void> {
    // The last step drops whatever the dialog resolves with, so callers learn only that it has
    // closed.
    return showDialog<void>(
      (controls) => <ContactSupport contact={contact} controls={controls} />,
      {
        dismissible: true,
      },
    ).then(() => undefined);
  },
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 6 },
  label: { marginHorizontal: 8, fontWeight: '600' },
  link: { textDecorationLine: 'underline' },
});
