import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { ContactType } from '../../backend/enums';
import type { PatientContact } from '../../backend/patientContacts/patientContact';
import { AppProviders, testThemeModel } from '../../shell/testing/appTestFrame';
import { ProductThemeProvider } from '../../ui/productTheme';
import { ContactCard } from './ContactCard';
import { patientRow } from '../testing/patients';
import {
  contact,
  deferred,
  networkFailure,
  networkFailureText,
  quietPresenter,
} from '../testing/records';
import { EmergencyPlanPage } from './EmergencyPlanPage';
import { EmergencyPlanViewModel } from './emergencyPlanViewModel';

function renderPage(fetchContacts: () => Promise<PatientContact[]>) {
  const goBack = jest.fn();
  render(
    <AppProviders>
      <EmergencyPlanPage
        patient={patientRow()}
        navigator={{ goBack }}
        createViewModel={(id) =>
          new EmergencyPlanViewModel(id, { fetchContacts, presenter: quietPresenter().presenter })
        }
      />
    </AppProviders>,
  );
  return { goBack };
}

const settle = () => act(async () => {});

describe('EmergencyPlanPage', () => {
  // The fetch writes a development line each time.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows progress from the first frame, then the contacts in their shown order', async () => {
    const answer = deferred<PatientContact[]>();
    const { goBack } = renderPage(() => answer.promise);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('No emergency contacts found')).toBeNull();
    expect(screen.getByText('Emergency Plan')).toBeTruthy();
    expect(
      screen.getByText('Special procedures and contact information in case of emergency'),
    ).toBeTruthy();
    expect(screen.getByText('Emergency Contacts')).toBeTruthy();
    expect(screen.getByText('Patient Profile')).toBeTruthy();

    await act(async () =>
      answer.resolve([
        contact('Amy', ContactType.familyMember, { relationship: 'Daughter' }),
        contact('Bob', ContactType.specialist),
        contact('Cal', ContactType.primaryPhysician, { isActive: false }),
        contact('Dee', ContactType.primaryPhysician, { phoneNumber: '416 555 0199' }),
      ]),
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    const names = screen.getAllByText(/ Lee$/).map((node) => node.props.children);
    expect(names).toEqual(['Bob Lee', 'Dee Lee', 'Amy Lee']);
    expect(screen.getByText('Daughter')).toBeTruthy();
    expect(screen.getByText('Specialist')).toBeTruthy();
    expect(screen.getByText('Primary Physician')).toBeTruthy();
    expect(screen.getByText('416 555 0199')).toBeTruthy();
    expect(screen.getAllByText('Call')).toHaveLength(3);

    fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<PatientContact[]>, string | null]>([
    ['no contacts at all shows the empty text', async () => [], 'No emergency contacts found'],
    [
      'only inactive contacts shows the empty text too',
      async () => [contact('Amy', ContactType.specialist, { isActive: false })],
      'No emergency contacts found',
    ],
    [
      'a failure shows its text without a retry',
      async () => {
        throw networkFailure();
      },
      networkFailureText,
    ],
  ])('%s', async (_case, fetchContacts, text) => {
    renderPage(fetchContacts);
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryAllByText('Call')).toHaveLength(0);
    if (text === null) expect(screen.queryByText('No emergency contacts found')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it("draws the call button in the theme's green", () => {
    const background = { ...testThemeModel.background, success: '#00AA11' };
    render(
      <AppProviders>
        <ProductThemeProvider theme={{ ...testThemeModel, background }}>
          <ContactCard contact={contact('Amy', ContactType.specialist)} />
        </ProductThemeProvider>
      </AppProviders>,
    );
    let node = screen.getByText('Call').parent;
    while (node !== null && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) {
      node = node.parent;
    }
    expect(StyleSheet.flatten(node?.props.style)?.backgroundColor).toBe('#00AA11');
  });
});
