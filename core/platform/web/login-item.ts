// The system's login item for the web host: an XDG autostart entry on Linux, a LaunchAgent
// on macOS, the Run key on Windows. Each data folder has an item of its own, so a second
// installation (or a test on its own folder) never removes the user's.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The flag the login item starts the application with: tray only, no main window. */
export const BACKGROUND_FLAG = '--background';
/** Names the data folder on the command line where no variable can be set (the Windows Run key). */
export const USER_DATA_FLAG = '--user-data=';

export interface LoginItemOptions {
  platformName: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The data folder; a folder other than the default one gets its own item. */
  dataDir: string;
  defaultDataDir: string;
  /** The program and its arguments that start this application. */
  command: string[];
  cwd: string;
  home?: string;
}

/** Quoting of the Exec key of a desktop entry: reserved characters in double quotes, "%" doubled. */
export function desktopExecArg(arg: string): string {
  const escaped = arg.replace(/%/g, '%%');
  if (!/[\s"'\\><~|&;$*?#()`]/.test(escaped) && escaped !== '') return escaped;
  return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** Values of a desktop entry stay on one line. */
function desktopValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r');
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** One argument of a Windows command line, quoted as the C runtime reads it. */
export function windowsArg(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  return `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
}

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

export class LoginItem {
  constructor(private readonly options: LoginItemOptions) {}

  /** "tidra" for the default data folder, "tidra-<hash>" for any other. */
  get name(): string {
    const { dataDir, defaultDataDir } = this.options;
    if (dataDir === defaultDataDir) return 'tidra';
    return `tidra-${createHash('sha256').update(dataDir).digest('hex').slice(0, 10)}`;
  }

  private get home(): string {
    return this.options.home ?? homedir();
  }

  /** Where the item lives on this system (the Run key's value name on Windows). */
  get location(): string {
    const { platformName, env } = this.options;
    if (platformName === 'darwin') return join(this.home, 'Library', 'LaunchAgents', `app.tidra.${this.name}.plist`);
    if (platformName === 'win32') return `${RUN_KEY}\\${this.valueName}`;
    const config = env.XDG_CONFIG_HOME?.trim() || join(this.home, '.config');
    return join(config, 'autostart', `${this.name}.desktop`);
  }

  private get valueName(): string {
    return this.name === 'tidra' ? 'Tidra' : `Tidra (${this.name.slice('tidra-'.length)})`;
  }

  /** The command with the background flag, and the data folder when it is not the default one. */
  private get startArgs(): string[] {
    return [...this.options.command, BACKGROUND_FLAG];
  }

  private get extraEnv(): Record<string, string> {
    const { dataDir, defaultDataDir } = this.options;
    return dataDir === defaultDataDir ? {} : { TIDRA_USER_DATA: dataDir };
  }

  desktopEntry(): string {
    const env = Object.entries(this.extraEnv).map(([k, v]) => `${k}=${v}`);
    const exec = [...(env.length > 0 ? ['env', ...env] : []), ...this.startArgs].map(desktopExecArg).join(' ');
    return [
      '[Desktop Entry]',
      'Type=Application',
      'Name=Tidra',
      'Comment=Tidra - AI 理序',
      `Exec=${exec}`,
      `Path=${desktopValue(this.options.cwd)}`,
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
      '',
    ].join('\n');
  }

  launchAgent(): string {
    const args = this.startArgs.map((a) => `    <string>${xml(a)}</string>`).join('\n');
    const env = Object.entries(this.extraEnv).map(([k, v]) => `    <key>${xml(k)}</key>\n    <string>${xml(v)}</string>`).join('\n');
    return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>Label</key>
  <string>app.tidra.${xml(this.name)}</string>
  <key>ProgramArguments</key>
  <array>
${args}
  </array>
  <key>WorkingDirectory</key>
  <string>${xml(this.options.cwd)}</string>
${env ? `  <key>EnvironmentVariables</key>\n  <dict>\n${env}\n  </dict>\n` : ''}  <key>RunAtLoad</key>
  <true/>
</dict>
</plist>
`;
  }

  isEnabled(): boolean {
    if (this.options.platformName === 'win32') {
      try {
        execFileSync('reg', ['query', RUN_KEY, '/v', this.valueName], { stdio: 'ignore', windowsHide: true });
        return true;
      } catch {
        return false;
      }
    }
    return existsSync(this.location);
  }

  /** Adds or removes the item; throws when the system refuses. Unchanged content is not rewritten. */
  set(flag: boolean): void {
    const { platformName } = this.options;
    if (platformName === 'win32') return this.setRunKey(flag);
    const path = this.location;
    if (!flag) {
      rmSync(path, { force: true });
      return;
    }
    const content = platformName === 'darwin' ? this.launchAgent() : this.desktopEntry();
    try {
      if (readFileSync(path, 'utf8') === content) return;
    } catch {}
    mkdirSync(join(path, '..'), { recursive: true });
    const tmp = `${path}.${process.pid}.tmp`;
    writeFileSync(tmp, content, { encoding: 'utf8', mode: 0o644 });
    renameSync(tmp, path);
  }

  private setRunKey(flag: boolean): void {
    if (!flag) {
      if (!this.isEnabled()) return;
      execFileSync('reg', ['delete', RUN_KEY, '/v', this.valueName, '/f'], { stdio: 'ignore', windowsHide: true });
      return;
    }
    // The data folder rides in the command line: the Run key cannot set variables.
    const env = this.extraEnv.TIDRA_USER_DATA ? [`${USER_DATA_FLAG}${this.extraEnv.TIDRA_USER_DATA}`] : [];
    const line = [...this.startArgs, ...env].map(windowsArg).join(' ');
    execFileSync('reg', ['add', RUN_KEY, '/v', this.valueName, '/t', 'REG_SZ', '/d', line, '/f'], { stdio: 'ignore', windowsHide: true });
  }
}
