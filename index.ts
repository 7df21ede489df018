import { afterStartUp } from './src/calling/incoming/backgroundHandler';
import { registerAppRootHost } from './src/platform/device/appRootAdapter';
import { registerRingingBackgroundEvents } from './src/platform/videoCalling/ringingAdapter';
import { backgroundPushHandler, registerBackgroundPushHandler } from './src/shell/bootstrap';
import { main } from './src/shell/mainVantry';

let startUp: Promise<void> = Promise.resolve();

// At the top level, before the root exists: a headless background run needs the handlers set
// (the push handler, and Accept/Decline pressed on a call notification while the app is closed).
// A headless run executes this whole file, start-up included: the push handler waits for it, so
// the two do not each set up a calling client and reset the other's.
registerBackgroundPushHandler(afterStartUp(() => startUp, backgroundPushHandler));
registerRingingBackgroundEvents();
// The native host starts the app under its key right after this file has run, before start-up
// has finished; the root is handed over when it is ready.
registerAppRootHost();
startUp = main();
