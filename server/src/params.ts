/*
 * Checks and converts request input before the routes use it. The query readers build on
 * queryText, and whole numbers end in parseId, so the rules sit in one place. Bad input is thrown
 * as a bad request; absent query values give undefined or the caller's fallback.
 */
import { badRequest } from './errors.ts';

type Query = Record<string, unknown>;

/** One query value as text; a repeated parameter is refused rather than guessed at. */
export function queryText(query: unknown, name: string): string | undefined {
  // A missing query object counts as a missing parameter.
  const value = (query as Query | undefined)?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw badRequest(`The query parameter "${name}" may be given once.`);
  return value;
}

export function queryInt(
  query: unknown,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number | undefined {
  const text = queryText(query, name);
  // An empty value such as "page=" counts as not given. The fallback is returned without a range
  // check.
  if (text === undefined || text === '') return fallback;
  return parseId(text, name, min, max);
}

export function queryBool(query: unknown, name: string): boolean | undefined {
  const text = queryText(query, name);
  // Undefined lets the caller tell "not given" from an explicit false.
  if (text === undefined || text === '') return undefined;
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw badRequest(`The query parameter "${name}" must be true or false.`);
}

export function queryChoice<T extends string>(
  query: unknown,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const text = queryText(query, name);
  if (text === undefined || text === '') return fallback;
  // Case is ignored, but the spelling from "choices" is returned, so callers can compare exactly.
  const found = choices.find((c) => c.toLowerCase() === text.toLowerCase());
  if (!found)
    throw badRequest(`The query parameter "${name}" must be one of: ${choices.join(', ')}.`);
  return found;
}

/** Whole numbers only, as decimal text or a JSON number. */
export function parseId(
  value: unknown,
  name: string,
  min = 1,
  max = Number.MAX_SAFE_INTEGER,
): number {
  // Numbers are turned into text so that one pattern judges both forms: 1.5 fails on the dot and
  // 1e21 on its exponent.
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^-?\d{1,16}$/.test(text))
    throw badRequest(`"${name}" must be a whole number.`);
  const n = Number(text);
  // The default minimum of 1 refuses 0 and negative ids; a caller that allows them must pass its
  // own minimum.
  if (n < min || n > max) throw badRequest(`"${name}" must lie between ${min} and ${max}.`);
  return n;
}

export function idParam(params: unknown, name = 'id'): number {
  return parseId((params as Query)[name], name);
}

/** A JSON body that must be an object. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A folder or file name: one path segment, no control characters. */
export function parseName(value: unknown, what = 'name'): string {
  if (typeof value !== 'string') throw badRequest(`"${what}" must be a text.`);
  const name = value.trim();
  if (name === '') throw badRequest(`"${what}" may not be empty.`);
  if (name.length > 255) throw badRequest(`"${what}" may have at most 255 characters.`);
  // Runs on the trimmed name, so " .. " is refused too. Both slashes are barred, whichever the
  // platform uses as separator.
  if (name === '.' || name === '..' || /[\\/]/.test(name) || CONTROL.test(name)) {
    throw badRequest(
      `"${what}" may not contain "/", "\\" or control characters, nor be "." or "..".`,
    );
  }
  return name;
}

export interface Page<T> {
  items: T[];
  paging: { page: number; perPage: number; totalPages: number; totalItems: number };
}

export function paginate<T>(all: readonly T[], query: unknown, defaultPerPage = 100): Page<T> {
  const perPage = queryInt(query, 'perPage', 1, 10000, defaultPerPage) as number;
  const page = queryInt(query, 'page', 1, 1_000_000, 1) as number;
  // Pages count from 1: page 3 with 25 per page starts at index 50. A page past the end gives no
  // items, and an empty list has 0 total pages.
  const start = (page - 1) * perPage;
  return {
    items: all.slice(start, start + perPage),
    paging: { page, perPage, totalPages: Math.ceil(all.length / perPage), totalItems: all.length },
  };
}
