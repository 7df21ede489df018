/*
 * Registers the profile route and draws the root navigator starting on it, to prove that the route
 * name leads to the profile page. The encrypted store is an empty in-memory one and the sign-out
 * is a mock, so the run needs no real session.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RouteNames } from '../../core/navigation';
import { signOutService } from '../../core/sessionRevokedHandler';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import { AppProviders, RootNavigator } from '../../shell/testing/appTestFrame';
import { registerProfileRoutes } from './profileRoutes';
import { standIn } from '../../core/testing/standIn';
import { useSecureStore } from '../../core/testing/secureStore';

jest.mock('../../platform/device/hapticsAdapter', () => ({
  haptics: { lightImpact: async () => {} },
}));

describe('registerProfileRoutes', () => {
  afterEach(() => useSecureStore(null));

  it('puts the profile screen on the root stack under the route the menu opens', async () => {
    // Without a stored user the screen ends the session through the shell's sign-out.
    useSecureStore(new MemoryEncryptedStore());
    const logOut = jest.fn(async () => {});
    const restore = standIn(signOutService, logOut);
    try {
      registerProfileRoutes();
      render(
        <AppProviders>
          <RootNavigator initialRouteName={RouteNames.profile} />
        </AppProviders>,
      );
      // The empty act lets work started by the first draw settle, so the sign-out call has been
      // made before it is counted.
      await act(async () => {});
      expect(screen.getByText('Profile')).toBeTruthy();
      expect(screen.getByText('Log in to Payworks')).toBeTruthy();
      expect(logOut).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so the real sign-out comes back even when an expectation fails.
      restore();
    }
  });
});
