import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Text } from 'react-native';
import { APP_KEY } from './appRoot';
import { registerAppRootHost, runAppRoot } from './appRootAdapter.native';

function rootSaying(text: string): ComponentType {
  return function Root() {
    return <Text>{text}</Text>;
  };
}

describe('the native app root', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');

  /** What the native host would mount under the app key. */
  function hostView(): ComponentType {
    const call = register.mock.calls.find(([key]) => key === APP_KEY);
    expect(call).toBeDefined();
    return call![1]();
  }

  it('is registered before start-up ends, draws nothing until handed the root, then shows it', async () => {
    registerAppRootHost();
    registerAppRootHost();
    expect(register.mock.calls.filter(([key]) => key === APP_KEY)).toHaveLength(1);
    // The host asks for the app at once; it must find it registered.
    expect(AppRegistry.getAppKeys()).toContain(APP_KEY);

    const Host = hostView();
    const view = render(<Host />);
    expect(view.toJSON()).toBeNull();

    await act(async () => runAppRoot(rootSaying('the root')));
    expect(screen.getByText('the root')).toBeTruthy();
    expect(register.mock.calls.filter(([key]) => key === APP_KEY)).toHaveLength(1);
    view.unmount();

    // A host mounted again later (the activity recreated) shows the root at once.
    render(<Host />);
    expect(screen.getByText('the root')).toBeTruthy();
  });
});
