import type { ErrorObject } from 'ajv';
import type { ErrorCode, ErrorDetail } from '../../contract/error-codes';
import type { OperationArgsMap } from '../../contract/operations/argument-map';
import { CodedError } from '../base/coded-error';
import { VALIDATORS, type ArgumentValidator } from './argument-validators';

/** Arguments that do not have the types the contract gives them; nothing was run. */
export class InvalidArgumentsError extends CodedError {
  constructor(readonly op: string, refused: RefusedArgument) {
    super(refused.code, `参数无效：${op} ${refused.words}`, refused.detail);
    this.name = 'InvalidArgumentsError';
  }
}

interface RefusedArgument {
  code: ErrorCode;
  detail?: ErrorDetail;
  /** The log's words, "第 1 个参数的 title 类型不对". */
  words: string;
}

// Compiled ahead from the contract's schemas (scripts/gen-argument-validators.mjs): nothing is
// compiled while the core runs.
function validatorFor(op: string): ArgumentValidator | null {
  return Object.prototype.hasOwnProperty.call(VALIDATORS, op) ? VALIDATORS[op] : null;
}

/** The first error's place in the argument list: "title" of the first argument reads "1.title". */
function describeError(error: ErrorObject | undefined, count: number): RefusedArgument {
  if (!error) return { code: 'argument.invalid', detail: { field: '' }, words: '' };
  const path = error.instancePath.split('/').slice(1);
  if (path.length === 0) {
    if (error.keyword === 'minItems') return { code: 'argument.missing', words: '缺少参数' };
    if (error.keyword === 'maxItems') {
      const limit = Number(error.params.limit);
      return { code: 'argument.tooMany', detail: { limit, count }, words: `参数过多（最多 ${limit} 个，收到 ${count} 个）` };
    }
    return { code: 'argument.invalid', detail: { field: '' }, words: '参数格式不对' };
  }
  const [index, ...field] = path;
  const position = String(Number(index) + 1);
  const where = `第 ${position} 个参数${field.length > 0 ? `的 ${field.join('.')}` : ''}`;
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    return { code: 'argument.required', detail: { field: [position, ...field, missing].join('.') }, words: `${where}缺少 ${missing}` };
  }
  const detail = { field: [position, ...field].join('.') };
  if (error.keyword === 'enum') return { code: 'argument.invalid', detail, words: `${where}不是允许的值` };
  return { code: 'argument.invalid', detail, words: `${where}类型不对` };
}

/**
 * Checks a request's arguments against the operation's types in the contract, before any
 * handler runs; an operation the contract does not know is left to the registry to refuse.
 */
export function checkArguments(op: string, args: unknown[]): void {
  const validate = validatorFor(op);
  const count = args.length;
  if (!validate || validate(args)) return;
  throw new InvalidArgumentsError(op, describeError(validate.errors?.[0], count));
}

/** Every operation of the contract has a schema (held equal by a test). */
export function operationsWithSchemas(): (keyof OperationArgsMap)[] {
  return Object.keys(VALIDATORS) as (keyof OperationArgsMap)[];
}
