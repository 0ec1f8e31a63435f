import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { BackendService } from './backend.service';
import { NavigationService } from './navigation.service';

/** Lets in only a user whose token is held; sends others to sign in (or to pick a server). */
export const AuthGuard: CanActivateFn = () => {
  if (inject(BackendService).isLoggedIn()) {
    return true;
  }
  void inject(NavigationService).navigate('login-creds');
  return false;
};
