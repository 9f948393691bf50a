/*
 * Calls checkArguments with accepted and refused argument lists and compares the outcome as plain
 * data. Each case names an operation, its arguments and the expected refusal, where null means the
 * call passed.
 */
import { describe, expect, it } from 'vitest';
import { checkArguments } from './argument-check';

/**
 * Keeps only the code and detail, so the wording of the message can change freely. An unrelated
 * exception has no matching code and still fails the case.
 */
function refusal(op: string, args: unknown[]): { code: string; detail?: unknown } | null {
  try {
    checkArguments(op, args);
    return null;
  } catch (err) {
    const { code, detail } = err as { code: string; detail?: unknown };
    return { code, detail };
  }
}

// The checks are the code compiled ahead from the schemas; these cases hold what they refuse
// and how the refusal names the place.
describe('argument checks compiled ahead', () => {
  // Positions count from 1: a wrong title in the first argument reads "1.title", and a wrong first
  // argument just "1". Unknown operations and unnamed fields pass.
  it.each([
    ['a task with its fields', 'tasks.create', [{ title: 'a', priority: 1, dueDate: null }], null],
    ['an optional argument left out', 'tasks.create', [], null],
    ['an optional argument sent as null', 'tasks.complete', ['id', null], null],
    ['fields the contract does not name', 'tasks.update', [{ id: 'x', somethingNew: 1 }], null],
    ['an operation the contract does not know', 'no.suchOperation', [1, 2, 3], null],
    ['a wrong field type', 'tasks.create', [{ title: 5 }], { code: 'argument.invalid', detail: { field: '1.title' } }],
    ['a wrong argument type', 'tasks.findById', [5], { code: 'argument.invalid', detail: { field: '1' } }],
    ['a missing argument', 'events.findByDateRange', [1], { code: 'argument.missing', detail: undefined }],
    ['too many arguments', 'tasks.findById', ['a', 'b'], { code: 'argument.tooMany', detail: { limit: 1, count: 2 } }],
    ['a value outside the list', 'tasks.findSectionPage', ['later', 0, 10], { code: 'argument.invalid', detail: { field: '1' } }],
    ['a missing required field', 'tasks.update', [{ title: 'a' }], { code: 'argument.required', detail: { field: '1.id' } }],
  ])('%s', (_name, op, args, expected) => {
    expect(refusal(op, args)).toEqual(expected);
  });
});
