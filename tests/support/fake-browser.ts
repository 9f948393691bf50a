// Stands in for Chromium in tests: records how it was started, then opens the page's
// bridge from the --app address the way the real page would, and stays until closed.
import { appendFileSync } from 'node:fs';
import WebSocket from 'ws';

const logPath = process.env.FAKE_BROWSER_LOG ?? '';
const record = (line: string): void => { if (logPath) appendFileSync(logPath, `${line}\n`); };

const args = process.argv.slice(2);
record(`args ${JSON.stringify(args)}`);
const app = args.find((a) => a.startsWith('--app='))?.slice('--app='.length);
if (!app) process.exit(2);

const page = new URL(app);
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
