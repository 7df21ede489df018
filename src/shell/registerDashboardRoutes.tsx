import React from 'react';
import { isRouteRegistered, registerRoute } from '../core/navigation';
import { SettingsPage } from '../account/settings/SettingsPage';
import { startDashboardCalling } from '../calling/incoming/dashboardCalling';
import {
  DashboardAWSPage,
  type DashboardPageDependencies,
} from '../patients/dashboard/DashboardAWSPage';
import { DashboardRouteNames } from '../core/routes/routeNames';
import type { KeyedSubscriptions } from '../core/subscriptions';

/** What every dashboard is given: the incoming-call machinery of the calling feature. */
export const dashboardDependencies: DashboardPageDependencies = Object.freeze({
  startCalling: (subscriptions: KeyedSubscriptions) => startDashboardCalling(subscriptions),
});

function DashboardRoute() {
  return <DashboardAWSPage dependencies={dashboardDependencies} />;
}

function SettingsRoute() {
  return <SettingsPage />;
}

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
