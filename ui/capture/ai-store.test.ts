import { CoreCallError } from '../bridge/call-error';
import { beforeEach, describe, expect, it } from 'vitest';
import { harness, result, type Harness } from './test-fixtures';

let h: Harness;
beforeEach(() => {
  h = harness();
});

const refused = (code?: string) => () => ({ ok: false as const, ...(code === undefined ? {} : { code }), error: 'core words' }) as never;
const rejected = (message: string) => () => Promise.reject(new Error(message));

describe('ai requests', () => {
  it('are marked as parsing while they run, and the last error is cleared at the start', async () => {
    h.ai.setState({ error: 'old' });
    const seen: boolean[] = [];
    h.core.parseTextReply = (text) => {
      seen.push(h.ai.getState().isParsing);
      expect(h.ai.getState().error).toBeNull();
      return { ok: true, results: { tasks: [result({ title: text })], parseSuccess: true, isSingleTaskWithSubtasks: false } };
    };
    expect(await h.ai.getState().parseText('买菜')).toEqual({ ok: true, tasks: [result({ title: '买菜' })] });
    expect(seen).toEqual([true]);
    expect(h.ai.getState().isParsing).toBe(false);
  });

  type Case = [string, (h: Harness) => Promise<unknown>, (h: Harness, reply: () => never) => void, string, boolean];
  const cases: Case[] = [
    ['parseText', (x) => x.ai.getState().parseText('x'), (x, r) => { x.core.parseTextReply = r; }, 'Parse failed', false],
    ['parseImage', (x) => x.ai.getState().parseImage({ filePath: '/a.png' }), (x, r) => { x.core.parseImageReply = r; }, '图片解析失败', true],
    ['transcribeVoice', (x) => x.ai.getState().transcribeVoice('UklGRg=='), (x, r) => { x.core.transcribeReply = r; }, '语音识别失败', true],
    ['deepThink', (x) => x.ai.getState().deepThink('学英语'), (x, r) => { x.core.deepThinkReply = r; }, '深度思考失败', true],
  ];

  it.each(cases)('%s: a refusal shows its code\'s text (else its own), toasting %s', async (_name, run, script, fallback, toasts) => {
    script(h, refused('ai.imageTooLarge'));
    expect(await run(h)).toEqual({ ok: false, code: 'ai.imageTooLarge', error: 'core words' });
    expect(h.ai.getState().error).toBe('图片过大（超过 5MB），请压缩后再试');
    script(h, refused());
    expect(await run(h)).toEqual({ ok: false, error: 'core words' });
    expect(h.ai.getState().error).toBe(fallback);
    expect(h.toasts).toEqual(toasts ? [
      { message: '图片过大（超过 5MB），请压缩后再试', type: 'error' },
      { message: fallback, type: 'error' },
    ] : []);
    expect(h.ai.getState().isParsing).toBe(false);
  });

  it.each(cases)('%s: a call that fails outright shows its code\'s text (else its own) and never stays silent', async (_name, run, script, fallback, toasts) => {
    script(h, rejected('socket closed') as () => never);
    expect(await run(h)).toEqual({ ok: false, code: 'internal', error: 'socket closed' });
    expect(h.ai.getState().error).toBe(fallback);
    expect(h.toasts).toEqual(toasts ? [{ message: fallback, type: 'error' }] : []);
    script(h, (() => Promise.reject(new CoreCallError('连接已断开', 'core.connectionLost'))) as () => never);
    await run(h);
    expect(h.ai.getState().error).toBe('与 Tidra 核心的连接已断开，请稍后重试');
  });

  it.each([
    ['unreachable', '无法连接 AI 模型，已用本地解析'],
    ['failed', 'AI 模型未能识别，已用本地解析'],
  ] as const)('says so when the sentence was read locally because the model was %s', async (reason, message) => {
    h.core.parseTextReply = () => ({ ok: true, localFallback: reason, results: { tasks: [result({ title: '买菜' })], parseSuccess: true, isSingleTaskWithSubtasks: false } });
    expect(await h.ai.getState().parseText('买菜')).toEqual({ ok: true, tasks: [result({ title: '买菜' })] });
    expect(h.toasts).toEqual([{ message, type: 'info' }]);
  });

  it('sends the recording as a WAV file and answers the text', async () => {
    expect(await h.ai.getState().transcribeVoice('QUJD')).toEqual({ ok: true, text: '明天下午三点开会' });
    expect(h.core.calls.at(-1)).toEqual({ op: 'ai.transcribeAudio', args: [{ audioBase64: 'QUJD', format: 'wav' }] });
  });
});

describe('panel state', () => {
  it('opens the manual panel with one task of the text, and closing clears the manual flag', () => {
    h.ai.setState({ miniCardResult: result(), confirmationCreated: 3 });
    h.ai.getState().openManualCreate('写周报');
    const s = h.ai.getState();
    expect(s.pendingResults).toEqual([expect.objectContaining({ title: '写周报', priority: 1, intent: 'task' })]);
    expect(s).toMatchObject({ showConfirmation: true, manualCreate: true, confirmationCreated: 0, miniCardResult: null });
    s.noteConfirmationCreated();
    s.setShowConfirmation(false);
    expect(h.ai.getState()).toMatchObject({ showConfirmation: false, manualCreate: false, confirmationCreated: 1 });
  });
});
