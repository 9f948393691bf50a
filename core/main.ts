// The core's process: environment, failure handlers, then the start-up of the web host.
import { WebPlatform } from './platform/web/web-platform';
import { installConsoleFailureHandlers, loadDotEnv, QUICK_CAPTURE_ARG, startApplication } from './app/startup';
import { restrictNewFilesToOwner } from './base/private-folder';

// The data folder holds the whole schedule and the credentials: nothing for other users.
restrictNewFilesToOwner();

loadDotEnv();
installConsoleFailureHandlers();

const platform = new WebPlatform();
// Ctrl+C and a service manager's stop take the same way out as the tray's quit.
process.on('SIGINT', () => platform.quit());
process.on('SIGTERM', () => platform.quit());

// `--quick-capture` (npm run quick-capture) asks a running instance to toggle quick capture
// and ends; with none running it starts the application in the background with it open.
// A failed start says why on the console and in the main window, then quits with code 1.
void startApplication({ platform, quickCapture: process.argv.includes(QUICK_CAPTURE_ARG) });
