import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES, type ErrorCode } from '../../contract/error-codes';
import type { ServiceResult } from '../../contract/service-result';
import { CoreCallError } from '../bridge/call-error';
import { setUiLanguage } from '../texts';
import { TEXT_CATALOGUE, type TextKey } from '../texts/catalogue';
import { codedText, failureText, serviceCall } from './service-call';

type Reply = ServiceResult<{ id: string }>;
const answer = (value: unknown) => () => Promise.resolve(value as Reply);
const fail = (err: Error) => () => Promise.reject(err);

describe('serviceCall', () => {
  it.each<[string, () => Promise<Reply>, Reply]>([
    ['an accepted reply as it came', answer({ ok: true, id: 'n1' }), { ok: true, id: 'n1' }],
    ['a refusal with its code and other fields', answer({ ok: false, code: 'task.notFound', error: '找不到这个任务', id: 'x' }), { ok: false, code: 'task.notFound', error: '找不到这个任务', id: 'x' }],
    ['no reply as an unforeseen failure', answer(null), { ok: false, code: 'internal', error: '' }],
    ['a reply without an ok flag as an unforeseen failure', answer({ id: 'n1' }), { ok: false, code: 'internal', error: '' }],
    ['a failed call with the code of its error frame', fail(new CoreCallError('参数无效', 'argument.invalid', { field: '1.title' })), { ok: false, code: 'argument.invalid', detail: { field: '1.title' }, error: '参数无效' }],
    ['a failed call without a code as an unforeseen failure', fail(new Error('socket closed')), { ok: false, code: 'internal', error: 'socket closed' }],
  ])('answers %s', async (_name, call, expected) => {
    expect(await serviceCall(call)).toEqual(expected);
  });
});

describe('failureText', () => {
  afterEach(() => setUiLanguage('zh-Hans'));

  // The core's words are Chinese whatever the page's language; the page shows the code's text.
  const refusals: [string, unknown, string, string][] = [
    ['a wrong argument', new CoreCallError('参数无效：tasks.create 第 1 个参数的 title 类型不对', 'argument.invalid', { field: '1.title' }), '参数无效：1.title', 'Invalid argument: 1.title'],
    ['an end before the start', { ok: false, code: 'event.endBeforeStart', error: '日程的结束时间不能早于开始时间' }, '日程的结束时间不能早于开始时间', 'An event cannot end before it starts'],
    ['a missing record', { ok: false, code: 'task.notFound', error: '找不到这个任务' }, '找不到这个任务', 'This task no longer exists'],
    ['a failed import', { ok: false, code: 'exchange.fileTooLarge', detail: { mb: 20 }, error: '文件超过 20 MB，未导入任何内容' }, '文件超过 20 MB，未导入任何内容', 'The file is larger than 20 MB; nothing was imported'],
  ];

  it.each(refusals)('shows %s in the page language', (_name, failure, zh, en) => {
    expect(failureText(failure)).toBe(zh);
    setUiLanguage('en');
    expect(failureText(failure)).toBe(en);
  });

  it.each<[string, unknown]>([
    ['a failure without a code', new Error('boom')],
    ['an unforeseen one', { ok: false, code: 'internal', error: 'boom' }],
    ['a code the page does not know', { ok: false, code: 'no.such', error: 'boom' }],
  ])('shows the caller\'s fallback for %s', (_name, failure) => {
    expect(codedText(failure)).toBeNull();
    expect(failureText(failure, 'common.saveFailed')).toBe(TEXT_CATALOGUE['zh-Hans']['common.saveFailed']);
  });
});

describe('error codes in the catalogue', () => {
  const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  const codes = Object.keys(ERROR_CODES) as ErrorCode[];

  it.each(Object.keys(TEXT_CATALOGUE) as (keyof typeof TEXT_CATALOGUE)[])('every code has a %s text taking exactly its detail', (language) => {
    const table: Readonly<Record<string, string>> = TEXT_CATALOGUE[language];
    const wrong = codes.filter((code) => {
      const text = table[`error.${code}` as TextKey];
      return !text || placeholders(text).join() !== [...ERROR_CODES[code]].sort().join();
    });
    expect(wrong).toEqual([]);
  });

  it('holds no error text for a code that does not exist', () => {
    const keys = Object.keys(TEXT_CATALOGUE['zh-Hans']).filter((key) => key.startsWith('error.'));
    expect(keys.filter((key) => !codes.includes(key.slice('error.'.length) as ErrorCode))).toEqual([]);
  });
});
