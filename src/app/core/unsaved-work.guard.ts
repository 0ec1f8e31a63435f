import { CanDeactivateFn } from '@angular/router';

/** A screen holding what the user typed, which asks before it is thrown away. */
export interface HoldsTyping {
  /** Answers whether the screen may go, for a move to `nextUrl`; may ask the user first. */
  canLeave(nextUrl: string): boolean | Promise<boolean>;
}

// A session that ended (sign-out, an expired token) takes the user to sign in whatever was typed.
const SESSION_END = /^\/(login-creds|server)(?=[/?#]|$)/;

/** Lets the screen decide whether a move away from it goes ahead: Back, Cancel, a tab, a link. */
export const unsavedWorkGuard: CanDeactivateFn<HoldsTyping> = (screen, _route, _state, next) =>
  SESSION_END.test(next.url) || !screen?.canLeave ? true : screen.canLeave(next.url);
