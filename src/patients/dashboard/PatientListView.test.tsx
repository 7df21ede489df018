/*
 * Renders the patient list inside the app's providers and checks what reaches the screen, the row
 * actions and the data handed to the inner FlatList. Rows are built through the same transform
 * from patient records each time, so the cards are tested on real display data rather than
 * hand-made objects. The card button is wrapped in a counting mock, which lets one test tell
 * redrawn cards from untouched ones. Tests of the two-step handover read the FlatList's data
 * straight after a rerender, before the next frame can replace it.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';
import { Patient } from '../../backend/patients/patient';
import { AppProviders } from '../../shell/testing/appTestFrame';
import { PatientDataService } from './patientDataService';
import { CardButton } from '../../ui/CardButton';
import { PatientListView } from './PatientListView';

// Counts the cards drawn; each draws as it would.
jest.mock('../../ui/CardButton', () => {
  const actual = jest.requireActual<typeof import('../../ui/CardButton')>('../../ui/CardButton');
  // The mock calls the real component, so the other tests still find real titles, links and
  // buttons.
  return { ...actual, CardButton: jest.fn(actual.CardButton) };
});

/**
 * Only the row at index 0 gets an address and a phone number, so a text such as "1 Elm St" matches
 * one card. The prefix tells lists apart: rows(2, 'Few') gives the ids Few0 and Few1.
 */
const rows = (count: number, first = 'First') =>
  PatientDataService.transformGraphQLPatientDataWithEmbeddedData(
    Array.from({ length: count }, (_, i) =>
      Patient.fromJson({
        id: first + i,
        user_first_name: first + i,
        user_last_name: 'Last' + i,
        ...(i === 0 ? { primary_address_line1: '1 Elm St', phone_number_2: '555-0199' } : {}),
      }),
    ),
  );

/**
 * Props are spread last, so a caller can replace the three default rows. A caller that passes its
 * own onTap would get back a mock that is never called.
 */
function renderList(props: Partial<React.ComponentProps<typeof PatientListView>> = {}) {
  const onTap = jest.fn();
  render(
    <AppProviders>
      <PatientListView patients={rows(3)} onTap={onTap} {...props} />
    </AppProviders>,
  );
  return onTap;
}

describe('PatientListView', () => {
  it('fills each card from its row, in order, and hands the tapped row to the action', () => {
    const onTap = renderList();
    const cards = screen.getAllByTestId('patientCard');
    expect(cards).toHaveLength(3);
    expect(screen.getByText('1 Elm St')).toBeTruthy();
    expect(screen.getByText('555-0199')).toBeTruthy();
    // The press bubbles from the text up to the card's handler, which passes on the whole row, not
    // its index.
    fireEvent.press(screen.getByText('First2 Last2'));
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'First2' }));
  });

  it('leaves out a phone number without digits instead of an empty link', () => {
    const patients = PatientDataService.transformGraphQLPatientDataWithEmbeddedData([
      Patient.fromJson({ id: 'blank', user_first_name: 'Bea', phone_number_1: '   ' }),
    ]);
    render(
      <AppProviders>
        <PatientListView patients={patients} onTap={jest.fn()} />
      </AppProviders>,
    );
    // The title is first name, a space, then last name, so a missing last name leaves the space at
    // the end.
    expect(screen.getByText('Bea ')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryAllByText(/^\s+$/)).toHaveLength(0);
  });

  it('shows the theme\'s "No patients found" for an empty list without a placeholder', () => {
    renderList({ patients: [] });
    expect(screen.getByText('No patients found')).toBeTruthy();
  });

  it('shows the header and the placeholder instead of the cards when given one', () => {
    // The three default rows are still passed here, so the missing cards are due to the
    // placeholder, which makes the list's data empty.
    renderList({ header: <Text>heading</Text>, placeholder: <Text>busy</Text> });
    expect(screen.getByText('heading')).toBeTruthy();
    expect(screen.getByText('busy')).toBeTruthy();
    expect(screen.queryAllByTestId('patientCard')).toHaveLength(0);
  });

  it('draws only the cards near the screen for a long list', () => {
    renderList({ patients: rows(5000) });
    const drawn = screen.getAllByTestId('patientCard').length;
    // Without this lower bound a list that drew nothing would pass the next check.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  it('gives a new long list (a new search) its first screenful at once and the whole of it a frame later', async () => {
    const list = (patients: ReturnType<typeof rows>) => (
      <AppProviders>
        <PatientListView patients={patients} onTap={jest.fn()} />
      </AppProviders>
    );
    const before = rows(60);
    const { rerender } = render(list(before));
    const next = rows(40, 'Other');
    rerender(list(next));
    expect(screen.getAllByText(/^Other0 /)).toHaveLength(1);
    expect(screen.queryByText(/^First0 /)).toBeNull();
    // The places past the first screenful (12 in this window) keep their rows meanwhile.
    const given = () => screen.UNSAFE_getByType(FlatList).props.data as ReturnType<typeof rows>;
    expect(given()).toHaveLength(40);
    // Places 0 to 11 come from the new list; the remaining 28 of its 40 places are filled from the
    // old one.
    expect(given().slice(0, 12)).toEqual(next.slice(0, 12));
    expect(given()[12]).toBe(before[12]);
    // Identity matters: once the frame has passed, the list receives the new array itself, not a
    // mixed copy.
    await waitFor(() => expect(given()).toBe(next));
  });

  it('gives a new list shorter than a screenful whole at once, and a longer one only its own rows', () => {
    const list = (patients: ReturnType<typeof rows>) => (
      <AppProviders>
        <PatientListView patients={patients} onTap={jest.fn()} />
      </AppProviders>
    );
    const { rerender } = render(list(rows(60)));
    const few = rows(5, 'Few');
    rerender(list(few));
    const given = () => screen.UNSAFE_getByType(FlatList).props.data as ReturnType<typeof rows>;
    // Five rows are within the first screenful of 12, so the array is passed through without a
    // copy or a second step.
    expect(given()).toBe(few);
    // From 5 places to 30: nothing is kept past what the last list had.
    rerender(list(rows(30, 'More')));
    // The first 12 rows are new, and the old list of 5 has nothing from place 12 on to fill the
    // rest, so 12 are given until the next frame.
    expect(given().map((row) => row.firstName)).toEqual(
      Array.from({ length: 12 }, (_, i) => 'More' + i),
    );
  });

  it('redraws only the cards whose row changed', () => {
    // One handler is shared by both renders, because a new one would change every row's props and
    // redraw all the cards.
    const onTap = jest.fn();
    const list = (patients: ReturnType<typeof rows>) => (
      <AppProviders>
        <PatientListView patients={patients} onTap={onTap} />
      </AppProviders>
    );
    const before = rows(8);
    const { rerender } = render(list(before));
    const drawn = jest.mocked(CardButton);
    // Drops the draws of the first render and of earlier tests, so only those caused by the
    // rerender are counted.
    drawn.mockClear();
    const changed = rows(1, 'New');
    // The other seven rows must be the same objects as before: the memoised row compares by
    // reference, so equal copies would be redrawn.
    rerender(list([before[0], changed[0], ...before.slice(2)]));
    expect(drawn.mock.calls.map(([props]) => props.title)).toEqual(['New0 Last0']);
  });

  it('pulls to refresh with the indicator in the brand colour', () => {
    const onRefresh = jest.fn();
    renderList({ onRefresh, refreshing: true });
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props).toMatchObject({
      refreshing: true,
      colors: ['#337B80'],
      tintColor: '#337B80',
    });
    // Calls the handler directly, as no pull gesture is simulated.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('PatientListView for screen readers', () => {
  // Overrides are spread last, so a test can add or replace any field of the record.
  const card = (overrides: Record<string, string>) =>
    PatientDataService.transformGraphQLPatientDataWithEmbeddedData([
      Patient.fromJson({ id: 'p0', user_first_name: 'Ana', user_last_name: 'Lee', ...overrides }),
    ]);

  it('names each card by its name and address, with its phone link as a separate button beside it', () => {
    const onTap = renderList({
      patients: card({ primary_address_line1: '1 Elm St', phone_number_2: '555-0199' }),
    });
    const button = screen.getByRole('button', { name: 'Ana Lee, 1 Elm St' });
    const link = screen.getByRole('button', { name: 'Call 555-0199' });
    // Neither holds the other.
    expect(within(button).queryByRole('button', { name: 'Call 555-0199' })).toBeNull();
    expect(within(link).queryByText('Ana Lee')).toBeNull();
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'p0' }));
  });

  it.each([
    ['blank', '   '],
    ['empty', ''],
  ])('shows no phone link for a %s number', (_kind, phone) => {
    renderList({ patients: card({ phone_number_2: phone }) });
    // With no address the accessible name is the full name alone, with no trailing comma.
    expect(screen.getByRole('button', { name: 'Ana Lee' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Call/ })).toBeNull();
  });
});
