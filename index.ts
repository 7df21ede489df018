import { registerBackgroundPushHandler } from './src/shell/bootstrap';
import { main } from './src/shell/mainVantry';

// At the top level, before the root exists: a headless background run needs the handler set.
registerBackgroundPushHandler();
void main();
