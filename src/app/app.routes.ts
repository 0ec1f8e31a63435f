import { Routes } from '@angular/router';
import { AuthGuard } from './core/auth.guard';
import { NAV_OUTLET } from './core/nav/nav-tabs';

export const routes: Routes = [
  {
    path: 'server',
    loadComponent: () => import('./auth/server/server.component').then((m) => m.ServerComponent),
  },
  {
    path: 'login-creds',
    loadComponent: () =>
      import('./auth/login-creds/login-creds.component').then((m) => m.LoginCredsComponent),
  },
  {
    path: 'saml-provider-list',
    loadComponent: () =>
      import('./auth/saml-provider-list/saml-provider-list.component').then(
        (m) => m.SamlProviderListComponent,
      ),
  },
  {
    path: 'loading-page',
    loadComponent: () =>
      import('./auth/loading-page/loading-page.component').then((m) => m.LoadingPageComponent),
  },
  {
    path: 'home',
    loadComponent: () => import('./home/home/home.component').then((m) => m.HomeComponent),
  },
  {
    path: 'mail-folder/:id',
    loadComponent: () =>
      import('./packages/mail-folder/mail-folder.component').then((m) => m.MailFolderComponent),
  },
  {
    path: 'mail-send-receipt/:id',
    loadComponent: () =>
      import('./packages/mail-send-receipt/mail-send-receipt.component').then(
        (m) => m.MailSendReceiptComponent,
      ),
  },
  {
    path: 'mail-package/:id',
    loadComponent: () =>
      import('./packages/mail-package/mail-package.component').then((m) => m.MailPackageComponent),
  },
  {
    path: 'nav',
    canActivate: [AuthGuard],
    loadComponent: () => import('./core/nav/nav.component').then((m) => m.NavComponent),
    children: [
      {
        path: 'home',
        outlet: NAV_OUTLET,
        loadComponent: () => import('./home/home/home.component').then((m) => m.HomeComponent),
      },
      {
        path: 'mail',
        outlet: NAV_OUTLET,
        loadComponent: () => import('./packages/mail/mail.component').then((m) => m.MailComponent),
      },
      // "/nav" alone shows the home tab.
      { path: '', pathMatch: 'full', redirectTo: `/nav/(${NAV_OUTLET}:home)` },
    ],
  },
  {
    path: 'settings',
    loadComponent: () =>
      import('./settings/settings/settings.component').then((m) => m.SettingsComponent),
  },
  {
    path: 'about',
    loadComponent: () => import('./settings/about/about.component').then((m) => m.AboutComponent),
  },
  {
    path: 'network',
    loadComponent: () =>
      import('./settings/network/network-state.component').then((m) => m.NetworkStateComponent),
  },
  {
    path: 'password',
    loadComponent: () =>
      import('./settings/password/password-change.component').then(
        (m) => m.PasswordChangeComponent,
      ),
  },
  {
    path: 'notice',
    loadComponent: () =>
      import('./settings/notice/notice.component').then((m) => m.NoticeComponent),
  },
  { path: '', redirectTo: '/nav', pathMatch: 'full' },
  { path: '**', redirectTo: '/' },
];
