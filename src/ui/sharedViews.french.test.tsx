/*
 * Renders the offline banner and a phone link in French, then switches to English while they stay
 * mounted, so both must follow the language without a new render call.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { setActiveLanguage } from '../core/i18n/texts';
import { AppProviders } from '../shell/testing/appTestFrame';
import { OfflineBanner } from './OfflineBanner';
import { PhoneNumberLink } from './PhoneNumberLink';

// The active language outlives a test, so it is put back even when an expectation fails.
afterEach(() => act(() => setActiveLanguage('en')));

it('writes the offline banner, dates and phone numbers the French way, and back at once', () => {
  // Set before the first render; the month 11 below is December, as `Date` counts months from 0.
  act(() => setActiveLanguage('fr-CA'));
  render(
    <AppProviders>
      <OfflineBanner
        connectivity={{ isOffline: true, shownSavedAt: new Date(2026, 11, 21, 14, 7) }}
      />
      <PhoneNumberLink phoneNumber="(416) 555-0100" />
    </AppProviders>,
  );
  expect(
    screen.getByText('Vous êtes hors ligne. Informations enregistrées le 21 déc. 2026, 14 h 07.'),
  ).toBeTruthy();
  expect(screen.getByLabelText('Appeler le 416 555-0100')).toHaveTextContent('416 555-0100');
  act(() => setActiveLanguage('en'));
  expect(
    screen.getByText('You are offline. Showing information saved at 2026-12-21, 2:07 PM.'),
  ).toBeTruthy();
  expect(screen.getByLabelText('Call (416) 555-0100')).toHaveTextContent('(416) 555-0100');
});
