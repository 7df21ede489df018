/*
 * Lays the partitioned contacts out as cards in a scrolling column and passes taps on to onCall.
 * Grouping and order within a group come from the partition; nothing is sorted or filtered here.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';
import type { CallableListItem } from '../../backend/patients/callableListItem';
import { CallableContactCard } from './CallableContactCard';
import type { CallableContactsPartition } from './callableContacts';

export interface CallableContactsListProps {
  partition: CallableContactsPartition;
  callingUserId: string | null;
  onCall: (contact: CallableListItem) => void;
}

/** Patients first; then, after a divider when both kinds exist, administrators and the rest. */
export function CallableContactsList({
  partition,
  callingUserId,
  onCall,
}: CallableContactsListProps) {
  // The index keeps keys unique if a user id occurs twice in a group: 'u1#0' and 'u1#1'. Both such
  // cards would show as calling, since the match is by user id.
  const card = (contact: CallableListItem, index: number) => (
    <CallableContactCard
      key={contact.userId + '#' + index}
      contact={contact}
      isCalling={callingUserId === contact.userId}
      onTap={onCall}
    />
  );
  return (
    <ScrollView contentContainerStyle={styles.column} testID="callableContactsList">
      {partition.patients.map(card)}
      {partition.patients.length > 0 && partition.hasNonPatients ? (
        <Divider testID="callableContactsDivider" style={styles.divider} />
      ) : null}
      {[...partition.admins, ...partition.others].map(card)}
    </ScrollView>
  );
}

/**
 * The divider's margin of 4 adds to the gap of 12, leaving 16 on either side of it.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  divider: { marginVertical: 4 },
});
