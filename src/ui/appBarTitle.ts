import { StyleSheet } from 'react-native';

/**
 * An app-bar title centred on the bar itself, whatever buttons sit on either side: the title is
 * the header's first child, laid over its whole width, and the buttons drawn after it stay on
 * top and tappable.
 */
export const centredAppBarTitle = StyleSheet.create({
  title: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 0,
    paddingHorizontal: 56,
  },
}).title;
