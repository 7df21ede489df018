/*
 * Puts a call alert with three answers on screen and ties its buttons to a TriageAlertSession,
 * which holds the status, the time-out and the completion promise. Two paths lead to the same
 * view: TriageDialog.show opens a dialog route and returns the session's promise, while
 * TriageAlertRoute builds its session from route params. In both, the view reports opened() once
 * it is mounted, and the owner of the session must report closed() when the alert goes away.
 * Presses go straight to the session, which sends the status and decides whether the alert closes.
 */
import { useTexts } from '../../core/i18n/texts';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { canPop, openDialogRoute, registerRoute } from '../../core/navigation';
import { devLog } from '../../lib/devLog';
import { DashboardRouteNames } from '../../core/routes/routeNames';
import { DecorativeIcon, headingProps } from '../../ui/a11y';
import { dialogRouteOptions } from '../../ui/dialogs';
import { ModalFrame, useModalTitleRef } from '../../ui/ModalFrame';
import { CallStatus, NotificationPayload } from '../incoming/notificationPayload';
import { TriageAlertSession, TriageAlertTexts, triageSubtitle } from './triageAlert';
import { callColours } from '../../core/theme/callColours';

/**
 * The view keeps no call state and never closes itself: a press only runs its callback, and
 * whoever renders the view decides what follows.
 */
export interface CallAlertDialogProps {
  subtitle: string;
  onAccept: () => void;
  onWay: () => void;
  onDecline: () => void;
}

interface RoundButtonProps {
  /**
   * Serves as both the visible caption and the accessible name, so the two cannot drift apart.
   */
  label: string;
  icon: string;
  /**
   * Fills the circle. On Way and Decline share one icon, so colour and caption tell them apart.
   */
  color: string;
  onPress: () => void;
}

/** One answer: the round button and its caption, both one target. */
function RoundButton({ label, icon, color, onPress }: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.answer}
    >
      <View style={[styles.round, { backgroundColor: color }]}>
        <DecorativeIcon source={icon} size={30} color="#FFFFFF" />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Rendered inside ModalFrame, so useModalTitleRef runs below the frame; called in CallAlertDialog
 * itself, it would run above it.
 */
function AlertTitle() {
  const ref = useModalTitleRef();
  return (
    <View ref={ref} accessible {...headingProps(2)}>
      <Text style={styles.title}>{TriageAlertTexts.title}</Text>
    </View>
  );
}

/** The alert's view: a dark panel with the caller's placeholder, the title and three answers. */
export function CallAlertDialog({ subtitle, onAccept, onWay, onDecline }: CallAlertDialogProps) {
  useTexts();
  return (
    <ModalFrame
      label={TriageAlertTexts.title}
      announcement={TriageAlertTexts.title + ' ' + subtitle}
      urgent
      style={styles.panel}
      testID="callAlertDialog"
    >
      <View style={styles.avatar}>
        <DecorativeIcon source="account" size={56} color="#BDBDBD" />
      </View>
      <AlertTitle />
      <Text style={styles.subtitle}>{subtitle}</Text>
      <View style={styles.row}>
        <RoundButton
          label={TriageAlertTexts.accept}
          icon="phone"
          color={callColours.accept}
          onPress={onAccept}
        />
        <RoundButton
          label={TriageAlertTexts.onWay}
          icon="phone-hangup"
          color="#43A047"
          onPress={onWay}
        />
        <RoundButton
          label={TriageAlertTexts.decline}
          icon="phone-hangup"
          color={callColours.decline}
          onPress={onDecline}
        />
      </View>
    </ModalFrame>
  );
}

/** The alert over a dimmed screen; a tap outside it does nothing. */
function TriageAlertView({ session }: { session: TriageAlertSession }) {
  // Starts the time-out only after the view has mounted. A repeated call is harmless while the
  // timer runs, because opened() then returns early. There is no clean-up here: the session's
  // owner reports the closing.
  useEffect(() => {
    session.opened();
  }, [session]);
  return (
    <View style={styles.backdrop} testID="triageAlert">
      <CallAlertDialog
        subtitle={triageSubtitle(session.payload)}
        onAccept={() => session.accept()}
        onWay={() => session.onWay()}
        onDecline={() => session.decline()}
      />
    </View>
  );
}

/** The triage alert: a modal alert whose answers go out as call-status messages. */
export class TriageDialog {
  private constructor() {}

  /**
   * Shows the alert on the app's navigator; completes when it has closed (or been answered).
   */
  static show(status: CallStatus, payload: NotificationPayload): Promise<boolean> {
    // Stands in until the route renders, since the controls that can close it do not exist before
    // then.
    let close: (result?: boolean) => void = () => undefined;
    const session = new TriageAlertSession(status, payload, {
      canClose: canPop,
      // Looks the variable up at call time; passing `close` itself would freeze the no-op in the
      // session.
      close: (result) => close(result),
    });
    openDialogRoute<boolean>(
      (controls) => {
        close = (result) => controls.close(result);
        return <TriageAlertView session={session} />;
      },
      { dismissible: false },
    ).then(
      () => session.closed(),
      (error: unknown) => {
        // The view may never have mounted, so no time-out would end the session; closed() below
        // still completes the promise for the caller.
        devLog('The triage alert could not be shown: ', error);
        session.closed();
      },
    );
    // Not the route's own promise: Accept completes this one while the alert is still showing. It
    // resolves to true whatever the answer was.
    return session.done;
  }
}

interface TriageAlertRouteProps {
  route: { params?: { callStatus?: string; payload?: Record<string, string | null> } };
  navigation: { goBack(): void };
}

/**
 * Route params are plain strings, so a missing or unknown value falls back to calling, the one
 * status in which the time-out counts as a missed call.
 */
function statusOf(value: string | undefined): CallStatus {
  const known = Object.values(CallStatus) as string[];
  return value !== undefined && known.includes(value) ? (value as CallStatus) : CallStatus.calling;
}

/** The alert as a route of its own, as the dashboard's diagnostic button opens it. */
export function TriageAlertRoute({ route, navigation }: TriageAlertRouteProps) {
  // The initializer runs once per mount, so re-renders keep the same session and timer; later
  // changes to the params are not picked up.
  const [session] = useState(
    () =>
      new TriageAlertSession(
        statusOf(route.params?.callStatus),
        new NotificationPayload(route.params?.payload ?? {}),
        { canClose: canPop, close: () => navigation.goBack() },
      ),
  );
  // Unmounting is this route's only report of closing. If the status is still calling, closed()
  // leaves the timer running, and the missed call is still logged.
  useEffect(() => () => session.closed(), [session]);
  return <TriageAlertView session={session} />;
}

/** Adds the triage alert's route (the name the dashboard opens) to the root stack. */
export function registerTriageAlertRoute(): void {
  registerRoute(DashboardRouteNames.triageAlert, TriageAlertRoute, dialogRouteOptions);
}

/**
 * Each circle's radius is half its size (48 of 96, 30 of 60), so change both together. Three
 * answers need 3 × 84 = 252; a 320 panel has 280 inside its padding, but on a 300-wide screen it
 * has 270 − 40 = 230, and the third answer wraps.
 */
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
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
    backgroundColor: '#1F2A30',
  },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#37474F',
    marginBottom: 16,
  },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center' },
  subtitle: {
    color: '#CFD8DC',
    fontSize: 16,
    marginTop: 6,
    marginBottom: 24,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    rowGap: 16,
  },
  answer: { alignItems: 'center', width: 84, borderRadius: 12, paddingVertical: 4 },
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', marginTop: 8 },
});
