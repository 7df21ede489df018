import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoCall } from '../platform/videoCalling/videoClient';
import { VideoCallView } from '../platform/videoCalling/VideoCallView';
import { useTexts } from '../core/i18n/texts';
import { callColours } from '../core/theme/callColours';
import { callViewTexts } from './callTexts';

export interface CallScreenProps {
  call: VideoCall;
  /** Runs once the worker has left or the call has ended. */
  onFinished?: () => void;
}

/**
 * One call of the video-calling client, full screen, with the client's own call view: joining,
 * hanging up and leaving are its controls.
 */
export function CallScreen({ call, onFinished }: CallScreenProps) {
  useTexts();
  const texts = callViewTexts();
  return (
    <View style={styles.page} testID="callScreen">
      <VideoCallView call={call} onFinished={onFinished} texts={texts} colours={callColours} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
