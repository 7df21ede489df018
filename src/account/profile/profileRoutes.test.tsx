import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RouteNames } from '../../core/navigation';
import { SecureStorageService } from '../../core/secureStorageService';
import { SessionRevokedHandler } from '../../core/sessionRevokedHandler';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import { AppProviders, RootNavigator } from '../../shell/testing/appTestFrame';
import { registerProfileRoutes } from './profileRoutes';

jest.mock('../../platform/device/hapticsAdapter', () => ({
  haptics: { lightImpact: async () => {} },
}));

describe('registerProfileRoutes', () => {
  afterEach(() => SecureStorageService.useStore(null));

  it('puts the profile screen on the root stack under the route the menu opens', async () => {
    // Without a stored user the screen ends the session through the shell's sign-out.
    SecureStorageService.useStore(new MemoryEncryptedStore());
    const original = SessionRevokedHandler.logOut;
    const logOut = jest.fn(async () => {});
    SessionRevokedHandler.logOut = logOut;
    try {
      registerProfileRoutes();
      render(
        <AppProviders>
          <RootNavigator initialRouteName={RouteNames.profile} />
        </AppProviders>,
      );
      await act(async () => {});
      expect(screen.getByText('Profile')).toBeTruthy();
      expect(screen.getByText('Log in to Payworks')).toBeTruthy();
      expect(logOut).toHaveBeenCalledTimes(1);
    } finally {
      SessionRevokedHandler.logOut = original;
    }
  });
});
