import {
  CallContent,
  RingingCallContent,
  StreamCall,
  StreamVideo,
} from '@stream-io/video-react-native-sdk';
import type { CallContentProps, StreamVideoClient } from '@stream-io/video-react-native-sdk';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoCallViewProps } from './videoClient';
import { nativeCallOf } from './videoClientAdapter.native';

/** The joined call with the SDK's defaults, but never in picture-in-picture. */
function CallContentWithoutPictureInPicture(props: CallContentProps): React.JSX.Element {
  return <CallContent {...props} disablePictureInPicture />;
}

/**
 * The SDK's ringing call content with its defaults: outgoing or incoming ring, then the call
 * itself once joined (media, controls, hang-up; picture-in-picture off), then the "call left"
 * state.
 */
export function VideoCallView({ call, onFinished }: VideoCallViewProps): React.JSX.Element {
  const { sdkCall, client } = nativeCallOf(call);
  return (
    <View style={styles.fill}>
      <StreamVideo client={client.sdkClient as StreamVideoClient}>
        <StreamCall call={sdkCall}>
          <RingingCallContent
            onBackPress={onFinished}
            CallContent={CallContentWithoutPictureInPicture}
          />
        </StreamCall>
      </StreamVideo>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
