// Stands in for Chromium in tests: records how it was started, then opens the page's
// bridge from the --app address the way the real page would, and stays until closed.
import { appendFileSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const logPath = process.env.FAKE_BROWSER_LOG ?? '';
const record = (line: string): void => { if (logPath) appendFileSync(logPath, `${line}\n`); };

const args = process.argv.slice(2);
record(`args ${JSON.stringify(args)}`);
const app = args.find((a) => a.startsWith('--app='))?.slice('--app='.length);
if (!app) process.exit(2);

/** A `file:` page forwards to the page address, as a browser follows its refresh. */
function pageAddress(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== 'file:') return url;
  const html = readFileSync(fileURLToPath(url), 'utf8');
  const target = /http-equiv="refresh" content="0;url=([^"]+)"/.exec(html)?.[1] ?? '';
  return new URL(target.replace(/&amp;/g, '&'));
}

const page = pageAddress(app);
record(`page ${page.pathname}${page.search.replace(/code=[0-9a-f]+/, 'code=…')}`);
// The page connects with the one-time launch code it was opened with and is sent the token.
const bridge = `ws://${page.host}/bridge?window=${page.searchParams.get('window')}&code=${page.searchParams.get('code')}`;
const ws = new WebSocket(bridge, { headers: { Origin: page.origin } });
ws.on('open', () => record('connected'));
ws.on('message', (data) => {
  const frame = JSON.parse(String(data)) as { notice?: string; payload?: { token?: string } };
  if (frame.notice === 'session') record(`session ${frame.payload?.token ?? ''}`);
});
ws.on('close', () => { record('bridge closed'); process.exit(0); });
ws.on('error', (err) => { record(`error ${err.message}`); process.exit(1); });
process.on('SIGTERM', () => { record('terminated'); process.exit(0); });
