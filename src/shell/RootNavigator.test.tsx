import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';
import { canPop, replaceStackWith, hasNavigator } from '../core/navigation';
import { showDialog } from '../ui/dialogs';
import { renderInApp } from './testing/appTestFrame';

describe('RootNavigator', () => {
  it('removes an open dialog when the stack is reset to one route', async () => {
    renderInApp(() => <Text>home</Text>);
    expect(await screen.findByText('home')).toBeTruthy();
    expect(hasNavigator()).toBe(true);
    expect(canPop()).toBe(false);

    let settled = false;
    let dialog!: Promise<string | undefined>;
    act(() => {
      dialog = showDialog<string>(({ close }) => (
        <Button onPress={() => close('picked')}>dialog body</Button>
      ));
      void dialog.then(() => {
        settled = true;
      });
    });
    expect(await screen.findByText('dialog body')).toBeTruthy();
    expect(canPop()).toBe(true);

    act(() => replaceStackWith('otherScreen'));
    expect(await screen.findByText('screen:otherScreen')).toBeTruthy();
    await expect(dialog).resolves.toBeUndefined();
    expect(settled).toBe(true);
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(screen.queryByText('home')).toBeNull();
    expect(canPop()).toBe(false);
  });
});
