import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Menu, PaperProvider } from 'react-native-paper';

// The installed Paper is patched (patches/) so that button labels and menu titles wrap at large
// text sizes instead of being cut to one line; this fails if the patch was not applied.
describe("Paper's labels at large text sizes", () => {
  it('lets a button label and a menu title take more lines', () => {
    render(
      <PaperProvider>
        <Button mode="contained" onPress={() => {}}>
          A label long enough to need a second line
        </Button>
        <Menu.Item
          title="A menu entry long enough to wrap"
          titleMaxFontSizeMultiplier={0}
          onPress={() => {}}
          testID="entry"
        />
      </PaperProvider>,
    );
    const label = screen.getByText('A label long enough to need a second line');
    expect(label.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(label.props.style).flexShrink).toBe(1);

    const title = screen.getByText('A menu entry long enough to wrap');
    expect(title.props.numberOfLines).toBeUndefined();
    const item = StyleSheet.flatten(screen.getByTestId('entry').props.style);
    expect(item.height).toBeUndefined();
    expect(item.minHeight).toBe(48);
  });
});
