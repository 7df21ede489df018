import type { CallCallableFunction } from './callableFunctions';

type FunctionsLibrary = typeof import('@react-native-firebase/functions');

// Loaded at first call: the library throws when loaded in a build without Firebase.
function functionsLibrary(): FunctionsLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/functions') as FunctionsLibrary;
}

// The default app, in the default region. The client takes the time-out in whole seconds.
export const callCallableFunction: CallCallableFunction = async (name, data, options) => {
  const { getFunctions, httpsCallable } = functionsLibrary();
  const callable = httpsCallable(getFunctions(), name, {
    timeout: Math.max(1000, Math.round(options.timeoutMs / 1000) * 1000),
  });
  const answer = await callable(data);
  return answer.data;
};
