import React from 'react';
import { RouteNames, lazyScreen, registerRoute } from '../../core/navigation';

// The page's module (with its date picker) is required when the page is first drawn.
const ProfileRoute = lazyScreen(() => {
  const { CareWorkerProfilePage } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./CareWorkerProfilePage') as typeof import('./CareWorkerProfilePage');
  return function ProfileRoute() {
    return <CareWorkerProfilePage />;
  };
});

/** Adds the worker's profile screen (opened from the app-bar menu) to the root stack. */
export function registerProfileRoutes(): void {
  registerRoute(RouteNames.profile, ProfileRoute);
}
