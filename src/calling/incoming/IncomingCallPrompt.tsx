import { useTexts } from '../../core/i18n/texts';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { devLog } from '../../lib/devLog';
import { openDialogRoute } from '../../core/navigation';
import {
  RingingTexts,
  type IncomingCallAnswers,
  type IncomingCallPrompt,
  type IncomingRing,
} from '../../platform/videoCalling/ringing';
import { setIncomingCallPrompt } from '../../platform/videoCalling/ringingAdapter';
import { showAppSnackBar } from '../../ui/messageBars';
import { registerTriageAlertRoute } from '../triage/TriageDialog';
import { showFullScreenRingNotice } from './FullScreenRingNotice';
import { configureIncomingCalls } from './incomingCalls';

export interface IncomingCallPanelProps {
  ring: IncomingRing;
  answers: IncomingCallAnswers;
}

/** The in-app incoming-call prompt: the caller and the two answers. */
export function IncomingCallPanel({ ring, answers }: IncomingCallPanelProps) {
  useTexts();
  return (
    <View style={styles.backdrop} testID="incomingCallPrompt">
      <View style={styles.panel} accessibilityViewIsModal>
        <Icon source={ring.hasVideo ? 'video' : 'phone'} size={40} color="#FFFFFF" />
        <Text style={styles.caller} accessibilityRole="header">
          {ring.callerName}
        </Text>
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={RingingTexts.accept}
            onPress={answers.accept}
            style={[styles.button, { backgroundColor: '#1E88E5' }]}
          >
            <Text style={styles.buttonText}>{RingingTexts.accept}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={RingingTexts.decline}
            onPress={answers.decline}
            style={[styles.button, { backgroundColor: '#E53935' }]}
          >
            <Text style={styles.buttonText}>{RingingTexts.decline}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Shows rings as a dialog over the current screen (builds without a system call screen). */
export const incomingCallPrompt: IncomingCallPrompt = {
  show(ring, answers) {
    let close: (() => void) | null = null;
    let dismissed = false;
    openDialogRoute(
      (controls) => {
        close = () => controls.close();
        if (dismissed) queueMicrotask(() => controls.close());
        return <IncomingCallPanel ring={ring} answers={answers} />;
      },
      { dismissible: false },
    ).catch((error: unknown) => devLog('The incoming-call prompt could not be shown: ', error));
    return () => {
      dismissed = true;
      close?.();
    };
  },
  showMissedCall(ring) {
    showAppSnackBar(RingingTexts.missedCall + ': ' + ring.callerName);
  },
};

let registered = false;

/**
 * Adds the triage alert's route, the notice shown when rings may not take the screen and,
 * where rings are shown in the app, the incoming-call prompt. Safe to call more than once.
 */
export function registerIncomingCallRoutes(): void {
  registerTriageAlertRoute();
  if (registered) return;
  registered = true;
  configureIncomingCalls({ showFullScreenRingNotice });
  setIncomingCallPrompt(incomingCallPrompt);
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  panel: {
    width: 320,
    maxWidth: '90%',
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
    backgroundColor: '#1F2A30',
  },
  caller: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginVertical: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch' },
  button: { borderRadius: 24, paddingVertical: 12, paddingHorizontal: 24 },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
});
