/*
 * Asks in a two-button dialog whether to open the system's full-screen notification settings. The
 * component only reports which button was pressed; the function that shows it turns the press into
 * the dialog's result, true or false, and opens the settings through the ring it was given.
 */
import { textGroup, useTexts } from '../../core/i18n/texts';
import React from 'react';
import { Button, Text } from 'react-native-paper';
import { devLog } from '../../lib/devLog';
import type { FullScreenRing } from '../../platform/videoCalling/fullScreenRing';
import { CustomAlertDialog } from '../../ui/CustomAlertDialog';
import { showDialog } from '../../ui/dialogs';

export const FullScreenRingTexts = textGroup('fullScreenRing');

export interface FullScreenRingNoticeProps {
  onOpenSettings: () => void;
  onNotNow: () => void;
}

export function FullScreenRingNotice({ onOpenSettings, onNotNow }: FullScreenRingNoticeProps) {
  useTexts();
  return (
    <CustomAlertDialog
      title={FullScreenRingTexts.title}
      content={[<Text key="message">{FullScreenRingTexts.message}</Text>]}
      actions={[
        <Button key="later" onPress={onNotNow}>
          {FullScreenRingTexts.notNow}
        </Button>,
        <Button key="settings" mode="contained" onPress={onOpenSettings}>
          {FullScreenRingTexts.openSettings}
        </Button>,
      ]}
    />
  );
}

/** Tells the worker that rings cannot take the screen, with the way to the system setting. */
export async function showFullScreenRingNotice(ring: FullScreenRing): Promise<void> {
  const open = await showDialog<boolean>((controls) => (
    <FullScreenRingNotice
      onOpenSettings={() => controls.close(true)}
      onNotNow={() => controls.close(false)}
    />
  ));
  // Only a true goes on, so "not now" and any other way the dialog may end stop here.
  if (open !== true) return;
  // A failure to open the settings is logged and goes no further, so callers need not handle it.
  try {
    await ring.openSettings();
  } catch (error) {
    devLog('The full-screen notification settings could not be opened: ', error);
  }
}
