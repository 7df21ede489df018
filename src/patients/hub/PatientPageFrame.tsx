import React, { useLayoutEffect, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { pageColumn } from '../../ui/pageColumn';
import { runLoggingFailure } from '../../lib/devLog';
import { PatientProfileAppBar } from './PatientProfileAppBar';

export interface PatientPageFrameProps {
  onBack: () => void;
  /** Added to the column's own style (the page column with a padding of 16). */
  contentStyle?: StyleProp<ViewStyle>;
  /** More props of the scrolled area (for example a focusable region on the web). */
  scrollProps?: Omit<ScrollViewProps, 'contentContainerStyle' | 'children'>;
  /** Drawn over the scrolled area (for example a floating button). */
  overlay?: ReactNode;
  children?: ReactNode;
}

/** A page opened from the patient hub: the patient app bar with its back arrow, then a column. */
export function PatientPageFrame({
  onBack,
  contentStyle,
  scrollProps,
  overlay,
  children,
}: PatientPageFrameProps) {
  return (
    <View style={styles.page}>
      <PatientProfileAppBar onBack={onBack} />
      <ScrollView {...scrollProps} contentContainerStyle={[styles.content, contentStyle]}>
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

/** A patient page's view model: made once for the page, its first load started at once. */
export function usePatientPageViewModel<T extends { initialize(): Promise<void> }>(
  create: () => T,
): T {
  const [viewModel] = useState(create);
  // Before the first frame, so the page never flashes the empty text.
  useLayoutEffect(() => {
    runLoggingFailure(() => viewModel.initialize(), 'The page could not be loaded: ');
  }, [viewModel]);
  return viewModel;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { ...pageColumn, padding: 16 },
});
