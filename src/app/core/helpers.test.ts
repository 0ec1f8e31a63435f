/*
 * Table tests for small pure helpers, mostly at their edges: range bounds, a doubled slash, empty
 * versus merely falsy fields, and exact pixel limits.
 */
import {
  dropEmptyFields,
  inRange,
  isEmail,
  isNarrowScreen,
  onSwipeDown,
  swipeDirection,
  trimTrailingSlash,
} from './helpers';

describe('inRange with the organisation bounds 0..9999', () => {
  it.each([
    [-1, false],
    [0, true],
    [9999, true],
    [10000, false],
    [Number.NaN, false],
    [undefined, false],
    [null, false],
  ])('%s → %s', (value, expected) => {
    expect(inRange(value, 0, 9999)).toBe(expected);
  });
});

describe('trimTrailingSlash', () => {
  it.each([
    ['https://a.example/', 'https://a.example'],
    ['https://a.example', 'https://a.example'],
    ['https://a.example//', 'https://a.example/'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(trimTrailingSlash(text)).toBe(expected);
  });
});

describe('dropEmptyFields', () => {
  it('drops only empty texts and answers the same record', () => {
    const record: Record<string, unknown> = { a: '', b: 0, c: false, d: null, e: ' ', f: 'x' };
    const result = dropEmptyFields(record);
    // Checks identity, not just content: the fields are deleted in place, so the caller's own
    // record changes.
    expect(result).toBe(record);
    expect(result).toEqual({ b: 0, c: false, d: null, e: ' ', f: 'x' });
  });
});

describe('isEmail', () => {
  it.each([
    ['ann@example.com', true],
    ['write to ann@example.com today', true],
    ['ann@example', false],
    ['@example.com', false],
    ['ann @example.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('swipes', () => {
  it.each([
    ['down', 1],
    ['up', 0],
    ['left', 0],
    ['right', 0],
  ] as const)('onSwipeDown runs the action only for down (%s)', (direction, runs) => {
    const action = vi.fn();
    onSwipeDown({ direction }, action);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('takes the direction of the larger movement', () => {
    // Vertical wins as 40 exceeds 5, and a positive deltaY means down; in the next case 50 exceeds
    // 10 and the minus sign means left.
    expect(swipeDirection(5, 40)).toBe('down');
    expect(swipeDirection(-50, 10)).toBe('left');
  });
});

describe('isNarrowScreen', () => {
  it.each([
    [768, undefined, true],
    [769, undefined, false],
    [480, 480, true],
    [600, 480, false],
  ])('%s px with limit %s → %s', (width, limit, expected) => {
    // An undefined limit selects the default of 768, which is inclusive. Passing the width keeps
    // the real screen from being read.
    expect(isNarrowScreen(limit, width)).toBe(expected);
  });
});
