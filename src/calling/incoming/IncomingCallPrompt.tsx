/*
 * Draws the in-app prompt for a ringing call and puts it over the current screen as a dialog. One
 * summary, built from the kind of call and the caller's name, serves as the dialog's label, its
 * announcement and the heading's label, so a screen reader gets the same words in each place. The
 * panel only passes presses to the two answer callbacks; the dialog is closed through the function
 * that showing the ring returns. A missed call goes to a snack bar instead.
 */
import { t, useTexts } from '../../core/i18n/texts';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { runLoggingFailure } from '../../lib/devLog';
import { openDialogRoute } from '../../core/navigation';
import {
  RingingTexts,
  type IncomingCallAnswers,
  type IncomingCallPrompt,
  type IncomingRing,
} from '../../platform/videoCalling/ringing';
import { DecorativeIcon, headingProps } from '../../ui/a11y';
import { showAppSnackBar } from '../../ui/messageBars';
import { ModalFrame, useModalTitleRef } from '../../ui/ModalFrame';
import { registerTriageAlertRoute } from '../triage/TriageDialog';
import { callColours } from '../../core/theme/callColours';

export interface IncomingCallPanelProps {
  ring: IncomingRing;
  answers: IncomingCallAnswers;
}

/** What kind of call rings, as the prompt shows it above the caller's name. */
export function incomingCallKind(ring: Pick<IncomingRing, 'hasVideo'>): string {
  // In English, hasVideo true gives "Incoming video call" and false gives "Incoming call".
  return t(ring.hasVideo ? 'accessibility.incomingVideoCall' : 'accessibility.incomingVoiceCall');
}

/** The prompt's name and announcement: the kind of call and who is calling. */
export function incomingCallSummary(ring: Pick<IncomingRing, 'hasVideo' | 'callerName'>): string {
  // The kind is translated first and then placed in a second text, so the two must fit together in
  // each language: "Incoming video call" and "Care Coordinator" give "Incoming video call from
  // Care Coordinator".
  return t('accessibility.callFrom', { kind: incomingCallKind(ring), caller: ring.callerName });
}

/**
 * Groups the two texts into one accessible heading, so they are read as a single summary and not
 * as separate pieces. The ref marks this view as the modal's title, which is why the component is
 * drawn inside the modal frame.
 */
function CallerHeading({ ring }: { ring: IncomingRing }) {
  const ref = useModalTitleRef();
  return (
    <View ref={ref} accessible accessibilityLabel={incomingCallSummary(ring)} {...headingProps(2)}>
      <Text style={styles.kind}>{incomingCallKind(ring)}</Text>
      <Text style={styles.caller}>{ring.callerName}</Text>
    </View>
  );
}

/** The in-app incoming-call prompt: the kind of call, the caller and the two answers. */
export function IncomingCallPanel({ ring, answers }: IncomingCallPanelProps) {
  useTexts();
  return (
    <View style={styles.backdrop} testID="incomingCallPrompt">
      <ModalFrame
        label={incomingCallSummary(ring)}
        announcement={incomingCallSummary(ring)}
        urgent
        style={styles.panel}
      >
        <DecorativeIcon source={ring.hasVideo ? 'video' : 'phone'} size={40} color="#FFFFFF" />
        <CallerHeading ring={ring} />
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={RingingTexts.accept}
            onPress={answers.accept}
            style={[styles.button, { backgroundColor: callColours.accept }]}
          >
            <Text style={styles.buttonText}>{RingingTexts.accept}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={RingingTexts.decline}
            onPress={answers.decline}
            style={[styles.button, { backgroundColor: callColours.decline }]}
          >
            <Text style={styles.buttonText}>{RingingTexts.decline}</Text>
          </Pressable>
        </View>
      </ModalFrame>
    </View>
  );
}

/** Shows rings as a dialog over the current screen (builds without a system call screen). */
export const incomingCallPrompt: IncomingCallPrompt = {
  // Returns the dismiss function at once, without waiting for the dialog to open. Pressing an
  // answer does not close the prompt, so the caller must call that function after an answer as
  // well as when the ring ends by itself.
  show(ring, answers) {
    // Stays null until the dialog is first drawn, as its controls exist only from then on.
    let close: (() => void) | null = null;
    // Remembers a dismissal that came before the dialog was drawn, when there was nothing to close
    // yet.
    let dismissed = false;
    runLoggingFailure(
      openDialogRoute(
        (controls) => {
          close = () => controls.close();
          // The ring ended before this first draw. The close waits for a microtask because this
          // callback is still producing the dialog's content, and closing would change the
          // navigation in the middle of that. Without this line the prompt would stay up for a
          // call that no longer rings.
          if (dismissed) queueMicrotask(() => controls.close());
          return <IncomingCallPanel ring={ring} answers={answers} />;
        },
        { dismissible: false },
      ),
      'The incoming-call prompt could not be shown: ',
    );
    return () => {
      // Set before closing, so that either this call closes the dialog or the later draw sees the
      // flag and does.
      dismissed = true;
      close?.();
    };
  },
  showMissedCall(ring) {
    showAppSnackBar(RingingTexts.missedCall + ': ' + ring.callerName);
  },
};

/** Adds the triage alert's route. Safe to call more than once. */
export function registerIncomingCallRoutes(): void {
  registerTriageAlertRoute();
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  // Up to 320 wide, narrower on a narrow or zoomed screen; the answers wrap when they must.
  panel: {
    width: '90%',
    maxWidth: 320,
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
    backgroundColor: '#1F2A30',
  },
  kind: { color: '#CFD8DC', fontSize: 14, textAlign: 'center', marginTop: 12 },
  caller: {
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 16,
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    gap: 12,
  },
  button: {
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 24,
    minHeight: 48,
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
});
