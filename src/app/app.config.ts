/*
 * Gathers the providers the application starts with: Ionic in its `md` look, the router, the HTTP
 * client, and the app's own platform, language and settings services. Requests go out through
 * `fetch` and pass `connectionInterceptor` first.
 */
import {
  provideHttpClient,
  withFetch,
  withInterceptors,
  withXsrfConfiguration,
} from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { connectionInterceptor } from './core/connection.interceptor';
import { provideIonic } from './core/ionic.providers';
import { provideLocalisation } from './core/localisation';
import { providePlatform } from './core/platform/platform.providers';
import { provideSettingsStore } from './core/settings-store.service';

/**
 * Angular copies the `XSRF-TOKEN` cookie into the `X-XSRF-TOKEN` header for changing requests such
 * as POST, not for GET or HEAD. Ionic's reuse strategy replaces the router's default one.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A move that a screen refuses (to keep what was typed) leaves the history where it was.
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
    provideHttpClient(
      withFetch(),
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptors([connectionInterceptor]),
    ),
    providePlatform(),
    provideLocalisation(),
    provideSettingsStore(),
  ],
};
