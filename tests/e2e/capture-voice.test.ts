// Dictation end to end: Chromium's fake microphone plays a spoken sentence, the page
// records it as a 16 kHz WAV file, the core streams it to the local speech service and
// the recognised text is parsed and created.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Event } from '../../contract/event';
import { makeTempDir, removeDir, startApp, type RunningApp } from '../support/app-starter';
import { answerWith, LocalAsrService } from '../support/asr-server';
import { launchBrowser } from '../support/e2e-browser';
import { localAt, openMain, snap, toast, type MainPage } from '../support/e2e-capture';
import { ensureUiBuilt } from '../support/e2e-ui-build';
import { LocalGateway } from '../support/gateway-server';

const SENTENCE = '明天下午三点开会';
/** What the speech service answers: recognisers write clock times in digits. */
const RECOGNISED = '明天下午3点开会';

let dir: string;
let app: RunningApp;
let gateway: LocalGateway;
let asr: LocalAsrService;
let browser: Browser;
let denyingBrowser: Browser;
const opened: MainPage[] = [];

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.error?.message}`);
}

/** The sentence spoken by espeak-ng, as the 48 kHz mono file the fake microphone plays. */
function spokenSentence(folder: string): string {
  const raw = join(folder, 'spoken.wav');
  const wav = join(folder, 'microphone.wav');
  run('espeak-ng', ['-v', 'zh', '-s', '150', '-w', raw, SENTENCE]);
  run('sox', [raw, '-r', '48000', '-c', '1', '-b', '16', wav, 'pad', '0', '2']);
  return wav;
}

/** Root mean square of 16-bit little-endian samples. */
function rms(pcm: Buffer): number {
  let sum = 0;
  const n = Math.floor(pcm.length / 2);
  for (let i = 0; i < n; i++) sum += pcm.readInt16LE(i * 2) ** 2;
  return n === 0 ? 0 : Math.sqrt(sum / n);
}

beforeAll(async () => {
  ensureUiBuilt();
  dir = makeTempDir('tidra-voice-');
  const wav = spokenSentence(dir);
  asr = await LocalAsrService.start();
  asr.behaviour = answerWith(RECOGNISED);
  gateway = await LocalGateway.start();
  gateway.asrTicket = asr.ticket();
  app = await startApp({ env: { TIDRA_AI_GATEWAY_URL: gateway.baseUrl } });
  const fakeDevice = ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`];
  browser = await launchBrowser([...fakeDevice, '--use-fake-ui-for-media-stream']);
  denyingBrowser = await launchBrowser(fakeDevice);
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((m) => m.context.close()));
});

afterAll(async () => {
  await browser?.close();
  await denyingBrowser?.close();
  await app?.stop();
  await gateway?.close();
  await asr?.close();
  if (dir) removeDir(dir);
});

async function main(on: Browser = browser, options: Parameters<typeof openMain>[2] = {}): Promise<MainPage> {
  const m = await openMain(on, app, options);
  opened.push(m);
  return m;
}

describe('dictation', () => {
  it('records the fake microphone, transcribes, parses and creates the sentence', async () => {
    // The gateway's planner is down: the local parser reads the recognised sentence.
    gateway.replyNext('/plan', { status: 503, body: { code: 'busy' } });
    const sessions = asr.sessions.length;
    const { page, input } = await main();
    const voice = page.getByRole('button', { name: '语音输入' });
    await voice.click();
    const stop = page.getByRole('button', { name: '停止并转写' });
    await stop.waitFor();
    await expect.poll(() => input.getAttribute('placeholder'), { timeout: 5000 }).toBe('录音中 1s，点击 ■ 停止...');
    expect(await input.isDisabled()).toBe(true);
    await snap(page.locator('.capture-bar-wrap'), 'capture-bar-recording-light');
    await page.waitForTimeout(1800);
    await stop.click();
    await toast(page, '已创建：日程 开会 · 明天 15:00').waitFor({ timeout: 20_000 });

    expect(asr.sessions.length).toBe(sessions + 1);
    const session = asr.sessions.at(-1)!;
    expect(session.violations).toEqual([]);
    const pcm = Buffer.concat(session.audioFrames.map((f) => f.payload));
    // About three seconds of 16 kHz, 16-bit mono, and not silence.
    expect(pcm.length).toBeGreaterThan(2 * 16_000 * 2);
    expect(pcm.length).toBeLessThan(6 * 16_000 * 2);
    expect(rms(pcm)).toBeGreaterThan(100);

    const events = (await app.call('events.findByDateRange', localAt(1, 0), localAt(2, 0))) as Event[];
    expect(events.find((e) => e.title === '开会')).toMatchObject({ startDate: localAt(1, 15), endDate: localAt(1, 16) });
    expect(await input.inputValue()).toBe('');
  });

  it('refuses a recording under half a second without asking the core', async () => {
    const { page, frames } = await main();
    await page.getByRole('button', { name: '语音输入' }).click();
    await page.getByRole('button', { name: '停止并转写' }).click();
    await toast(page, '录音太短，请重试').waitFor();
    expect(frames.ops()).not.toContain('ai.transcribeAudio');
  });

  it('says so when the microphone is refused, in dark mode too', async () => {
    const { page, frames } = await main(denyingBrowser, { colorScheme: 'dark' });
    await page.getByRole('button', { name: '语音输入' }).click();
    await toast(page, '无法访问麦克风，请检查系统权限').waitFor();
    expect(await page.getByRole('button', { name: '语音输入' }).isVisible()).toBe(true);
    await snap(page, 'capture-mic-denied-dark');
    expect(frames.ops()).not.toContain('ai.transcribeAudio');
  });
});
