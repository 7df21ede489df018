import React, {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useState,
  type ReactElement,
} from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { Text } from 'react-native-paper';
import { afterNextFrame } from '../../core/navigation';
import { CardButton } from '../../ui/CardButton';
import { useProductTheme } from '../../ui/productTheme';
import type { PatientDisplayData } from './patientDisplayData';

export interface PatientListViewProps {
  patients: readonly PatientDisplayData[];
  onTap: (patient: PatientDisplayData) => void;
  /** Scrolls with the cards, above them (the dashboard's heading and search field). */
  header?: ReactElement | null;
  /**
   * Shown below the header instead of the cards (progress, error or empty state). Without
   * it an empty list shows the theme's no-patients text.
   */
  placeholder?: ReactElement | null;
  /** Pull-to-refresh for the whole list, header included; it can be pulled however short. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** The theme's text for an empty list ("No patients found" in the product theme). */
  noPatientsText?: string;
}

/** A patient's card: full name, the address when there is one, the phone number when set. */
const PatientRow = memo(function PatientRow({
  patient,
  onTap,
}: {
  patient: PatientDisplayData;
  onTap: (patient: PatientDisplayData) => void;
}) {
  // The test id lets browser tests and the benchmark find the cards on screen.
  return (
    <CardButton
      testID="patientCard"
      title={patient.firstName + ' ' + patient.lastName}
      description={patient.address}
      // A number without digits (blanks) would be an empty link: left out, as on the hub.
      phone={/\d/.test(patient.phoneNumber) ? patient.phoneNumber : null}
      mutedDescription={false}
      onTap={() => onTap(patient)}
    />
  );
});

// Cards are keyed by their place: a new search changes which patient each place shows, and
// the cards on screen are then updated where they are rather than replaced by new ones (new
// elements, their styles and their layout cost several times as much on the web).
const keyOf = (_patient: PatientDisplayData, index: number) => String(index);

// The shortest card (a name alone) with the gap below it, and the least the header above the
// cards takes (heading and search field), in points: what is left of the window, in such cards
// and one more, is a screenful whatever the cards hold.
const SHORTEST_CARD = 72;
const LEAST_HEADER = 150;
const MOST_FIRST_CARDS = 12;

/**
 * The rows to hand the list: a new list (a new search, the first load) gets its first
 * screenful of cards in one render and the rest in a later one, after that screenful has been
 * drawn. Without that the list would redraw every card of its window (several screens) before
 * the first ones appear. Until then the places past the screenful keep the rows they showed
 * (below the window, so nobody sees them): their cards are neither redrawn nor removed and
 * added again, which on the web costs more than updating them.
 */
function useScreenfulFirst(rows: readonly PatientDisplayData[]): readonly PatientDisplayData[] {
  const height = useWindowDimensions().height;
  const first = Math.min(
    MOST_FIRST_CARDS,
    Math.max(1, Math.ceil((height - LEAST_HEADER) / SHORTEST_CARD)) + 1,
  );
  // `shown` is what the list is given for `rows`.
  const [view, setView] = useState({ rows, shown: rows });
  let current = view;
  if (view.rows !== rows) {
    current = {
      rows,
      shown:
        rows.length <= first
          ? rows
          : [...rows.slice(0, first), ...view.shown.slice(first, rows.length)],
    };
    setView(current);
  }
  useEffect(() => {
    if (current.shown === rows) return;
    return afterNextFrame(() =>
      startTransition(() => setView((now) => (now.rows === rows ? { rows, shown: rows } : now))),
    );
  }, [current.shown, rows]);
  return current.shown;
}

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The patient cards, 16 apart, as a virtualised list: only the cards near the screen are
 * drawn, so thousands of patients cost no more to show or filter than a screenful.
 */
export const PatientListView = memo(function PatientListView({
  patients,
  onTap,
  header,
  placeholder,
  onRefresh,
  refreshing = false,
  noPatientsText,
}: PatientListViewProps) {
  const theme = useProductTheme();
  const rows = useScreenfulFirst(patients);
  const renderItem = useCallback<ListRenderItem<PatientDisplayData>>(
    ({ item }) => <PatientRow patient={item} onTap={onTap} />,
    [onTap],
  );
  const showPlaceholder = placeholder !== undefined && placeholder !== null;
  const empty = showPlaceholder ? (
    placeholder
  ) : (
    <View style={styles.centre}>
      <Text style={{ color: theme.text.defaults.primary }}>
        {noPatientsText ?? (theme.variant as { noPatients?: string }).noPatients ?? ''}
      </Text>
    </View>
  );
  return (
    <FlatList
      testID="patientList"
      data={showPlaceholder ? [] : rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      onRefresh={onRefresh}
      refreshing={refreshing}
      // The refresh indicator in the brand colour.
      refreshControl={
        onRefresh === undefined ? undefined : (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[theme.background.primary]}
            tintColor={theme.background.primary}
          />
        )
      }
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      initialNumToRender={MOST_FIRST_CARDS}
      maxToRenderPerBatch={12}
      windowSize={3}
    />
  );
});

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  gap: { height: 16 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
});
