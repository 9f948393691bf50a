// The real core keeps answering a page while it works through input written to stall it:
// hostile calendar files, model answers, backups and LAN traffic. Each attack runs while a
// second page keeps asking a cheap question; every answer must come promptly.
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs';
import { connect as connectTcp, type Socket } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DialogRequest } from '../../contract/notices';
import { makeTempDir, removeDir, startApp, type RunningApp } from '../support/app-starter';
import type { BridgeClient } from '../support/bridge-client';
import { rawRequest } from '../support/http';
import { WireClient } from '../support/lan-peer';
import { bareAnswer, LocalModelServer } from '../support/openai-server';
import { ANSWER_WITHIN_MS } from '../support/stall-watch';

/**
 * One core, one model server and one folder serve all the tests here, so what a test leaves in the
 * core, such as provider settings or imported tasks, is still there for the next.
 */
let work: string;
let app: RunningApp;
let model: LocalModelServer;
let page: BridgeClient;
/**
 * A connection of its own, so its questions are not queued behind the calls the page is making.
 */
let probe: BridgeClient;
/** How long an answer may take: scaled to this machine's own pace, never past what shows a real stall. */
let limitMs: number;
/** The file the next open dialog is answered with. */
let nextPick = '';

const probeCall = (): Promise<unknown> => probe.call('device.getDeviceId');

async function latencies(count: number): Promise<number[]> {
  const out: number[] = [];
  // One call at a time, so each sample is a single round trip and not time spent waiting for the
  // others.
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await probeCall();
    out.push(performance.now() - started);
  }
  return out;
}

/**
 * Sorts a copy and clamps the index. For 40 samples and 0.95 it takes index 38, the second
 * slowest; a p of 1 would give index 40 and is held at 39.
 */
const percentile = (values: number[], p: number): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** Runs the attack while the probe keeps asking; answers the attack's result and the slowest answer. */
async function whileAsking<T>(attack: () => Promise<T>): Promise<{ result: T; slowest: number; answers: number }> {
  let done = false;
  let slowest = 0;
  let answers = 0;
  // The loop runs up to its first await at once, so a question is already under way when the
  // attack starts.
  const asking = (async () => {
    while (!done) {
      const started = performance.now();
      await probeCall();
      slowest = Math.max(slowest, performance.now() - started);
      answers += 1;
      // The short pause keeps the probe from becoming a load of its own.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    // Properties are evaluated in order, so slowest and answers are read only after the attack has
    // finished.
    return { result: await attack(), slowest: Math.round(slowest), answers };
  } finally {
    // Runs on failure too. Waiting for the loop to end keeps a late question from running into the
    // next measurement.
    done = true;
    await asking;
  }
}

/** The open dialog of the page, answered by uploading the chosen file as a page would. */
async function answerWithUpload(request: DialogRequest): Promise<Record<string, unknown>> {
  // Only open dialogs get a file; any other kind is answered as cancelled.
  if (request.kind !== 'open') return { canceled: true };
  // Just the last path segment is sent, encoded because names may hold characters a query cannot
  // carry.
  const name = encodeURIComponent(nextPick.split('/').pop()!);
  const reply = await rawRequest(app.port, {
    method: 'POST',
    path: `/upload?dialog=${request.id}&name=${name}&token=${app.token}`,
    headers: { Host: `127.0.0.1:${app.port}` },
    body: readFileSync(nextPick),
  });
  if (reply.status !== 200) throw new Error(`upload refused: ${reply.status}`);
  // The dialog is answered with the path the core reports for the uploaded copy, not with
  // nextPick.
  return { filePath: (JSON.parse(reply.text) as { filePath: string }).filePath };
}

async function writeZip(path: string, name: string, content: Readable | Buffer): Promise<void> {
  const zip = new yazl.ZipFile();
  if (Buffer.isBuffer(content)) zip.addBuffer(content, name);
  else zip.addReadStream(content, name);
  // This only says that no more entries follow. The bytes are on disk once finished resolves, and
  // the upload must not read the file before that.
  zip.end();
  const out = createWriteStream(path);
  zip.outputStream.pipe(out);
  await finished(out);
}

/**
 * iCalendar lines end in CRLF; the empty last item gives the final line its ending too.
 */
const calendar = (body: string[]): string => ['BEGIN:VCALENDAR', 'VERSION:2.0', ...body, 'END:VCALENDAR', ''].join('\r\n');

// A zone with a change on every day of every month from year 1, in both of its parts.
const EVERY_DAY = 'RRULE:FREQ=YEARLY;BYMONTH=1,2,3,4,5,6,7,8,9,10,11,12;BYDAY=MO,TU,WE,TH,FR,SA,SU';
/**
 * The two parts start at 00:00 and 12:00, so the offset flips between +0100 and +0200 twice a day,
 * from year 1 on.
 */
const HOSTILE_ZONE = ['BEGIN:VTIMEZONE', 'TZID:Every',
  'BEGIN:STANDARD', 'DTSTART:00010101T000000', EVERY_DAY, 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'END:STANDARD',
  'BEGIN:DAYLIGHT', 'DTSTART:00010101T120000', EVERY_DAY, 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'END:DAYLIGHT', 'END:VTIMEZONE'];

beforeAll(async () => {
  work = makeTempDir('tidra-responsive-');
  model = await LocalModelServer.start();
  // Port 0 lets the system pick a free one; the LAN test takes the real port from the reply of
  // sync.startServer.
  app = await startApp({
    cwd: work,
    env: { TIDRA_AI_GATEWAY_URL: undefined, TIDRA_LAN_PORT: '0', TIDRA_LAN_HOST: '127.0.0.1', TIDRA_LAN_ADVERTISE: '0' },
  });
  page = await app.connect('main');
  // Must be in place before the first import, which opens a dialog and waits for its answer.
  page.answerDialogs(answerWithUpload);
  probe = await app.connect('probe');
  // These calls only warm the core up; their times are dropped so that start-up cost does not
  // raise the baseline.
  await latencies(20);
  const baseline = await latencies(40);
  // Ten times the 95th percentile, held between one and five times ANSWER_WITHIN_MS. A 95th
  // percentile of 4 ms gives 40 ms, which counts only if it lies within those bounds.
  limitMs = Math.min(5 * ANSWER_WITHIN_MS, Math.max(ANSWER_WITHIN_MS, 10 * percentile(baseline, 0.95)));
}, 60_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before these were assigned.
  await app?.stop();
  await model?.close();
  removeDir(work);
});

describe('the core answers a page promptly while it reads', () => {
  it('an iCalendar file of 9 999 rules that never match, in a zone that changes every day', async () => {
    // 30 February never comes, so the count of 1 000 000 000 is never used up and a plain search
    // would go on and on. Even-numbered events also need the hostile zone; odd ones are in UTC.
    const events = Array.from({ length: 9_999 }, (_, i) => [
      'BEGIN:VEVENT', `UID:never-${i}`, 'SUMMARY:二月三十日', i % 2 === 0 ? 'DTSTART;TZID=Every:00010101T000000' : 'DTSTART:00010101T000000Z',
      'RRULE:FREQ=DAILY;COUNT=1000000000;BYMONTH=2;BYMONTHDAY=30', 'END:VEVENT',
    ]).flat();
    nextPick = join(work, 'never.ics');
    writeFileSync(nextPick, calendar([...HOSTILE_ZONE, ...events]));
    const { result, slowest } = await whileAsking(() => page.call('exchange.importICalendar'));
    // The file is refused as a whole with a code, and the probe must have been answered in time
    // while that was being found out.
    expect(result).toMatchObject({ ok: false, code: 'exchange.tooComplex' });
    expect(slowest).toBeLessThan(limitMs);
  }, 40_000);

  it('an iCalendar file of 60 000 nested components', async () => {
    // The nest is 60 000 levels deep, enough to exhaust the stack of a reader that recurses once
    // per level. The valid event stands before it, and the import has to succeed.
    const nested = [...Array.from({ length: 60_000 }, () => 'BEGIN:X'), ...Array.from({ length: 60_000 }, () => 'END:X')];
    nextPick = join(work, 'nested.ics');
    writeFileSync(nextPick, calendar(['BEGIN:VEVENT', 'UID:inside', 'SUMMARY:正常', 'DTSTART:20270301T100000Z', 'END:VEVENT', ...nested]));
    const { result, slowest } = await whileAsking(() => page.call('exchange.importICalendar'));
    expect(result).toMatchObject({ ok: true });
    expect(slowest).toBeLessThan(limitMs);
  });

  it('a model answer of 120 000 unclosed think openings, and one past the size cap', async () => {
    // Saved first so that the parse calls below go to the local model server.
    expect(await page.call('ai.setProviderSettings', { provider: 'openai', baseUrl: model.baseUrl, apiKey: model.apiKey!, model: 'qwen2.5:7b' }))
      .toMatchObject({ ok: true });
    // None of the openings is closed, yet the answer behind them must still be found. The image
    // plays no part, as the reply ignores the request.
    model.answer = () => `${'<think>'.repeat(120_000)}${bareAnswer([{ type: 'todo', title: '藏在后面的事' }])}`;
    const thinking = await whileAsking(() => page.call('ai.parseImage', { imageBase64: 'AAAA' }));
    expect(thinking.result).toMatchObject({ ok: true, results: { tasks: [{ title: '藏在后面的事' }] } });
    expect(thinking.slowest).toBeLessThan(limitMs);
    // 6 291 456 characters of three UTF-8 bytes each make 18 MiB. This think block is properly
    // closed, so it is the size alone that gets the answer refused.
    model.answer = () => `<think>${'想'.repeat(6 * 1024 * 1024)}</think>${bareAnswer([{ type: 'todo', title: '被淹没的事' }])}`;
    const oversize = await whileAsking(() => page.call('ai.parseImage', { imageBase64: 'AAAA' }));
    expect(oversize.result).toMatchObject({ ok: false, code: 'ai.model.tooLarge' });
    expect(oversize.slowest).toBeLessThan(limitMs);
  }, 30_000);

  it('a backup of 300 000 tasks, and a backup.json past its cap', async () => {
    const now = Math.floor(Date.now() / 1000);
    const tasks = Array.from({ length: 300_000 }, (_, i) => ({ id: `b-${i}`, title: `任务 ${i}`, created_at: now - 100, updated_at: now - 100 }));
    nextPick = join(work, 'many.zip');
    // The file is built before the measurement starts. The probe's clock runs in this process, so
    // work done here meanwhile would count as a slow answer.
    await writeZip(nextPick, 'backup.json', Buffer.from(JSON.stringify({ version: 1, tasks })));
    const many = await whileAsking(() => page.call('sync.importBackup'));
    expect(many.result).toMatchObject({ ok: true });
    expect(many.slowest, 'many tasks').toBeLessThan(limitMs);

    // 300 MB of one string, packed into a few hundred kilobytes.
    const megabyte = Buffer.alloc(1024 * 1024, 'A');
    nextPick = join(work, 'bomb.zip');
    // The same one-megabyte buffer is yielded 300 times, so the test does not have to build the
    // whole document in memory. The bytes form valid JSON, with one huge string as tasks.
    await writeZip(nextPick, 'backup.json', Readable.from((function* () {
      yield Buffer.from('{"version":1,"tasks":"');
      for (let i = 0; i < 300; i++) yield megabyte;
      yield Buffer.from('"}');
    })()));
    const bomb = await whileAsking(() => page.call('sync.importBackup'));
    expect(bomb.result).toMatchObject({ ok: false, code: 'backup.documentTooLarge' });
    expect(bomb.slowest, 'the bomb').toBeLessThan(limitMs);
  }, 60_000);

  it('thousands of idle connections to the LAN server, and a paired phone\'s push past the list limits', async () => {
    const { port, pairingToken } = await page.call('sync.startServer');
    // Kept outside the attack so that the finally block can close whatever was opened, even if the
    // attack fails halfway.
    const sockets: Socket[] = [];
    try {
      const idle = await whileAsking(async () => {
        for (let i = 0; i < 3000; i++) {
          const socket = connectTcp(port, '127.0.0.1');
          // A socket error without a listener would be thrown and end the test process.
          socket.on('error', () => {});
          sockets.push(socket);
          // Every 200 sockets the loop gives way, so that connections go out and the probe, which
          // shares this event loop, can keep measuring.
          if (i % 200 === 0) await new Promise((resolve) => setImmediate(resolve));
        }
        // Holds the connections open for half a second while the probe goes on asking.
        await new Promise((resolve) => setTimeout(resolve, 500));
      });
      expect(idle.slowest, 'idle connections').toBeLessThan(limitMs);
    } finally {
      for (const socket of sockets) socket.destroy();
    }

    const phone = await WireClient.open(port);
    try {
      phone.pair(pairingToken, 'phone-1');
      // The push below carries the same device id, so pairing has to have succeeded first.
      expect((await phone.next()).message.payload).toMatchObject({ success: true });
      const tasks = Array.from({ length: 200_000 }, (_, i) => ({ id: `p${i}`, title: `<b>task ${i}</b>`, notes: 'n'.repeat(100), updated_at: 10 }));
      const push = JSON.stringify({ type: 'sync.push', deviceId: 'phone-1', payload: { tasks } });
      const merged = await whileAsking(async () => {
        phone.sendRaw(push);
        // The end of the merge is read from the phone's last-sync setting, which must turn from
        // empty to a value within 30 seconds. The ?? null makes undefined count as empty too.
        await expect.poll(async () => (await page.call('settings.get', 'lan_last_sync:phone-1')) ?? null, { timeout: 30_000, interval: 100 }).not.toBeNull();
      });
      expect(merged.slowest, 'the push').toBeLessThan(limitMs);
    } finally {
      phone.close();
      await page.call('sync.stopServer');
    }
  }, 60_000);
});
