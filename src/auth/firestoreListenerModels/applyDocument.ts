// Shared rules for copying a live document into a model's static fields: a
// missing or null key keeps the previous value; a value of the wrong type stops
// the whole application at that key.
import type { DocumentData, DocumentValue } from '../../platform/documents/documents';

/** A snapshot as the documents port gives it; only its data map is read. */
export interface SnapshotWithData {
  data(): DocumentData | undefined;
}

export class MalformedDocumentError extends Error {
  constructor(key: string, expected: string, value: DocumentValue) {
    super(`"${key}" should be ${expected}, but is ${describe(value)}`);
    this.name = 'MalformedDocumentError';
  }
}

function describe(value: DocumentValue): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return `an object (${value.constructor?.name ?? 'map'})`;
  return `${typeof value} ${JSON.stringify(value)}`;
}

export type Check<T> = { expected: string; test: (value: DocumentValue) => value is DocumentValue & T };

export const isBoolean: Check<boolean> = { expected: 'a boolean', test: (v): v is boolean => typeof v === 'boolean' };
export const isInteger: Check<number> = {
  expected: 'an integer',
  test: (v): v is number => typeof v === 'number' && Number.isInteger(v),
};
export const isText: Check<string> = { expected: 'a text', test: (v): v is string => typeof v === 'string' };

/**
 * Reads `key` from `data`: undefined when missing or null (keep the previous
 * value), the value when it passes `check`, else throws.
 */
export function readField<T>(data: DocumentData, key: string, check: Check<T>): T | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!check.test(value)) throw new MalformedDocumentError(key, check.expected, value);
  return value;
}
