/*
 * Tests the wellness page as a user meets it, from the loading state to cards, empty text or
 * failure text, along with the chart above the cards and the palette behind the colours. The page
 * runs with its real view model, and each test supplies only the fetch. Answers arrive through
 * promises, so the checks on loaded content come after an awaited act.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { WellnessType } from '../../backend/enums';
import type { PatientWellness } from '../../backend/patientWellness/patientWellness';
import { AppProviders } from '../../shell/testing/appTestFrame';
import { formatRecordTime } from '../hub/recordTime';
import { patientRow } from '../testing/patients';
import {
  deferred,
  networkFailure,
  networkFailureText,
  quietPresenter,
  wellness,
} from '../testing/records';
import { TolvaneTheme } from '../../core/theme/tolvaneTheme';
import { moodPalette } from './PatientWellnessRecordCard';
import { PatientWellnessRecordsPage } from './PatientWellnessRecordsPage';
import { PatientWellnessRecordsViewModel } from './patientWellnessRecordsViewModel';

/**
 * Builds the view model from the id the page passes in, with the given fetch and a quiet
 * presenter. The patient's name matters to the subtitle check in the first test.
 */
function renderPage(fetchPatientWellness: () => Promise<PatientWellness[]>) {
  render(
    <AppProviders>
      <PatientWellnessRecordsPage
        patient={patientRow({ firstName: 'Ann', lastName: 'Lee' })}
        navigator={{ goBack: jest.fn() }}
        createViewModel={(id) =>
          new PatientWellnessRecordsViewModel(id, {
            fetchPatientWellness,
            presenter: quietPresenter().presenter,
          })
        }
      />
    </AppProviders>,
  );
}

/**
 * Style props here can be arrays, so they are merged into one object before a colour is read.
 */
const flat = (style: unknown) =>
  StyleSheet.flatten(style) as { color?: string; backgroundColor?: string };

describe('PatientWellnessRecordsPage', () => {
  it('shows progress, then one card per record in the order received, in the mood colours', async () => {
    // Holds the answer back until the test resolves it, which leaves time to check the loading
    // state.
    const answer = deferred<PatientWellness[]>();
    renderPage(() => answer.promise);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('Wellness Records')).toBeTruthy();
    expect(screen.getByText('View wellness check-ins for Ann Lee')).toBeTruthy();

    const first = new Date('2025-03-07T23:30:00Z');
    await act(async () =>
      answer.resolve([
        wellness(WellnessType.good, first),
        wellness(WellnessType.fine),
        wellness(WellnessType.terrible),
        wellness(null),
      ]),
    );
    const moods = screen.getAllByTestId('wellness-mood');
    // Each box has its mood's theme colour at opacity 0.14: #007A40 becomes 0, 122, 64. The
    // sequence also proves that the cards follow the answer's order, with the null type last in
    // the brand colour.
    expect(moods.map((box) => flat(box.props.style).backgroundColor)).toEqual([
      'rgba(0, 122, 64, 0.14)',
      'rgba(154, 103, 0, 0.14)',
      'rgba(144, 11, 9, 0.14)',
      'rgba(51, 123, 128, 0.14)',
    ]);
    const labels = ['Good', 'Fine', 'Terrible', 'Unknown'];
    expect(labels.map((label) => flat(screen.getByText(label).props.style).color)).toEqual([
      '#007A40',
      '#9A6700',
      '#900B09',
      '#337B80',
    ]);
    expect(screen.getAllByText('Mood')).toHaveLength(4);
    // The expected text comes from the same formatter the card uses, so the check does not depend
    // on the machine's time zone.
    expect(screen.getByText(formatRecordTime(first))).toBeTruthy();
  });

  it.each<[string, () => Promise<PatientWellness[]>, string]>([
    ['no records', async () => [], 'No wellness records found'],
    [
      'a failure, without a retry',
      async () => {
        throw networkFailure();
      },
      networkFailureText,
    ],
  ])('%s', async (_case, fetch, text) => {
    renderPage(fetch);
    // Lets the fetch's promise settle and the page render again before anything is checked.
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe('the mood chart above the records', () => {
  // In the first case Good and Bad occur once each, and the tie goes to the later one, so "mostly"
  // is Bad. The null mood adds no point but still counts towards the 3 check-ins. The second case
  // has one known mood, too few for a line.
  it.each<[string, PatientWellness[], string | null]>([
    [
      'two known moods draw it, its summary read out instead',
      [
        wellness(WellnessType.good, new Date(2025, 2, 1, 12)),
        wellness(null, new Date(2025, 2, 2, 12)),
        wellness(WellnessType.bad, new Date(2025, 2, 3, 12)),
      ],
      'Mood over the last 3 check-ins: mostly Bad, lowest Bad on 2025-03-03',
    ],
    ['one known mood draws nothing', [wellness(WellnessType.good), wellness(null)], null],
  ])('%s', async (_case, records, summary) => {
    renderPage(async () => records);
    await act(async () => {});
    // The cards do not depend on the chart: there is one for every record in both cases.
    expect(screen.getAllByTestId('wellness-mood')).toHaveLength(records.length);
    if (summary === null) {
      expect(screen.queryByTestId('moodChart')).toBeNull();
    } else {
      expect(screen.getByLabelText(summary)).toBeTruthy();
      expect(screen.getByRole('image', { name: summary })).toBeTruthy();
    }
  });
});

describe('moodPalette', () => {
  it('takes every mood colour from the theme it is given', () => {
    // Four distinct colours replace the shipped ones, so a palette key that read the wrong theme
    // entry would fail the comparison.
    const shipped = new TolvaneTheme('Tolvane').model;
    const background = {
      ...shipped.background,
      primary: '#000001',
      success: '#000002',
      warning: '#000003',
      danger: '#000004',
    };
    expect(moodPalette({ ...shipped, background })).toEqual({
      success: '#000002',
      warning: '#000003',
      danger: '#000004',
      brand: '#000001',
    });
  });
});
