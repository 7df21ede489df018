/*
 * Checks when the bar's title shares the buttons' row and when it moves to a row of its own. The
 * fit rule is first tested as a plain function, then through the rendered bar. No real layout
 * happens under test, so the helpers send layout events by hand, and each one updates the widths
 * from which the bar picks its arrangement.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';
import { CentredAppBar, titleFitsBetween } from './CentredAppBar';

/**
 * The bar reads only the width of a layout event; the position and height just complete its shape.
 */
function layout(testId: string, width: number) {
  fireEvent(screen.getByTestId(testId, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
  });
}

function renderBar(title: string) {
  render(
    <PaperProvider>
      <CentredAppBar
        title={title}
        backgroundColor="#00796B"
        titleColor="#FFFFFF"
        leading={<Appbar.BackAction accessibilityLabel="Back" onPress={() => undefined} />}
        trailing={
          <>
            <Appbar.Action icon="phone" accessibilityLabel="Call" onPress={() => undefined} />
            <Appbar.Action icon="cog" accessibilityLabel="Settings" onPress={() => undefined} />
          </>
        }
      />
    </PaperProvider>,
  );
}

/** Reports the sizes a 390 or a 195 point wide bar would lay out. */
function laidOut(barWidth: number, titleWidth?: number) {
  // The title goes last and may be left out: its layout handler exists only while it is on the
  // buttons' row, and the width measured there is remembered.
  layout('appbar-content-bar', barWidth);
  layout('appbar-content-leading', 52);
  layout('appbar-content-trailing', 104);
  // The title is measured on the buttons' row only.
  if (titleWidth !== undefined) layout('appbar-content-title-text', titleWidth);
}

describe('CentredAppBar', () => {
  // The limit here is 218: 390 less 52 and 104 for the buttons, less a gap of 8 on either side. At
  // 187 only 15 is left.
  it.each([
    ['nothing measured yet', { bar: 0, leading: 0, trailing: 0, title: 0 }, true],
    ['room to spare', { bar: 390, leading: 52, trailing: 104, title: 90 }, true],
    ['exactly the room', { bar: 390, leading: 52, trailing: 104, title: 218 }, true],
    ['one point short', { bar: 390, leading: 52, trailing: 104, title: 219 }, false],
    ['a zoomed window', { bar: 187, leading: 52, trailing: 104, title: 85 }, false],
  ])('with %s the title stays between the buttons: %s', (_case, widths, fits) => {
    expect(titleFitsBetween(widths)).toBe(fits);
  });

  it('is one heading, drawn once and never cut to a number of lines', () => {
    renderBar('Settings');
    const heading = screen.getByRole('header', { name: 'Settings' });
    expect(heading.props.numberOfLines).toBeUndefined();
    expect(heading.props.adjustsFontSizeToFit).toBeFalsy();
    // A second, hidden copy used for measuring would make this two.
    expect(screen.getAllByText('Settings')).toHaveLength(1);
  });

  it('centres the title on the bar while it fits between the buttons, else gives it its own row', () => {
    renderBar('Tolvane');
    // Leaves 382 - 52 - 104 - 16 = 210 for a title of 85, so it fits. The trailing side is 104 -
    // 52 = 52 wider than the leading one, which is the balance expected below.
    laidOut(382, 85);
    const row = screen.getByTestId('appbar-content-buttons-row');
    expect(within(row).getByRole('header', { name: 'Tolvane' })).toBeTruthy();
    // Room as wide as the wider side is short of, before the title, centres it on the bar.
    expect(StyleSheet.flatten(screen.getByTestId('appbar-content-balance').props.style).width).toBe(
      52,
    );

    // No new title width is sent: the 85 from before still counts and exceeds the 15 now left.
    laidOut(187);
    expect(within(row).queryByRole('header')).toBeNull();
    expect(screen.getByRole('header', { name: 'Tolvane' })).toBeTruthy();
    // Every button is still there, on the row above.
    for (const name of ['Back', 'Call', 'Settings']) {
      expect(within(row).getByLabelText(name)).toBeTruthy();
    }

    // The remembered width belongs to the same text and font scale, so widening the bar is enough
    // to bring the title back up.
    laidOut(382);
    expect(within(row).getByRole('header', { name: 'Tolvane' })).toBeTruthy();
  });
});
