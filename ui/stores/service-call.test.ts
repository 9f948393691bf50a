import { describe, expect, it } from 'vitest';
import type { ServiceResult } from '../../contract/service-result';
import { serviceCall, type ServiceCallTexts } from './service-call';

type Reply = ServiceResult<{ id: string }>;
const answer = (value: unknown) => () => Promise.resolve(value as Reply);
const fail = (message: string) => () => Promise.reject(new Error(message));

describe('serviceCall', () => {
  it.each<[string, () => Promise<Reply>, ServiceCallTexts, Reply]>([
    ['an accepted reply as it came', answer({ ok: true, id: 'n1' }), {}, { ok: true, id: 'n1' }],
    ['a refusal with the core text and its other fields', answer({ ok: false, error: '标题不能为空', id: 'x' }), { refused: '保存失败' }, { ok: false, error: '标题不能为空', id: 'x' }],
    ['a refusal without text, with the caller\'s text', answer({ ok: false }), { refused: '保存失败' }, { ok: false, error: '保存失败' }],
    ['a refusal with an empty text, empty without a caller text', answer({ ok: false, error: '' }), {}, { ok: false, error: '' }],
    ['no reply as a refusal', answer(null), {}, { ok: false, error: '' }],
    ['a reply without an ok flag as a refusal', answer({ id: 'n1' }), { refused: '保存失败' }, { ok: false, error: '保存失败' }],
    ['a failed call with its message, the transport prefix dropped', fail("Error invoking remote method 'tasks.create': Error: 数据库已锁定"), {}, { ok: false, error: '数据库已锁定' }],
    ['a failed call with the caller\'s unreachable text', fail('socket closed'), { unreachable: '网络错误' }, { ok: false, error: '网络错误' }],
  ])('answers %s', async (_name, call, texts, expected) => {
    expect(await serviceCall(call, texts)).toEqual(expected);
  });
});
