import React, { type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { headingProps } from './a11y';
import { useDialogControls } from './dialogs';
import { ModalFrame, useModalTitleRef } from './ModalFrame';

export interface CustomAlertDialogProps {
  title: string;
  content: readonly ReactNode[];
  actions: readonly ReactNode[];
  /** Fraction of the screen width the content column takes; 0.6 when not given. */
  widthFactor?: number;
  /** Runs on Escape or the back gesture when the dialog is dismissible; closes it if not given. */
  onDismiss?: () => void;
}

/** The title, where the phone's screen reader starts when the dialog opens. */
function DialogTitle({ children }: { children: string }) {
  const ref = useModalTitleRef();
  return (
    <View ref={ref} accessible style={styles.titleBox} {...headingProps(2)}>
      <Text variant="headlineSmall" style={styles.title}>
        {children}
      </Text>
    </View>
  );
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
  onDismiss,
}: CustomAlertDialogProps) {
  const controls = useDialogControls();
  const { width } = useWindowDimensions();
  const dismissible = controls?.dismissible ?? false;
  const dismiss = onDismiss ?? (() => controls?.close());
  return (
    <Dialog
      visible
      dismissable={dismissible}
      dismissableBackButton={dismissible}
      onDismiss={dismiss}
      style={styles.frame}
    >
      <ModalFrame label={title} onEscape={dismissible ? dismiss : undefined}>
        <DialogTitle>{title}</DialogTitle>
        <Dialog.Content>
          <View style={[styles.column, { width: width * widthFactor }]}>
            {React.Children.toArray(content)}
          </View>
        </Dialog.Content>
        {actions.length > 0 ? (
          <Dialog.Actions style={styles.actions}>{React.Children.toArray(actions)}</Dialog.Actions>
        ) : null}
      </ModalFrame>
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
  titleBox: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  title: { fontSize: 22, fontWeight: '600', color: '#1E1E1E' },
  column: { flexDirection: 'column', maxWidth: '100%' },
  actions: { flexWrap: 'wrap' },
});
