import React from 'react';
import { RouteNames, registerRoute } from '../../core/navigation';
import { CareWorkerProfilePage } from './CareWorkerProfilePage';

function ProfileRoute() {
  return <CareWorkerProfilePage />;
}

/** Adds the worker's profile screen (opened from the app-bar menu) to the root stack. */
export function registerProfileRoutes(): void {
  registerRoute(RouteNames.profile, ProfileRoute);
}
