export type SwipeDirection = 'up' | 'down' | 'left' | 'right';

/** A finished swipe; `direction` as the gesture recogniser reports it. */
export interface SwipeGesture {
  direction: SwipeDirection;
}

/** A plain field set (not null, not an array), as JSON answers and stored records are. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const EMAIL_PATTERN = /\S+@\S+\.\S+/;

/** True when the text contains something shaped like an e-mail address anywhere. */
export function isEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}

/** Removes exactly one trailing "/". */
export function trimTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** low ≤ value ≤ high; a missing value or one that is not a number is out of range. */
export function inRange(value: number | null | undefined, low: number, high: number): boolean {
  return typeof value === 'number' && !Number.isNaN(value) && value >= low && value <= high;
}

/** Deletes the record's own fields whose value is the empty text; answers the same record. */
export function dropEmptyFields<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === '') {
      delete record[key];
    }
  }
  return record;
}

/** Runs the action when the swipe went down. */
export function onSwipeDown(gesture: SwipeGesture, action: () => void): void {
  if (gesture.direction === 'down') {
    action();
  }
}

/** Direction of a pan by its larger movement, for gesture recognisers that report deltas only. */
export function swipeDirection(deltaX: number, deltaY: number): SwipeDirection {
  if (Math.abs(deltaY) >= Math.abs(deltaX)) {
    return deltaY > 0 ? 'down' : 'up';
  }
  return deltaX > 0 ? 'right' : 'left';
}

/** True when the screen is at most `limit` physical pixels wide. */
export function isNarrowScreen(limit = 768, widthPixels = screenWidthPixels()): boolean {
  return widthPixels <= limit;
}

function screenWidthPixels(): number {
  if (typeof window === 'undefined') {
    return 0;
  }
  return Math.round(window.screen.width * (window.devicePixelRatio || 1));
}
