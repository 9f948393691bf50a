// The core's process: the command's own options, environment, failure handlers, then the
// start-up of the web host.
import { helpLanguage, helpText, parseCommand, versionText } from './app/command-line';
import { appVersion } from './base/app-version';
import { restrictNewFilesToOwner } from './base/private-folder';

const command = parseCommand(process.argv.slice(2));

if (command.action === 'version') {
  process.stdout.write(`${versionText(appVersion())}\n`);
} else if (command.action === 'help') {
  // The host is loaded only here: a version query stays quick.
  const { localeFromEnv, resolveUserDataPath } = await import('./platform/web/web-platform');
  process.stdout.write(helpText(helpLanguage(localeFromEnv()), resolveUserDataPath(process.env, process.platform, undefined, process.argv.slice(2))));
} else if (command.unknown !== null) {
  process.stderr.write(`tidra: unknown option ${command.unknown}\n(tidra --help lists the options)\n`);
  process.exitCode = 2;
} else {
  await start();
}

async function start(): Promise<void> {
  // The data folder holds the whole schedule and the credentials: nothing for other users.
  restrictNewFilesToOwner();
  if (command.headless) process.env.TIDRA_HEADLESS = '1';

  const { installConsoleFailureHandlers, loadDotEnv, QUICK_CAPTURE_ARG, startApplication } = await import('./app/startup');
  const { WebPlatform } = await import('./platform/web/web-platform');
  loadDotEnv();
  installConsoleFailureHandlers();

  const platform = new WebPlatform();
  // Ctrl+C and a service manager's stop take the same way out as the tray's quit.
  process.on('SIGINT', () => platform.quit());
  process.on('SIGTERM', () => platform.quit());

  // `--quick-capture` asks a running instance to toggle quick capture and ends; with none
  // running it starts the application in the background with it open.
  // A failed start says why on the console and in the main window, then quits with code 1.
  void startApplication({ platform, quickCapture: process.argv.includes(QUICK_CAPTURE_ARG) });
}
