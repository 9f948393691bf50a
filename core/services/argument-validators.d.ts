// The types of the generated argument-validators.js.
import type { ErrorObject } from 'ajv';

export interface ArgumentValidator {
  (data: unknown): boolean;
  errors?: ErrorObject[] | null;
}

/** One compiled check per operation of the contract. */
export declare const VALIDATORS: Readonly<Record<string, ArgumentValidator>>;
