// The `tidra` command's own options: those that answer and end (version, help) and those
// that shape a start. Everything else the application reads comes from the environment.

export type CommandAction = 'run' | 'version' | 'help';

/**
 * Parsing only reports; acting on the result is left to the caller. An unknown option leaves the
 * action at `run`, so the caller has to look at `unknown` before it starts anything.
 */
export interface ParsedCommand {
  action: CommandAction;
  /** Serve the pages only: no window, no browser (as TIDRA_HEADLESS=1). */
  headless: boolean;
  /** An option this command does not know; the start is refused with the help's hint. */
  unknown: string | null;
}

/** Options that a start understands; `--user-data=` carries the data folder where no variable can be set. */
const START_FLAGS = ['--quick-capture', '--background', '--headless'];
/**
 * The equals sign is part of the prefix: `--user-data=/tmp/x` is accepted, while a bare
 * `--user-data` counts as unknown. The folder itself is not part of the parsed result.
 */
const USER_DATA_PREFIX = '--user-data=';

/**
 * Expects the arguments without the executable and script paths, which would otherwise be reported
 * as unknown. It does not throw; a bad option comes back in the result.
 */
export function parseCommand(argv: readonly string[]): ParsedCommand {
  const parsed: ParsedCommand = { action: 'run', headless: false, unknown: null };
  for (const arg of argv) {
    // Version and help end the scan, so the first of them wins and later arguments are not looked
    // at. `--help --nonsense` gives no unknown option, but `--nonsense --help` gives help with
    // `unknown` set to `--nonsense`.
    if (arg === '--version' || arg === '-v') return { ...parsed, action: 'version' };
    if (arg === '--help' || arg === '-h') return { ...parsed, action: 'help' };
    // The other start flags are accepted here without leaving a trace in the result. Of several
    // unknown arguments the first is kept, since `??=` assigns only while the value is null.
    if (arg === '--headless') parsed.headless = true;
    else if (!START_FLAGS.includes(arg) && !arg.startsWith(USER_DATA_PREFIX)) parsed.unknown ??= arg;
  }
  return parsed;
}

type Lang = 'zh' | 'en';
/**
 * Being a Record, it makes the compiler demand a text in both languages for each entry.
 */
type Texts = Record<Lang, string>;

/** Every variable the application reads, with what it sets. */
export const ENVIRONMENT_VARIABLES: readonly (readonly [name: string, meaning: Texts])[] = [
  ['TIDRA_USER_DATA', { zh: '数据文件夹（默认见上）', en: 'the data folder (default above)' }],
  ['TIDRA_PORT', { zh: '界面服务的端口（默认 47380，0 为任一空闲端口）', en: 'port of the page server (default 47380; 0: any free port)' }],
  ['TIDRA_LAN_PORT', { zh: '局域网同步服务的端口（默认 58777，手机按此端口查找；0 为任一空闲端口）', en: 'port of the LAN sync server (default 58777, where phones look; 0: any free port)' }],
  ['TIDRA_LAN_HOST', { zh: '局域网同步服务监听的地址（默认所有地址）', en: 'address the LAN sync server listens on (default: all)' }],
  ['TIDRA_LAN_ADVERTISE', { zh: '为 0 时不在局域网上通过 mDNS 宣告本机', en: '0: no mDNS announcement on the network' }],
  ['TIDRA_HEADLESS', { zh: '为 1 时不打开任何窗口，只提供界面地址', en: '1: open no window, only serve the pages' }],
  ['TIDRA_BROWSER', { zh: '打开窗口所用的 Chromium 类浏览器', en: 'the Chromium-family browser that opens the windows' }],
  ['TIDRA_GLOBAL_SHORTCUTS', { zh: '为 0 时不注册全局快捷键', en: '0: register no global shortcuts' }],
  ['TIDRA_RELEASE_FEED_URL', { zh: '更新清单地址', en: 'address of the release feed manifest' }],
  ['TIDRA_INSTALLER_SIGNING_IDENTITY', { zh: '安装包签名须符合的发布者', en: 'publisher an installer must be signed by' }],
  ['TIDRA_AI_GATEWAY_URL', { zh: 'AI 网关地址', en: 'address of the AI gateway' }],
  ['TIDRA_AI_CLIENT_ID', { zh: 'AI 网关的客户端标识', en: 'client identifier at the AI gateway' }],
  ['TIDRA_AI_OPENAI_BASE_URL', { zh: 'OpenAI 兼容服务的地址', en: 'address of an OpenAI-compatible service' }],
  ['TIDRA_AI_OPENAI_MODEL', { zh: 'OpenAI 兼容服务的模型', en: 'model at the OpenAI-compatible service' }],
  ['TIDRA_ACCOUNT_FUNCTIONS_URL', { zh: '账户服务地址', en: 'address of the account functions' }],
  ['TIDRA_BMOB_BASE_URL', { zh: 'Bmob 服务地址', en: 'address of the Bmob back end' }],
  ['BMOB_ACCOUNT_APP_ID', { zh: 'Bmob 应用标识', en: 'Bmob application id' }],
  ['BMOB_ACCOUNT_REST_API_KEY', { zh: 'Bmob REST 密钥', en: 'Bmob REST key' }],
  ['TIDRA_ICLOUD_CALDAV_URL', { zh: 'iCloud CalDAV 地址', en: 'address of iCloud CalDAV' }],
  ['XDG_CONFIG_HOME', { zh: '默认数据文件夹与开机启动项所在的配置目录', en: 'config folder of the default data folder and the login item' }],
  ['LANG, LC_ALL, LC_MESSAGES', { zh: '界面与提示的语言', en: 'language of the pages and messages' }],
];

/**
 * Options are printed in the order given here. The list is separate from START_FLAGS and from the
 * parser, so a new option has to be added in each of these places and in both languages.
 */
const HELP: Record<Lang, { usage: string; options: [string, string][]; dataFolder: string; environment: string }> = {
  zh: {
    usage: '用法: tidra [选项]\n启动 Tidra；已在运行时显示它的主窗口。',
    options: [
      ['--quick-capture', '打开或关闭快速记录（未运行时在后台启动并打开它）'],
      ['--background', '在后台启动，只显示托盘（开机启动项使用）'],
      ['--headless', '不打开窗口，只提供界面地址（同 TIDRA_HEADLESS=1）'],
      ['--version', '显示版本并退出'],
      ['--help', '显示本帮助并退出'],
    ],
    dataFolder: '数据文件夹',
    environment: '读取的环境变量（也可写在当前目录的 .env 文件中）',
  },
  en: {
    usage: 'Usage: tidra [option]\nStarts Tidra; when it is running already, shows its main window.',
    options: [
      ['--quick-capture', 'toggle quick capture (with none running, start in the background with it open)'],
      ['--background', 'start in the background with only the tray (the login item does)'],
      ['--headless', 'open no window, only serve the pages (as TIDRA_HEADLESS=1)'],
      ['--version', 'print the version and end'],
      ['--help', 'print this help and end'],
    ],
    dataFolder: 'Data folder',
    environment: 'Environment variables read (also from a .env file in the working folder)',
  },
};

/** Chinese for a Chinese locale, English for every other. */
export function helpLanguage(locale: string): Lang {
  // Only the prefix counts: `zh-CN` and `zh_TW.UTF-8` give Chinese, while `en-GB`, `C` and an
  // empty locale give English.
  return locale.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

/**
 * Lays out rows as two aligned columns, indented by two spaces.
 */
function table(rows: readonly (readonly [string, string])[]): string[] {
  // The longest name sets the column. Among the options that is `--quick-capture` with 15
  // characters, so each description starts after 2 + 15 + 2 = 19 characters. The two tables of the
  // help are measured separately.
  const width = Math.max(...rows.map(([name]) => name.length));
  return rows.map(([name, text]) => `  ${name.padEnd(width)}  ${text}`);
}

/**
 * Builds the complete text without printing it. The last empty string makes the joined text end in
 * a newline.
 */
export function helpText(lang: Lang, dataDir: string): string {
  const h = HELP[lang];
  return [
    h.usage,
    '',
    ...table(h.options),
    '',
    `${h.dataFolder}: ${dataDir}`,
    '',
    `${h.environment}:`,
    ...table(ENVIRONMENT_VARIABLES.map(([name, meaning]) => [name, meaning[lang]] as const)),
    '',
  ].join('\n');
}

/**
 * Unlike the help text, this one carries no newline at its end.
 */
export function versionText(version: string): string {
  return `Tidra ${version}`;
}
