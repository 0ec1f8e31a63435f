import { Capacitor } from '@capacitor/core';

/**
 * On a phone every request leaves through native HTTP or the web view's own origin (Capacitor's
 * proxy), never from the page itself, so the page may connect to its own origin only.
 */
export const PHONE_CONNECT_POLICY = "connect-src 'self'";

/** Narrows the page's content policy where the platform allows it; a policy added can never be widened. */
export function narrowContentPolicy(
  page: Document = document,
  native = Capacitor.isNativePlatform(),
): void {
  if (!native) return;
  const meta = page.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = PHONE_CONNECT_POLICY;
  page.head.appendChild(meta);
}
