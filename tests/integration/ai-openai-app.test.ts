// The real core with a model of the user's own: the key set through the bridge never shows
// up in the console, a reply, a crash file or any file of the data folder, in use or at rest.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTempDir, removeDir, startApp, type RunningApp } from '../support/app-starter';
import { LocalModelServer } from '../support/openai-server';
import { pcmBytes, wavFile } from '../support/wav-file';

const KEY = 'sk-local-test-key-0000000000000000';

let server: LocalModelServer;
let dataDir: string;

function filesUnder(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** The files holding the key, read as bytes so that a database page or a WAL frame counts too. */
function filesWithKey(folder: string): string[] {
  const needle = Buffer.from(KEY, 'utf8');
  return filesUnder(folder).filter((path) => readFileSync(path).includes(needle));
}

beforeAll(async () => {
  server = await LocalModelServer.start();
  server.apiKey = KEY;
  dataDir = makeTempDir('tidra-ai-key-');
});
afterAll(async () => {
  await server.close();
  removeDir(dataDir);
});

it('keeps the key out of the console, the replies and every file of the data folder', async () => {
  let app: RunningApp | null = await startApp({ dataDir, env: { TIDRA_AI_GATEWAY_URL: undefined } });
  const replies: unknown[] = [];
  const call = async (op: string, ...args: unknown[]): Promise<unknown> => {
    const reply = await app!.call(op, ...args);
    replies.push(reply);
    return reply;
  };
  try {
    expect(await call('ai.setProviderSettings', { provider: 'openai', baseUrl: server.baseUrl, apiKey: KEY, model: 'qwen2.5:7b' }))
      .toMatchObject({ ok: true, settings: { hasApiKey: true } });
    expect(await call('ai.parseText', '买牛奶')).toMatchObject({ ok: true, results: { tasks: [{ title: '模型的事' }] } });
    expect(server.last('/chat/completions')!.headers.authorization).toBe(`Bearer ${KEY}`);

    // Failures of every kind write their warnings.
    server.replyNext('/chat/completions', { status: 401, body: { error: { message: `Incorrect API key provided: ${KEY}` } } });
    expect(await call('ai.parseText', '买牛奶')).toMatchObject({ ok: true, localFallback: 'failed' });
    server.replyNext('/chat/completions', { status: 500, body: {} }, { status: 500, body: {} });
    expect(await call('ai.deepThink', '学会游泳')).toMatchObject({ ok: false, error: 'AI 模型服务暂时不可用，请稍后重试' });
    expect(await call('ai.transcribeAudio', { audioBase64: wavFile(pcmBytes(3200)).toString('base64') })).toMatchObject({ ok: true });
    await call('ai.listModels');
    await call('ai.testProvider');
    await call('ai.getProviderSettings');
    await call('settings.getAll');
    await call('logs.reportRendererError', { message: 'page failed', stack: 'at capture' });

    expect(filesWithKey(dataDir)).toEqual([]);
  } finally {
    replies.push(app.output());
    await app.stop();
    app = null;
  }
  expect(replies.map((r) => JSON.stringify(r)).join('\n')).not.toContain(KEY);
  // At rest, after the database has been checkpointed and closed.
  expect(filesWithKey(dataDir)).toEqual([]);
  expect(filesUnder(join(dataDir, 'logs')).length).toBeGreaterThan(0);

  // The key stays usable after a restart, so it really was stored.
  app = await startApp({ dataDir, env: { TIDRA_AI_GATEWAY_URL: undefined } });
  try {
    const before = server.count('/chat/completions');
    expect(await app.call('ai.getProviderSettings')).toMatchObject({ provider: 'openai', hasApiKey: true });
    await app.call('ai.parseText', '买面包');
    expect(server.count('/chat/completions')).toBe(before + 1);
    expect(server.last('/chat/completions')!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(app.output()).not.toContain(KEY);
  } finally {
    const console = app.output();
    await app.stop();
    expect(console).not.toContain(KEY);
  }
});
