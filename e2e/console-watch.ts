import type { Page } from '@playwright/test';

/**
 * Console errors that are no fault of the screen on show. Everything else a page writes to its
 * console as an error, and every error it throws that nothing catches, fails the test.
 */
const EXPECTED: ReadonlyArray<{ text: RegExp; why: string }> = [
  {
    text: /^Failed to load resource: (the server responded with a status of \d{3}|net::ERR_)/,
    why: "the browser's own note of each error answer or broken transfer a test provokes",
  },
  {
    text: /^\[Error\] Backend service throwing error:\s+\{.*"name":"(HttpErrorResponse|ApiError)"/,
    why: "the app's log of a server call that failed (a refusal, no answer, an unreadable answer)",
  },
];

const provoked = new WeakMap<Page, RegExp[]>();

/** A test that provokes a console error on purpose names it here, for this page only. */
export function allowConsoleError(page: Page, text: RegExp): void {
  provoked.set(page, [...(provoked.get(page) ?? []), text]);
}

/** The unexpected errors a page writes to its console, and errors it throws that nothing catches. */
export function watchConsoleErrors(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    const allowed = [...EXPECTED.map((e) => e.text), ...(provoked.get(page) ?? [])];
    if (!allowed.some((pattern) => pattern.test(text))) seen.push(text.slice(0, 500));
  });
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  return () => [...seen];
}
