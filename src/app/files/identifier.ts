import { Identifier } from './models';

const DECIMAL = /^\d+$/;

/**
 * The decimal text of an identifier for a request path or query.
 * Anything but a whole number is refused, so no value can reshape the address.
 */
export function idText(value: Identifier | null | undefined, what = 'identifier'): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return String(n);
  }
  throw new Error(`Invalid ${what}: ${describe(value)} is not a whole number.`);
}

/** Identifiers compare by numeric value: 7 and "7" are the same folder. */
export function sameId(
  a: Identifier | null | undefined,
  b: Identifier | null | undefined,
): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '')
    return false;
  return Number(a) === Number(b);
}

/** A whole number for a query value such as page or perPage. */
export function countText(value: number, what: string): string {
  if (Number.isSafeInteger(value) && value >= 0) return String(value);
  throw new Error(`Invalid ${what}: ${describe(value)} is not a whole number.`);
}

function describe(value: unknown): string {
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return String(value);
}
