/* eslint-disable @typescript-eslint/no-require-imports */
import { installConsoleGuard } from './src/core/testing/consoleGuard';

type Rntl = typeof import('@testing-library/react-native');
let rntl: Rntl | undefined;

// Registered before the testing library's own end-of-test hook, which first waits a turn of the
// event loop outside act(): a library timer (a text field's placeholder, list batching, an
// animation frame) could land there. Unmounting inside act() first leaves no mounted timer behind.
installConsoleGuard({
  settle: async () => {
    await rntl?.cleanupAsync();
  },
});

rntl = require('@testing-library/react-native') as Rntl;
