/*
 * Takes the banner through one offline spell by changing a single state object and reading the
 * text after each change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import React from 'react';
import { AppProviders } from '../shell/testing/appTestFrame';
import { OfflineBanner, type OfflineBannerState } from './OfflineBanner';

describe('OfflineBanner', () => {
  it('says the app is offline, with the saved time once saved information is shown, and goes when online', async () => {
    // It has to be observable: the banner is rendered once and gets no new props, so only MobX can
    // tell it of a change.
    const state = observable<OfflineBannerState>({ isOffline: false, shownSavedAt: null });
    render(
      <AppProviders>
        <OfflineBanner connectivity={state} />
      </AppProviders>,
    );
    expect(screen.queryByText(/offline/)).toBeNull();
    await act(async () => runInAction(() => Object.assign(state, { isOffline: true })));
    expect(screen.getByText('You are offline.')).toBeTruthy();
    // Months count from 0 and the time is local, so these numbers mean 5 January 2026, 14:07,
    // written below as "2026-01-05, 2:07 PM".
    await act(async () =>
      runInAction(() => Object.assign(state, { shownSavedAt: new Date(2026, 0, 5, 14, 7) })),
    );
    expect(
      screen.getByText('You are offline. Showing information saved at 2026-01-05, 2:07 PM.'),
    ).toBeTruthy();
    await act(async () =>
      runInAction(() => Object.assign(state, { isOffline: false, shownSavedAt: null })),
    );
    expect(screen.queryByText(/offline/)).toBeNull();
  });
});
