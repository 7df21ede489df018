import { registerAppRootHost } from './src/platform/appRootAdapter';
import { registerRingingBackgroundEvents } from './src/platform/ringingAdapter';
import { registerBackgroundPushHandler } from './src/shell/bootstrap';
import { main } from './src/shell/mainVantry';

// At the top level, before the root exists: a headless background run needs the handlers set
// (the push handler, and Accept/Decline pressed on a call notification while the app is closed).
registerBackgroundPushHandler();
registerRingingBackgroundEvents();
// The native host starts the app under its key right after this file has run, before start-up
// has finished; the root is handed over when it is ready.
registerAppRootHost();
void main();
