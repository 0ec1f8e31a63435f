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
        path: 'files',
        outlet: NAV_OUTLET,
        loadComponent: () => import('./files/files/files.component').then((m) => m.FilesComponent),
      },
      {
        path: 'files/:folderId/:previousPage',
        outlet: NAV_OUTLET,
        loadComponent: () => import('./files/files/files.component').then((m) => m.FilesComponent),
      },
      // "/nav" alone shows the home tab.
      { path: '', pathMatch: 'full', redirectTo: `/nav/(${NAV_OUTLET}:home)` },
    ],
  },
  { path: '', redirectTo: '/nav', pathMatch: 'full' },
  { path: '**', redirectTo: '/' },
];
