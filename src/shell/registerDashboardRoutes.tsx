import React from 'react';
import { isRouteRegistered, lazyScreen, registerRoute } from '../core/navigation';
import type { DashboardPageDependencies } from '../patients/dashboard/DashboardAWSPage';
import { DashboardRouteNames } from '../core/routes/routeNames';
import type { KeyedSubscriptions } from '../core/subscriptions';

// The screens' modules are required when the screens are first drawn, not at start-up.
/* eslint-disable @typescript-eslint/no-require-imports */
type DashboardModule = typeof import('../patients/dashboard/DashboardAWSPage');
type SettingsModule = typeof import('../account/settings/SettingsPage');
type DashboardCallingModule = typeof import('../calling/incoming/dashboardCalling');

/** What every dashboard is given: the incoming-call machinery of the calling feature. */
export const dashboardDependencies: DashboardPageDependencies = Object.freeze({
  startCalling: (subscriptions: KeyedSubscriptions) =>
    (
      require('../calling/incoming/dashboardCalling') as DashboardCallingModule
    ).startDashboardCalling(subscriptions),
});

const DashboardRoute = lazyScreen(() => {
  const { DashboardAWSPage } = require('../patients/dashboard/DashboardAWSPage') as DashboardModule;
  return function DashboardRoute() {
    return <DashboardAWSPage dependencies={dashboardDependencies} />;
  };
});

const SettingsRoute = lazyScreen(() => {
  const { SettingsPage } = require('../account/settings/SettingsPage') as SettingsModule;
  return function SettingsRoute() {
    return <SettingsPage />;
  };
});

/**
 * Adds the dashboard to the root stack, and the settings screen it opens unless the settings
 * screen registered itself already. Every dashboard then starts the incoming-call observers.
 */
export function registerDashboardRoutes(): void {
  registerRoute(DashboardRouteNames.dashboard, DashboardRoute);
  if (!isRouteRegistered(DashboardRouteNames.settings)) {
    registerRoute(DashboardRouteNames.settings, SettingsRoute);
  }
}
