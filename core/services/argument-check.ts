import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { OperationArgsMap } from '../../contract/operations/argument-map';
import { ARGUMENT_SCHEMAS } from './argument-schemas';

/** Arguments that do not have the types the contract gives them; nothing was run. */
export class InvalidArgumentsError extends Error {
  constructor(readonly op: string, detail: string) {
    super(`参数无效：${op} ${detail}`);
    this.name = 'InvalidArgumentsError';
  }
}

const ajv = new Ajv({ strict: false, allErrors: false });
const compiled = new Map<string, ValidateFunction>();

function validatorFor(op: string): ValidateFunction | null {
  const cached = compiled.get(op);
  if (cached) return cached;
  const schema = ARGUMENT_SCHEMAS.operations[op];
  if (!schema) return null;
  // Each operation is compiled on its first call, with the shared definitions it refers to.
  const validate = ajv.compile({ ...schema, definitions: ARGUMENT_SCHEMAS.definitions });
  compiled.set(op, validate);
  return validate;
}

/** "第 1 个参数的 title 类型不对" from the first error's place in the argument list. */
function describeError(error: ErrorObject | undefined, count: number): string {
  if (!error) return '';
  const path = error.instancePath.split('/').slice(1);
  if (path.length === 0) {
    if (error.keyword === 'minItems') return '缺少参数';
    if (error.keyword === 'maxItems') return `参数过多（最多 ${String(error.params.limit)} 个，收到 ${count} 个）`;
    return '参数格式不对';
  }
  const [index, ...field] = path;
  const where = `第 ${Number(index) + 1} 个参数${field.length > 0 ? `的 ${field.join('.')}` : ''}`;
  if (error.keyword === 'required') return `${where}缺少 ${String(error.params.missingProperty)}`;
  if (error.keyword === 'enum') return `${where}不是允许的值`;
  return `${where}类型不对`;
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
  return Object.keys(ARGUMENT_SCHEMAS.operations) as (keyof OperationArgsMap)[];
}
