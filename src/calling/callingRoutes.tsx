import React, { useEffect, useState } from 'react';
import { registerRoute } from '../core/navigation';
import { CallScreen } from './CallScreen';
import { callForRoute, releaseCall } from './callContacts/callNavigation';
import { PatientList } from './callContacts/PatientList';
import { CallingRouteNames, type CallScreenRouteParams } from '../core/routes/routeNames';

function CallContactsRoute() {
  return <PatientList />;
}

interface CallScreenRouteProps {
  route: { params?: Partial<CallScreenRouteParams> };
  navigation: { goBack(): void; canGoBack(): boolean };
}

function CallScreenRoute({ route, navigation }: CallScreenRouteProps) {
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
