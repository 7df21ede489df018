/*
 * Drives the registered calling routes through the app's real navigation, with the call view, the
 * video client, the patient requests and the staff allow-list mocked. The tests open a route,
 * press what it shows and then check both the visible text and the current route name. The call
 * screen's tests also cover the hand-over of the call object, which travels beside the route and
 * is looked up by its cid.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { currentRouteName, popRoute, pushRoute } from '../core/navigation';
import type { VideoCallViewProps } from '../platform/videoCalling/videoClient';
import { renderInApp } from '../shell/testing/appTestFrame';
import { callForRoute, openCallScreen } from './callContacts/callNavigation';
import { FakeCall } from './callContacts/testing/fakes';
import { registerCallingRoutes } from './callingRoutes';
import { CallingRouteNames } from '../core/routes/routeNames';

// Shows the call's cid on a button whose press reports the view as finished. React Native is
// required inside the component because Jest hoists mock factories above the imports.
jest.mock('../platform/videoCalling/VideoCallView', () => ({
  VideoCallView: ({ call, onFinished }: VideoCallViewProps) => {
    const { Pressable: P, Text: T } =
      jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <P accessibilityRole="button" onPress={onFinished}>
        <T>{'call view ' + call.cid}</T>
      </P>
    );
  },
}));

jest.mock('../platform/videoCalling/videoClientAdapter', () => ({
  videoClientPort: { reset: async () => undefined, installedClient: () => null, create: jest.fn() },
}));

jest.mock('../backend/patients/patientsRequests', () => ({
  PatientsRequests: class {
    /**
     * An empty list, so the contacts screen settles on its "No callable contacts found" text.
     */
    fetchMyCallableList = async () => [];
  },
}));

// The deployment's build settings are not there under Jest.
jest.mock('./callContacts/callableContacts', () => ({
  ...jest.requireActual<object>('./callContacts/callableContacts'),
  // Replaces this one function; the module's other exports stay real.
  allowedCallableStaffUserIds: () => new Set<string>(),
}));

describe('calling routes', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    registerCallingRoutes();
  });
  afterEach(() => jest.restoreAllMocks());

  it('registers the call contacts under the name the dashboard opens; back gives a new dashboard', async () => {
    expect(CallingRouteNames.callContacts).toBe('callContacts');
    renderInApp(() => <Text>home</Text>);
    expect(await screen.findByText('home')).toBeTruthy();

    act(() => pushRoute('callContacts'));
    expect(await screen.findByText('No callable contacts found')).toBeTruthy();
    expect(screen.getByText('Call Contacts')).toBeTruthy();

    // Back swaps the contacts screen for the dashboard, so the stack goes from home, contacts to
    // home, dashboard, and one pop then shows home.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('screen:dashboard')).toBeTruthy();
    expect(currentRouteName()).toBe('dashboard');
    // Replaced, not popped: the screen beneath is still there.
    act(() => {
      popRoute();
    });
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('opens the call screen over the current one and leaves it when the call view is done', async () => {
    renderInApp(() => (
      <Pressable
        accessibilityRole="button"
        onPress={() => openCallScreen(new FakeCall('default', 'c1'))}
      >
        <Text>home</Text>
      </Pressable>
    ));
    fireEvent.press(await screen.findByText('home'));
    expect(await screen.findByText('call view default:c1')).toBeTruthy();
    expect(currentRouteName()).toBe('callScreen');

    fireEvent.press(screen.getByText('call view default:c1'));
    // Lets the navigation and the screen's clean-up finish; that clean-up is what releases the
    // call checked below.
    await act(async () => undefined);
    expect(currentRouteName()).toBe('testHome');
    expect(callForRoute('default:c1')).toBeUndefined();
  });

  it('leaves a call-screen route whose call is not known', async () => {
    renderInApp(() => <Text>home</Text>);
    expect(await screen.findByText('home')).toBeTruthy();
    // No call was opened under this cid, so the lookup gives undefined and the screen goes back by
    // itself.
    act(() => pushRoute('callScreen', { callCid: 'default:gone' }));
    await act(async () => undefined);
    expect(currentRouteName()).toBe('testHome');
  });
});
