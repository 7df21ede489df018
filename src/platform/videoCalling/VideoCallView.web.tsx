import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
// Paper's text takes the app's typeface from the theme.
import { Text } from 'react-native-paper';
import { runLoggingFailure } from '../../lib/devLog';
import type { VideoCallTexts, VideoCallViewProps } from './videoClient';
import { localCallOf, type LocalCallState } from './videoClientAdapter.web';

// English when the caller gives none: this layer cannot reach the catalogue.
/* eslint-disable texts/no-literal-text -- the fallback; the call screen passes the catalogue's */
const englishCallTexts: VideoCallTexts = Object.freeze({
  connecting: 'Connecting...',
  ended: 'Call ended',
  ringing: 'Ringing...',
  incoming: 'Incoming call',
  inCall: 'In call',
  waiting: 'Waiting for the others to join...',
  mute: 'Mute',
  unmute: 'Unmute',
  cameraOff: 'Camera off',
  cameraOn: 'Camera on',
  accept: 'Accept',
  decline: 'Decline',
  cancel: 'Cancel',
  hangUp: 'Hang up',
  close: 'Close',
});
/* eslint-enable texts/no-literal-text */

function describe(state: LocalCallState | null, me: string, texts: VideoCallTexts): string {
  if (state === null) return texts.connecting;
  if (state.status === 'ended') return texts.ended;
  if (state.status === 'ringing') return state.createdBy.id === me ? texts.ringing : texts.incoming;
  return state.joined.length > 1 ? texts.inCall : texts.waiting;
}

/** The other person: the caller on an incoming call, else the first other member. */
function otherPersonOf(state: LocalCallState | null, me: string): string {
  if (state === null) return '';
  if (state.createdBy.id !== me) return state.createdBy.name;
  const other = state.members.find((member) => member !== me);
  return other === undefined ? '' : (state.memberNames?.[other] ?? '');
}

/**
 * The local build's call view: no media, only the call's state as the video stand-in reports
 * it and the controls to answer, join and hang up.
 */
export function VideoCallView({
  call,
  onFinished,
  texts = englishCallTexts,
  colours,
}: VideoCallViewProps): React.JSX.Element {
  const local = localCallOf(call);
  const me = local.client.user.id;
  const [state, setState] = useState<LocalCallState | null>(local.state);

  useEffect(() => {
    const subscription = local.onStateChange(setState);
    if (local.state === null) {
      runLoggingFailure(local.refresh(), 'Call state unavailable: ');
    }
    return () => subscription.cancel();
  }, [local]);

  // Set on hanging up: the states that follow (this worker no longer among the joined) must
  // not make the view join again while it is still on screen.
  const [hungUp, setHungUp] = useState(false);

  // Like the SDK's ringing content: once the call is answered, this side joins it.
  const mustJoin =
    !hungUp &&
    state !== null &&
    state.status === 'active' &&
    !state.joined.includes(me) &&
    (state.createdBy.id === me || state.acceptedBy.includes(me));
  useEffect(() => {
    if (mustJoin) runLoggingFailure(local.join(), 'Joining failed: ');
  }, [mustJoin, local]);

  const run = (action: () => Promise<void>) => () => {
    runLoggingFailure(action(), 'Call action failed: ');
  };
  const incoming = state?.status === 'ringing' && state.createdBy.id !== me;
  const otherPerson = otherPersonOf(state, me);
  // Only a service that reports each member's microphone and camera gets these controls.
  const mediaControls =
    state?.status === 'active' && state.audioOff !== undefined && state.videoOff !== undefined;
  const muted = state?.audioOff?.includes(me) === true;
  const cameraOff = state?.videoOff?.includes(me) === true;

  return (
    <View style={styles.page} testID="video-call-view">
      {otherPerson !== '' ? (
        <Text style={styles.name} accessibilityRole="header">
          {otherPerson}
        </Text>
      ) : null}
      <Text style={styles.title}>{describe(state, me, texts)}</Text>
      {mediaControls ? (
        <View style={styles.row}>
          <Button
            label={muted ? texts.unmute : texts.mute}
            color="#37474f"
            onPress={run(() => local.setMedia('audio', muted))}
          />
          <Button
            label={cameraOff ? texts.cameraOn : texts.cameraOff}
            color="#37474f"
            onPress={run(() => local.setMedia('video', cameraOff))}
          />
        </View>
      ) : null}
      <View style={styles.row}>
        {incoming ? (
          <Button label={texts.accept} color={colours.accept} onPress={run(() => local.accept())} />
        ) : null}
        {state?.status === 'ringing' ? (
          <Button
            label={incoming ? texts.decline : texts.cancel}
            color={colours.decline}
            onPress={run(() => local.reject(incoming ? 'decline' : 'cancel'))}
          />
        ) : null}
        {state?.status === 'active' ? (
          <Button
            label={texts.hangUp}
            color={colours.decline}
            onPress={run(async () => {
              setHungUp(true);
              await local.leave();
              onFinished?.();
            })}
          />
        ) : null}
        {state === null || state.status === 'ended' ? (
          <Button label={texts.close} color="#546e7a" onPress={() => onFinished?.()} />
        ) : null}
      </View>
    </View>
  );
}

function Button(props: { label: string; color: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.button, { backgroundColor: props.color }]}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#101418',
    padding: 24,
  },
  name: { color: '#ffffff', fontSize: 28, fontWeight: '700', textAlign: 'center' },
  title: { color: '#cfd8dc', fontSize: 20, fontWeight: '600', textAlign: 'center', marginTop: 8 },
  row: { flexDirection: 'row', gap: 16, marginTop: 32 },
  button: { borderRadius: 28, paddingHorizontal: 24, paddingVertical: 14 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
