import React, { useEffect, useState } from 'react';
import { lazyScreen, registerRoute } from '../core/navigation';
import { callForRoute, releaseCall } from './callContacts/callNavigation';
import { CallingRouteNames, type CallScreenRouteParams } from '../core/routes/routeNames';

// The screens' modules are required when the screens are first drawn, not at start-up.
/* eslint-disable @typescript-eslint/no-require-imports */
const CallContactsRoute = lazyScreen(() => {
  const { PatientList } =
    require('./callContacts/PatientList') as typeof import('./callContacts/PatientList');
  return function CallContactsRoute() {
    return <PatientList />;
  };
});

interface CallScreenRouteProps {
  route: { params?: Partial<CallScreenRouteParams> };
  navigation: { goBack(): void; canGoBack(): boolean };
}

const CallScreenRoute = lazyScreen(() => {
  const { CallScreen } = require('./CallScreen') as typeof import('./CallScreen');
  return function CallScreenRoute(props: CallScreenRouteProps) {
    return <CallScreenOfRoute {...props} CallScreen={CallScreen} />;
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

function CallScreenOfRoute({
  route,
  navigation,
  CallScreen,
}: CallScreenRouteProps & { CallScreen: typeof import('./CallScreen').CallScreen }) {
  const callCid = route.params?.callCid;
  // Read once: the screen keeps its call even if the same call is opened again above it.
  const [call] = useState(() => callForRoute(callCid));

  useEffect(() => {
    if (call === undefined) {
      // Nothing to show (the app was restored with this route, say): leave at once.
      if (navigation.canGoBack()) navigation.goBack();
      return undefined;
    }
    return () => {
      if (callForRoute(call.cid) === call) releaseCall(call.cid);
    };
  }, [call, navigation]);

  if (call === undefined) return null;
  return (
    <CallScreen
      call={call}
      onFinished={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

/**
 * Adds the call-contacts screen (under the name the dashboard's phone button opens) and the
 * full-screen call screen to the root stack.
 */
export function registerCallingRoutes(): void {
  registerRoute(CallingRouteNames.callContacts, CallContactsRoute);
  registerRoute(CallingRouteNames.callScreen, CallScreenRoute, {
    gestureEnabled: false,
    animation: 'fade',
  });
}
