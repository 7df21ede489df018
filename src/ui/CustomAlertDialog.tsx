import React, { type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useDialogControls } from './dialogs';

export interface CustomAlertDialogProps {
  title: string;
  content: readonly ReactNode[];
  actions: readonly ReactNode[];
  /** Fraction of the screen width the content column takes; 0.6 when not given. */
  widthFactor?: number;
}

/**
 * The shared dialog frame: white, rounded, a light grey border, the title in large semibold
 * text, the content in one column and the actions below. Inside a dialog route, a tap outside
 * closes it when the dialog is dismissible.
 */
export function CustomAlertDialog({
  title,
  content,
  actions,
  widthFactor = 0.6,
}: CustomAlertDialogProps) {
  const controls = useDialogControls();
  const { width } = useWindowDimensions();
  const dismissible = controls?.dismissible ?? false;
  return (
    <Dialog
      visible
      dismissable={dismissible}
      dismissableBackButton={dismissible}
      onDismiss={() => controls?.close()}
      style={styles.frame}
    >
      <Dialog.Title style={styles.title} accessibilityRole="header">
        {title}
      </Dialog.Title>
      <Dialog.Content>
        <View style={[styles.column, { width: width * widthFactor }]}>
          {React.Children.toArray(content)}
        </View>
      </Dialog.Content>
      {actions.length > 0 ? (
        <Dialog.Actions>{React.Children.toArray(actions)}</Dialog.Actions>
      ) : null}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#D9D9D9',
  },
  title: { fontSize: 22, fontWeight: '600', color: '#1E1E1E' },
  column: { flexDirection: 'column', maxWidth: '100%' },
});
