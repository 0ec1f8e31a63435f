import { Subscription } from 'rxjs';
import { LoginService } from '../auth/login.service';

/** Notes a sign-out during the batch and reports it once, at once. */
export class SignOutWatch {
  signedOut = false;
  private readonly subscription: Subscription;

  constructor(login: LoginService, onSignOut: () => void) {
    this.subscription = login.isLoggedIn.subscribe((loggedIn) => {
      if (!loggedIn && !this.signedOut) {
        this.signedOut = true;
        onSignOut();
      }
    });
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}
