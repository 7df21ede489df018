/*
 * Renders the native call view against mocked SDK components and checks the props that reach them.
 * The adapter mock hands out an empty call and client, so no native module or service is needed.
 * The mocked ringing content renders nothing, so the test takes the joined call's component out of
 * the recorded props and renders it by itself.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import type { VideoCall } from './videoClient';
import { VideoCallView } from './VideoCallView.native';

// The SDK's views need its native modules; stand-ins record what the app hands them.
jest.mock('@stream-io/video-react-native-sdk', () => {
  // Renders its children, so the ringing content nested inside both wrappers is still reached.
  const passThrough = ({ children }: { children?: React.ReactNode }) => children ?? null;
  return {
    StreamVideo: passThrough,
    StreamCall: passThrough,
    CallContent: jest.fn(() => null),
    RingingCallContent: jest.fn(() => null),
  };
});
jest.mock('./videoClientAdapter.native', () => ({
  nativeCallOf: () => ({ sdkCall: {}, client: { sdkClient: {} } }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = require('@stream-io/video-react-native-sdk') as {
  CallContent: jest.Mock;
  RingingCallContent: jest.Mock;
};

describe('VideoCallView (native)', () => {
  it('runs the ringing call with the SDK defaults, the joined call without picture-in-picture', () => {
    const onFinished = jest.fn();
    render(
      <VideoCallView
        call={{ cid: 'default:c-1' } as VideoCall}
        onFinished={onFinished}
        colours={{ accept: 'blue', decline: 'red' }}
      />,
    );
    const props = sdk.RingingCallContent.mock.calls[0][0] as {
      onBackPress?: () => void;
      CallContent?: React.ComponentType<{ layout?: string }>;
    };
    expect(props.onBackPress).toBe(onFinished);
    const Joined = props.CallContent;
    expect(Joined).toBeDefined();
    // Narrows the type for the render below; the expectation above has already failed if it is
    // undefined.
    if (Joined === undefined) return;
    render(<Joined layout="grid" />);
    expect(sdk.CallContent.mock.calls[0][0]).toEqual({
      layout: 'grid',
      disablePictureInPicture: true,
    });
  });
});
