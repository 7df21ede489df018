/*
 * Renders the header, the labelled item and the card with a fixed theme and checks what a user
 * would see or press: texts, colours, wrapping and buttons. `renderThemed` supplies the theme and
 * `colourOf` reads a text's final colour, so an expected hex value can be traced to one entry of
 * `theme`. Tests that render more than once unmount in between, so a query cannot find the earlier
 * view.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { CardButton } from './CardButton';
import { HeaderSummary, _showPhoneNumber } from './HeaderSummary';
import { LabeledInfoItem, labeledInfoValue } from './LabeledInfoItem';
import { ProductThemeProvider, type ProductTheme } from './productTheme';

/**
 * Expected colours below come from here, so they hold whatever theme is active in the process.
 * Some roles share a value: #337B80 is both the primary background and the brand text, so a match
 * on it would not tell the two apart.
 */
const theme: ProductTheme = {
  background: {
    primary: '#337B80',
    defaults: { primary: '#FFFFFF', secondary: '#F2FAFB' },
    success: '#009951',
    warning: '#E5A000',
    danger: '#900B09',
  },
  text: {
    brand: { primary: '#337B80', onBrand: '#FFFFFF' },
    defaults: { primary: '#1E1E1E', secondary: '#757575' },
    danger: { primary: '#900B09' },
  },
  border: { brand: '#70B1B6', defaults: { primary: '#D9D9D9', secondary: '#767676' } },
  variant: {
    appName: 'Tolvane',
    patient: 'Patient',
    patientList: 'Patient List',
    searchLabel: 'Search for patient name',
    noPatients: 'No patients found',
  },
};

function renderThemed(view: ReactNode) {
  return render(
    <PaperProvider>
      <ProductThemeProvider theme={theme}>{view}</ProductThemeProvider>
    </PaperProvider>,
  );
}

/**
 * Flattening merges nested styles with later entries winning, which gives the colour actually
 * drawn.
 */
const colourOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;

describe('HeaderSummary', () => {
  // Blanks around a number are trimmed but its punctuation stays. What decides is whether a digit
  // or "+" is left to dial: "+" alone still shows, while "  - -  " and "call me" give null and no
  // link.
  it.each<[string | null, string | null]>([
    ['  (555) 123-4567  ', '(555) 123-4567'],
    ['+', '+'],
    ['  - -  ', null],
    ['call me', null],
    ['', null],
    [null, null],
  ])('phone %p shows as %p', (phone, shown) => {
    expect(_showPhoneNumber(phone)).toBe(shown);
    renderThemed(<HeaderSummary title="Ann Lee" phone={phone} />);
    // The header is given no other control here, so finding no button at all means the phone link
    // was left out.
    if (shown === null) expect(screen.queryByRole('button')).toBeNull();
    else expect(screen.getByRole('button', { name: 'Call ' + shown })).toHaveTextContent(shown);
  });

  it('wraps a long title rather than cutting it, with or without a suffix after it', () => {
    const long = 'Alexandrina Maximiliana Featherstonehaugh-Cholmondeley';
    renderThemed(<HeaderSummary title={long} titleSuffix="(45M)" />);
    // Cut to one line, the name could not be read at 200% or with the largest system font.
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    // The title takes the free width of the line, so the suffix ends it.
    expect(StyleSheet.flatten(screen.getByText(long).props.style)).toMatchObject({ flexShrink: 1 });
    expect(screen.getByText('(45M)')).toBeTruthy();
    expect(colourOf('(45M)')).toBe('#757575');

    screen.unmount();
    renderThemed(<HeaderSummary title={long} titleSuffix="" />);
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
  });

  it('shows the subtitle in the default colour when strong, muted otherwise, and none when absent', () => {
    renderThemed(<HeaderSummary title="T" subtitle="12 Main St" strongSubtitle />);
    expect(colourOf('12 Main St')).toBe('#1E1E1E');
    screen.unmount();

    renderThemed(<HeaderSummary title="T" subtitle="Notes about it" />);
    expect(colourOf('Notes about it')).toBe('#757575');
    screen.unmount();

    // The pattern `/./` matches every text of at least one character, so the exact list proves
    // that no subtitle, not even a stray text, is drawn between title and phone.
    renderThemed(<HeaderSummary title="Only a title" phone="555 0100" />);
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual([
      'Only a title',
      '555 0100',
    ]);
  });
});

describe('LabeledInfoItem', () => {
  // Null, undefined, empty and blank values all end as the same dash, so the label never stands
  // beside an empty space.
  it.each<[string | null | undefined, string]>([
    ['  Peanuts ', 'Peanuts'],
    ['', '—'],
    ['   ', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('value %p shows as %p', (value, shown) => {
    expect(labeledInfoValue(value)).toBe(shown);
    renderThemed(<LabeledInfoItem icon="alert" label="Allergies" value={value} />);
    expect(screen.getByText('Allergies')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('CardButton', () => {
  it('runs its action on a tap of the card, but a tap on the phone link goes to the link', () => {
    // One mock counts the card's taps across both presses: the title raises it to 1, and the phone
    // text must leave it there.
    const onTap = jest.fn();
    renderThemed(
      <CardButton
        title="Ann Lee"
        description="12 Main St"
        phone="n/a"
        mutedDescription
        onTap={onTap}
        trailing={<Text>trailing view</Text>}
      />,
    );
    expect(screen.getByText('trailing view')).toBeTruthy();
    expect(colourOf('12 Main St')).toBe('#757575');

    fireEvent.press(screen.getByText('Ann Lee'));
    expect(onTap).toHaveBeenCalledTimes(1);

    // A number without digits: the link does nothing, and the card does not open either.
    fireEvent.press(screen.getByText('n/a'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the card in the card background and the accent border, with a plain description', () => {
    renderThemed(<CardButton title="Emergency Plan" description="Contacts" />);
    expect(colourOf('Contacts')).toBe('#1E1E1E');
    // Without `onTap` or a phone the card must not present itself as a button to screen readers.
    expect(screen.queryByRole('button')).toBeNull();
    // The border sits on some ancestor of the title, so the loop climbs to the first one with a
    // `borderWidth`. If none has it, `card` ends as null and the match below fails.
    let card = screen.getByText('Emergency Plan').parent;
    while (card !== null && StyleSheet.flatten(card.props.style)?.borderWidth === undefined) {
      card = card.parent;
    }
    expect(StyleSheet.flatten(card?.props.style)).toMatchObject({
      backgroundColor: '#F2FAFB',
      borderColor: '#70B1B6',
    });
  });
});
