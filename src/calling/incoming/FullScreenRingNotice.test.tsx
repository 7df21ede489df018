/*
 * Renders the notice alone under Paper's provider and checks that its texts show and that each
 * button reports its own answer.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider as PaperProvider } from 'react-native-paper';
import { FullScreenRingNotice, FullScreenRingTexts } from './FullScreenRingNotice';

describe('the full-screen notification notice', () => {
  it.each([
    [FullScreenRingTexts.openSettings, 'settings'],
    [FullScreenRingTexts.notNow, 'later'],
  ])('"%s" gives the %s answer', (button, answer) => {
    const answers: string[] = [];
    render(
      <PaperProvider>
        <FullScreenRingNotice
          onOpenSettings={() => answers.push('settings')}
          onNotNow={() => answers.push('later')}
        />
      </PaperProvider>,
    );
    expect(screen.getByText(FullScreenRingTexts.title)).toBeTruthy();
    expect(screen.getByText(FullScreenRingTexts.message)).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    // Comparing the whole list also catches a button that answers twice or sets off the other
    // callback as well.
    expect(answers).toEqual([answer]);
  });
});
