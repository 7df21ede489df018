import { installConsoleGuard } from './src/core/testing/consoleGuard';

installConsoleGuard();
