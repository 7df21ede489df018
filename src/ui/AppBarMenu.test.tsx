/*
 * Opens the app bar menu inside the app frame and checks which entries each page offers and where
 * choosing one leads. A press runs the haptic first and navigates only once its promise has
 * resolved, so the tests press inside an async act and then wait for the resulting text. The
 * haptics mock and the tests share one event list, emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { canPop } from '../core/navigation';
import { renderInApp } from '../shell/testing/appTestFrame';
import { AppBarMenu } from './AppBarMenu';

/**
 * Jest lifts the mock factory above the imports and lets it use an outer variable like this one
 * only because the name starts with "mock".
 */
const mockEvents: string[] = [];

jest.mock('../platform/device/hapticsAdapter', () => ({
  haptics: {
    lightImpact: async () => {
      mockEvents.push('haptic');
    },
  },
}));

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  mockEvents.length = 0;
});

// Paper keeps the menu transparent until it can measure its anchor, which it never can here.
const hidden = { includeHiddenElements: true };

async function openMenu(props: React.ComponentProps<typeof AppBarMenu>) {
  renderInApp(() => <AppBarMenu {...props} />);
  // Opened at once, before Paper's first animation has ended.
  fireEvent.press(await screen.findByLabelText('Show menu'));
  // The help entry is on the menu of every page, so its title shows that the menu has opened
  // whatever the props.
  await screen.findByText('Help and Resources', hidden);
}

const all = ['Patient List (Home)', 'My Profile', 'Help and Resources'];

describe('AppBarMenu', () => {
  it.each([
    ['the dashboard', { isDashboardPage: true }, ['My Profile', 'Help and Resources']],
    ['the profile', { isProfilePage: true }, ['Patient List (Home)', 'Help and Resources']],
    ['another page', {}, all],
  ])('on %s lists its entries in order', async (_page, props, expected) => {
    await openMenu(props);
    // Filtering keeps the order of the full list, so this proves only which entries are present;
    // the offsets of the titles in the serialised tree prove their order.
    const shown = all.filter((text) => screen.queryByText(text, hidden) !== null);
    expect(shown).toEqual(expected);
    const positions = expected.map((text) => JSON.stringify(screen.toJSON()).indexOf(text));
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('replaces the whole stack with the dashboard after a light tap', async () => {
    await openMenu({});
    await act(async () => {
      fireEvent.press(screen.getByText('Patient List (Home)', hidden));
    });
    expect(await screen.findByText('screen:dashboard')).toBeTruthy();
    expect(mockEvents).toEqual(['haptic']);
    expect(canPop()).toBe(false);
  });

  it('pushes the profile on top of the page', async () => {
    await openMenu({ isDashboardPage: true });
    await act(async () => {
      fireEvent.press(screen.getByText('My Profile', hidden));
    });
    expect(await screen.findByText('screen:profile')).toBeTruthy();
    expect(mockEvents).toEqual(['haptic']);
    expect(canPop()).toBe(true);
  });

  it('says help is coming soon', async () => {
    await openMenu({ isProfilePage: true });
    await act(async () => {
      fireEvent.press(screen.getByText('Help and Resources', hidden));
    });
    expect(await screen.findByText('Help and Resources - Coming Soon')).toBeTruthy();
    expect(mockEvents).toEqual(['haptic']);
    // Help shows a snack bar and opens no screen, so there is still nothing to go back to.
    expect(canPop()).toBe(false);
  });
});
