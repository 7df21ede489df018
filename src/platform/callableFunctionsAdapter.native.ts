import { getFunctions, httpsCallable } from '@react-native-firebase/functions';
import type { CallCallableFunction } from './callableFunctions';

// The default app, in the default region. The client takes the time-out in whole seconds.
export const callCallableFunction: CallCallableFunction = async (name, data, options) => {
  const callable = httpsCallable(getFunctions(), name, {
    timeout: Math.max(1000, Math.round(options.timeoutMs / 1000) * 1000),
  });
  const answer = await callable(data);
  return answer.data;
};
