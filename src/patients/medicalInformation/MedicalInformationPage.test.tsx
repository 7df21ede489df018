/*
 * Renders the care information page around a real view model with a faked request and checks what
 * reaches the screen: the progress indicator, the loaded items, a failure's text and the icon
 * colours. The items are found through their visible texts, with labels giving the expected order
 * and shownValues reading the text after each label. The first test holds its answer back with a
 * deferred promise to see the loading state; the others let the load finish in an empty act.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Patient } from '../../backend/patients/patient';
import { AppProviders, testThemeModel } from '../../shell/testing/appTestFrame';
import { LabeledInfoItem } from '../../ui/LabeledInfoItem';
import { ProductThemeProvider } from '../../ui/productTheme';
import { deferred, networkFailure, networkFailureText, quietPresenter } from '../testing/records';
import { MedicalInformationPage } from './MedicalInformationPage';
import { MedicalInformationViewModel } from './medicalInformationViewModel';

const labels = [
  'General Notes',
  'Medical Conditions',
  'Allergies',
  'Current Medications',
  'Emergency Care Instructions',
];

function renderPage(fetchMedicalInfo: (id: string) => Promise<Patient>) {
  render(
    <AppProviders>
      <MedicalInformationPage
        patientId="patient-5"
        navigator={{ goBack: jest.fn() }}
        createViewModel={(id) =>
          new MedicalInformationViewModel(id, {
            fetchMedicalInfo,
            presenter: quietPresenter().presenter,
          })
        }
      />
    </AppProviders>,
  );
}

/** Each label's value: the text that follows the label. */
function shownValues(): Record<string, string> {
  // The pattern matches every text that is not empty, so the list follows the screen and a value
  // stands right after its label. A blank value must therefore be drawn as some text, or the next
  // label would be taken for it. For a label that is not shown indexOf gives -1, and the entry
  // becomes the first text of the page.
  const texts = screen.getAllByText(/./).map((node) => String(node.props.children));
  return Object.fromEntries(labels.map((label) => [label, texts[texts.indexOf(label) + 1]]));
}

describe('MedicalInformationPage', () => {
  it('loads its patient’s record and shows all five items in order, blanks as a dash', async () => {
    const answer = deferred<Patient>();
    const asked: string[] = [];
    renderPage((id) => {
      asked.push(id);
      return answer.promise;
    });
    // The answer is still pending, so this is the state between request and result.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(asked).toEqual(['patient-5']);

    // The record covers the kinds of input: notes with outer spaces are shown trimmed, while
    // allergies of spaces alone and the absent emergency care instructions both end as a dash.
    await act(async () =>
      answer.resolve(
        Patient.fromJson({
          id: 'patient-5',
          notes: ' Likes tea ',
          medical_conditions: 'Type 2 diabetes',
          allergies: '   ',
          current_medications: 'Metformin',
        }),
      ),
    );
    expect(screen.getByText('Care Information')).toBeTruthy();
    expect(screen.getByText('Allergies, medications, and medical conditions')).toBeTruthy();
    const texts = screen.getAllByText(/./).map((node) => String(node.props.children));
    // Filtering keeps the screen's order, so this one comparison proves the sequence and that no
    // label is missing or drawn twice.
    expect(texts.filter((text) => labels.includes(text))).toEqual(labels);
    expect(shownValues()).toEqual({
      'General Notes': 'Likes tea',
      'Medical Conditions': 'Type 2 diabetes',
      Allergies: '—',
      'Current Medications': 'Metformin',
      'Emergency Care Instructions': '—',
    });
  });

  it('shows a failure’s text without a retry and without the items', async () => {
    renderPage(async () => {
      throw networkFailure();
    });
    await act(async () => {});
    expect(screen.getByText(networkFailureText)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByText('Allergies')).toBeNull();
  });

  it("marks only the allergies with the theme's warning amber", async () => {
    // A copy with its own warning colour; the shared test theme must stay unchanged for other
    // tests.
    const background = { ...testThemeModel.background, warning: '#AA7700' };
    render(
      <AppProviders>
        <ProductThemeProvider theme={{ ...testThemeModel, background }}>
          <MedicalInformationPage
            patientId="patient-5"
            navigator={{ goBack: jest.fn() }}
            createViewModel={(id) =>
              new MedicalInformationViewModel(id, {
                // A record with nothing but its id is enough, because items are drawn for blank
                // values too and their colours do not depend on the values.
                fetchMedicalInfo: async () => Patient.fromJson({ id }),
                presenter: quietPresenter().presenter,
              })
            }
          />
        </ProductThemeProvider>
      </AppProviders>,
    );
    await act(async () => {});
    const colours = screen
      .UNSAFE_getAllByType(LabeledInfoItem)
      .map((item) => [item.props.label, item.props.iconColor]);
    // An undefined colour means that the page leaves the choice to LabeledInfoItem.
    expect(colours).toEqual(
      labels.map((label) => [label, label === 'Allergies' ? '#AA7700' : undefined]),
    );
  });
});
