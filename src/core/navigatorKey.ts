import { createNavigationContainerRef } from '@react-navigation/native';
import { attachNavigator, type RootStackParamList } from './navigation';

/**
 * The one navigator key: the root navigation container's ref. Code without a screen of its own
 * navigates through the helpers of `./navigation`, which use this ref once it is loaded. It is
 * not ready (no current navigator) until the root container is mounted.
 */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

attachNavigator(navigatorKey);
