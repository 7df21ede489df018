import React, { createContext, useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  openDialogFor,
  openDialogRoute,
  type DialogControls,
  type DialogOptions,
  type DialogRender,
  type RouteOptions,
} from '../core/navigation';
import { MessageBarHost } from './messageBars';

export type { DialogControls, DialogOptions, DialogRender } from '../core/navigation';

/**
 * Opens a dialog on top of the current screen. Dialogs are routes of the root stack, so
 * replacing the stack removes them and going back closes them. The promise resolves when the
 * dialog's route goes away, with the result given to `close`, if any; it fails at once when
 * no navigator is ready.
 */
export function showDialog<T = void>(
  render: DialogRender<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialogRoute(render, options);
}

const DialogContext = createContext<DialogControls<unknown> | undefined>(undefined);

/** The controls of the dialog route a view is shown in, if any. */
export function useDialogControls(): DialogControls<unknown> | undefined {
  return useContext(DialogContext);
}

/** How the root stack presents the dialog route: over the screen below, which stays visible. */
export const dialogRouteOptions: RouteOptions = Object.freeze({
  presentation: 'transparentModal',
  headerShown: false,
  animation: 'fade',
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
});

interface DialogRouteProps {
  route: { params?: { dialogId?: string } };
  navigation: { goBack(): void };
}

/** The screen of the dialog route: the dialog's view and a message-bar host above it. */
export function DialogRouteScreen({ route, navigation }: DialogRouteProps) {
  const dialog = openDialogFor(route.params?.dialogId);

  useEffect(() => {
    // A dialog route without its dialog (a restored state) has nothing to show.
    if (dialog === undefined) navigation.goBack();
  }, [dialog, navigation]);

  if (dialog === undefined) return null;
  return (
    <DialogContext.Provider value={dialog.controls}>
      <View style={styles.fill} pointerEvents="box-none">
        {dialog.render(dialog.controls)}
        <MessageBarHost />
      </View>
    </DialogContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
