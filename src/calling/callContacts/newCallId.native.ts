// React Native has no crypto.getRandomValues of its own; this installs the native one.
import 'react-native-get-random-values';

export { randomUuidV4 as newCallId } from './randomUuid';
