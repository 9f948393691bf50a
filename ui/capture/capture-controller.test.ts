import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptureController, type KeyLike, type PasteLike } from './capture-controller';
import { eventResult, FakeRecorder, harness, result, type Harness } from './test-fixtures';

let h: Harness;
let created: ReturnType<typeof vi.fn<() => void>>;
let c: CaptureController;

beforeEach(() => {
  h = harness();
  created = vi.fn<() => void>();
  c = new CaptureController(h.deps, created);
});

const flush = () => new Promise((r) => setTimeout(r, 0));

function key(overrides: Partial<KeyLike> = {}): KeyLike & { prevented: boolean } {
  const e = { key: 'Enter', shiftKey: false, ctrlKey: false, metaKey: false, isComposing: false, prevented: false, preventDefault() { e.prevented = true; }, ...overrides };
  return e;
}

describe('handleKeyDown', () => {
  it.each([
    ['Enter', {}, ['ai.parseText'], true],
    ['Ctrl+Enter', { ctrlKey: true }, ['tasks.create'], true],
    ['⌘+Enter', { metaKey: true }, ['tasks.create'], true],
    ['Enter while an input method composes', { isComposing: true }, [], false],
    ['the Enter that ends a composition (key code 229)', { keyCode: 229 }, [], false],
    ['another key', { key: 'a' }, [], false],
  ])('%s', async (_name, fields, ops, taken) => {
    c.setText('明天下午3点在公司开会');
    const e = key(fields);
    c.handleKeyDown(e);
    await flush();
    expect(e.prevented).toBe(taken);
    expect(h.core.ops().slice(0, 1)).toEqual(ops);
  });

  it('Shift+Enter opens the manual panel with the typed text, and cancelling it puts the text back', async () => {
    c.setText('  写周报 ');
    c.handleKeyDown(key({ shiftKey: true }));
    expect(h.ai.getState()).toMatchObject({ showConfirmation: true, manualCreate: true });
    expect(h.ai.getState().pendingResults[0]).toMatchObject({ title: '写周报', priority: 1 });
    expect(h.core.calls).toEqual([]);
    c.setText('');
    h.ai.getState().setShowConfirmation(false);
    expect(c.text).toBe('写周报');
    expect(h.focusCount()).toBe(1);
  });
});

describe('submit', () => {
  it('creates directly, clears the input and ends the capture', async () => {
    c.setText('买牛奶');
    await c.submit();
    expect(h.core.tasks).toHaveLength(1);
    expect(c.text).toBe('');
    expect(created).toHaveBeenCalledTimes(1);
    expect(h.toasts).toMatchObject([{ message: '已创建：待办 买牛奶', type: 'success' }]);
  });

  it.each([
    ['no result', () => ({ ok: true, results: { tasks: [], parseSuccess: false, isSingleTaskWithSubtasks: false } })],
    ['a failed call', () => Promise.reject(new Error('gone'))],
  ])('after %s from the text parse, creates the sentence as a plain task', async (_name, reply) => {
    h.core.parseTextReply = reply as never;
    c.setText('买牛奶');
    await c.submit();
    expect(h.core.tasks).toEqual([{ title: '买牛奶', priority: 1 }]);
    expect(h.toasts).toEqual([{ message: '已创建待办 ✓', type: 'success' }]);
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('shows the mini card for one result when asked to confirm, keeping the capture open', async () => {
    h.settings.confirmBeforeCreate = true;
    c.setText('买牛奶');
    await c.submit();
    expect(h.ai.getState().miniCardResult).toMatchObject({ title: '买牛奶' });
    expect(c.text).toBe('');
    expect(created).not.toHaveBeenCalled();
    c.restoreLastSubmitted();
    expect(c.text).toBe('买牛奶');
  });

  it('ends the capture when a panel that created something closes, else puts the text back', async () => {
    h.settings.confirmBeforeCreate = true;
    h.core.parseTextReply = () => ({ ok: true, results: { tasks: [result(), eventResult()], parseSuccess: true, isSingleTaskWithSubtasks: false } });
    c.setText('两件事');
    await c.submit();
    expect(h.ai.getState().showConfirmation).toBe(true);
    h.ai.getState().noteConfirmationCreated();
    h.ai.getState().setShowConfirmation(false);
    expect(created).toHaveBeenCalledTimes(1);
    expect(c.text).toBe('');

    c.setText('两件事');
    await c.submit();
    h.ai.getState().setShowConfirmation(false);
    expect(c.text).toBe('两件事');
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('breaks a goal down in deep-think mode; an empty breakdown creates nothing', async () => {
    c.setDeepThinkMode(true);
    expect(c.placeholder()).toBe('输入目标，AI 拆解为任务...');
    c.setText('学会游泳');
    await c.submit();
    expect(h.core.ops()).toEqual(['ai.deepThink', 'tasks.create', 'tasks.create']);
    expect(h.toasts.at(-1)?.message).toBe('已创建：待办 第一步；待办 第二步');

    h.core.deepThinkReply = () => ({ ok: true, results: { tasks: [], parseSuccess: false, thinking: null, isSingleTaskWithSubtasks: false } });
    c.setText('学会游泳');
    await c.submit();
    expect(h.core.ops().slice(3)).toEqual(['ai.deepThink']);
    expect(c.text).toBe('学会游泳');
  });

  it('keeps the text when the core refuses every creation', async () => {
    h.core.refuseAll = true;
    c.setText('买牛奶');
    await c.submit(true);
    expect(c.text).toBe('买牛奶');
    expect(created).not.toHaveBeenCalled();
    expect(h.toasts).toEqual([{ message: '保存失败', type: 'error' }]);
    await c.submit();
    expect(c.text).toBe('买牛奶');
    expect(created).not.toHaveBeenCalled();
  });

  it('does nothing for blank text, while parsing, or while recording', async () => {
    c.setText('   ');
    await c.submit();
    c.setText('x');
    h.ai.setState({ isParsing: true });
    await c.submit();
    c.openManual();
    h.ai.setState({ isParsing: false });
    c.state.setState({ isRecording: true });
    await c.submit();
    expect(h.core.calls).toEqual([]);
    expect(h.ai.getState().showConfirmation).toBe(false);
  });

  it('does not fall back to a plain task while a confirmation panel is open', async () => {
    h.ai.getState().openManualCreate('别的');
    h.core.parseTextReply = () => ({ ok: true, results: { tasks: [], parseSuccess: false, isSingleTaskWithSubtasks: false } });
    c.setText('买牛奶');
    await c.submit();
    expect(h.core.tasks).toEqual([]);
  });
});

function paste(files: File[]): PasteLike & { prevented: boolean } {
  const e = { clipboardData: { files, items: [] }, prevented: false, preventDefault() { e.prevented = true; } };
  return e;
}

describe('handlePaste', () => {
  it('sends a pasted image to the image parse without the typed text', async () => {
    c.setText('说明');
    const e = paste([new File(['hello'], 'a.txt', { type: 'text/plain' }), new File([new Uint8Array([1, 2, 3])], 'shot.png', { type: 'image/png' })]);
    c.handlePaste(e);
    expect(e.prevented).toBe(true);
    await vi.waitFor(() => expect(h.core.tasks).toHaveLength(1));
    expect(h.core.calls[0]).toEqual({ op: 'ai.parseImage', args: [{ imageBase64: 'AQID', mimeType: 'image/png' }] });
  });

  it('lets other pastes through', () => {
    const e = paste([new File(['x'], 'a.txt', { type: 'text/plain' })]);
    c.handlePaste(e);
    c.handlePaste({ clipboardData: null, preventDefault: () => { throw new Error('taken'); } });
    expect(e.prevented).toBe(false);
    expect(h.core.calls).toEqual([]);
  });

  it('says so when the image cannot be read, and sends nothing', async () => {
    h.deps.readDataUrl = () => Promise.reject(new Error('NotReadableError'));
    c.handlePaste(paste([new File([''], 'a.png', { type: 'image/png' })]));
    await vi.waitFor(() => expect(h.toasts).toEqual([{ message: '读取剪贴板图片失败', type: 'error' }]));
    expect(h.core.calls).toEqual([]);
  });
});

describe('pickImage', () => {
  it('parses the picked file', async () => {
    const picking: boolean[] = [];
    h.core.pickReply = () => {
      picking.push(c.state.getState().pickingImage);
      return { ok: true, filePath: '/tmp/x.jpg' };
    };
    await c.pickImage();
    expect(picking).toEqual([true]);
    expect(c.state.getState().pickingImage).toBe(false);
    expect(h.core.calls[1]).toEqual({ op: 'ai.parseImage', args: [{ filePath: '/tmp/x.jpg' }] });
  });

  it.each([
    ['a cancel stays quiet', { ok: false, canceled: true }, []],
    ['a refusal is shown by its code', { ok: false, code: 'noWindow', error: 'no window' }, [{ message: '主窗口未打开', type: 'error' }]],
  ])('%s', async (_name, reply, toasts) => {
    h.core.pickReply = () => reply as never;
    await c.pickImage();
    expect(h.toasts).toEqual(toasts);
    expect(h.core.ops()).toEqual(['ai.pickImage']);
  });

  it('shows the image failure of the parse and keeps the typed text', async () => {
    c.setText('留着');
    h.core.parseImageReply = () => ({ ok: false, code: 'ai.imageUnavailable', error: 'image parse failed', cloudUnavailable: true });
    await c.pickImage();
    expect(h.toasts).toEqual([{ message: '图片 AI 解析暂时不可用，请改用文字输入', type: 'error' }]);
    expect(c.text).toBe('留着');
  });
});

describe('voice', () => {
  async function record(elapsed: number): Promise<void> {
    await c.toggleVoice();
    h.recorders.at(-1)!.elapsed = elapsed;
  }

  it('records, shows the seconds, then transcribes, parses and creates', async () => {
    await record(0);
    expect(c.state.getState()).toMatchObject({ isRecording: true, recordSeconds: 0 });
    expect(h.intervals[0].ms).toBe(500);
    h.recorders[0].elapsed = 2600;
    h.intervals[0].fn();
    expect(c.state.getState().recordSeconds).toBe(2);
    expect(c.placeholder()).toBe('录音中 2s，点击 ■ 停止...');
    await c.toggleVoice();
    expect(h.intervals[0].cleared).toBe(true);
    expect(c.state.getState()).toMatchObject({ isRecording: false, recordSeconds: 0 });
    expect(h.core.ops()).toEqual(['ai.transcribeAudio', 'ai.parseText', 'tasks.create']);
    expect(h.core.calls[1].args).toEqual(['明天下午三点开会']);
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('is parsed as a sentence also in deep-think mode, and stays in the input when nothing comes of it', async () => {
    c.setDeepThinkMode(true);
    h.core.parseTextReply = () => ({ ok: true, results: { tasks: [], parseSuccess: false, isSingleTaskWithSubtasks: false } });
    await record(1500);
    await c.toggleVoice();
    expect(h.core.ops()).toEqual(['ai.transcribeAudio', 'ai.parseText']);
    expect(c.text).toBe('明天下午三点开会');
    c.setText('');
    c.restoreLastSubmitted();
    expect(c.text).toBe('明天下午三点开会');
  });

  it('stops by itself after sixty seconds and transcribes', async () => {
    await record(60_000);
    h.intervals[0].fn();
    await vi.waitFor(() => expect(h.core.ops()).toContain('ai.parseText'));
    expect(h.recorders[0].stopped).toBe(true);
  });

  it('refuses a recording under half a second without asking the core', async () => {
    await record(499);
    await c.toggleVoice();
    expect(h.toasts).toEqual([{ message: '录音太短，请重试', type: 'error' }]);
    expect(h.core.calls).toEqual([]);
  });

  it('says so when the microphone cannot be opened', async () => {
    h.deps.createRecorder = () => Object.assign(new FakeRecorder(), { failStart: true });
    await c.toggleVoice();
    expect(h.toasts).toEqual([{ message: '无法访问麦克风，请检查系统权限', type: 'error' }]);
    expect(c.state.getState().isRecording).toBe(false);
    expect(h.intervals).toEqual([]);
  });

  it.each([
    ['a refusal', () => ({ ok: false, code: 'ai.gateway.speechUnavailable', error: 'asr down' }), '语音识别服务暂时不可用，请稍后重试'],
    ['nothing recognised', () => ({ ok: true, text: '  ' }), '语音识别失败'],
  ])('shows %s of the transcription and parses nothing', async (_name, reply, message) => {
    h.core.transcribeReply = reply as never;
    c.setText('原来的');
    await record(3000);
    await c.toggleVoice();
    expect(h.toasts).toEqual([{ message, type: 'error' }]);
    expect(h.core.ops()).toEqual(['ai.transcribeAudio']);
    expect(c.text).toBe('原来的');
  });

  it('is ignored while parsing, and dropped when the host goes away', async () => {
    h.ai.setState({ isParsing: true });
    await c.toggleVoice();
    expect(h.recorders).toEqual([]);
    h.ai.setState({ isParsing: false });
    await record(5000);
    c.dispose();
    expect(h.recorders[0].cancelled).toBe(true);
    expect(h.intervals[0].cleared).toBe(true);
    expect(h.core.calls).toEqual([]);
  });
});
