import React from 'react';
import { isRouteRegistered, registerRoute } from '../core/navigation';
import { SettingsPage } from '../account/settings/SettingsPage';
import { incomingCallObservers } from '../calling/incoming/incomingCalls';
import {
  DashboardAWSPage,
  setDashboardCallObservers,
} from '../patients/dashboard/DashboardAWSPage';
import { DashboardRouteNames } from '../core/routes/dashboardRoutes';

function DashboardRoute() {
  return <DashboardAWSPage />;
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
  setDashboardCallObservers(incomingCallObservers);
}
