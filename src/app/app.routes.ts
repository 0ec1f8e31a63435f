/*
 * Maps each address to its screen and decides which ones need `AuthGuard`. An empty address is
 * redirected by sign-in state, and `/nav` holds the tabs, which are shown in a named outlet of
 * their own. The router takes the first entry that matches the whole address, so the catch-all,
 * which sends unknown addresses to `/`, has to stay last. A route with a required parameter does
 * not match without it, which is why some screens have two entries.
 */
import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { BackendService } from './core/backend.service';
import { NavigationService } from './core/navigation.service';
import { AuthGuard } from './core/auth.guard';
import { LoginCredsComponent } from './auth/login-creds/login-creds.component';
import { ServerComponent } from './auth/server/server.component';
import { NAV_OUTLET } from './core/nav/nav-tabs';

// The screens a start lands on are part of the start bundle; every other screen loads on demand.
// The start's own redirect comes first: the router tries routes in order, and at start it would
// otherwise match the empty address against every route below.
export const routes: Routes = [
  // Straight to where the start lands, without a first trip through the guard of "/nav".
  {
    path: '',
    pathMatch: 'full',
    // The router runs this function in an injection context, so `inject` works here. A signed-in
    // user goes to `/nav`, whose empty child leads on to the home tab; for anyone else
    // `NavigationService` picks the address.
    redirectTo: () =>
      inject(BackendService).isLoggedIn()
        ? '/nav'
        : inject(NavigationService).landingUrl('login-creds'),
  },
  {
    path: 'server',
    component: ServerComponent,
  },
  {
    path: 'login-creds',
    component: LoginCredsComponent,
  },
  {
    path: 'saml-provider-list',
    // The dynamic import puts the screen into a chunk of its own, fetched on the first visit.
    // There is no guard, so it opens while signed out.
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
    // The same component as the home tab under `/nav`, here as a full screen outside the tab
    // frame.
    loadComponent: () => import('./home/home/home.component').then((m) => m.HomeComponent),
  },
  {
    path: 'contact-select',
    canActivate: [AuthGuard],
    // `canActivate` is decided before the component is fetched, so a refused visit does not load
    // the screen.
    loadComponent: () =>
      import('./contacts/contact-select/contact-select.component').then(
        (m) => m.ContactSelectComponent,
      ),
  },
  {
    path: 'new-contact',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./contacts/new-contact/new-contact.component').then((m) => m.NewContactComponent),
  },
  {
    path: 'share-folder/:folder',
    canActivate: [AuthGuard],
    // `:folder` reaches the screen as text from the address, so a numeric id has to be converted
    // before it is used as a number.
    loadComponent: () =>
      import('./files/share-folder/share-folder.component').then((m) => m.ShareFolderComponent),
  },
  {
    path: 'shared-contact',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./files/shared-contact/shared-contact.component').then(
        (m) => m.SharedContactComponent,
      ),
  },
  {
    path: 'permissions-edit/:id',
    canActivate: [AuthGuard],
    // The id is required: `/permissions-edit` alone matches no entry and ends at the catch-all.
    loadComponent: () =>
      import('./files/permissions-edit/permission-edit.component').then(
        (m) => m.PermissionEditComponent,
      ),
  },
  {
    path: 'permissions-help',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./files/permissions-help/permissions-help.component').then(
        (m) => m.PermissionsHelpComponent,
      ),
  },
  {
    path: 'shared-with-me',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./files/shared-with-me/shared-with-me.component').then(
        (m) => m.SharedWithMeComponent,
      ),
  },
  {
    path: 'newfiles',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./files/newfiles/new-files.component').then((m) => m.NewFilesComponent),
  },
  {
    path: 'add-folder',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./files/add-folder/add-folder.component').then((m) => m.AddFolderComponent),
  },
  {
    path: 'folder-selector',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./files/folder-selector/folder-selector.component').then(
        (m) => m.FolderSelectorComponent,
      ),
  },
  {
    path: 'shared-files',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./transfers/shared-files/shared-files.component').then((m) => m.SharedFilesComponent),
  },
  {
    path: 'share-target',
    redirectTo: '',
  },
  {
    path: 'folder-rename',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./files/folder-rename/folder-rename.component').then((m) => m.FolderRenameComponent),
  },
  {
    path: 'file-details/:id',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./files/file-details/file-details.component').then((m) => m.FileDetailsComponent),
  },
  {
    path: 'file-preview/:id',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./preview/file-preview/file-preview.component').then((m) => m.FilePreviewComponent),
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
    path: 'mail-new',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./packages/mail-new/mail-new.component').then((m) => m.MailNewComponent),
  },
  {
    path: 'mail-new/:id',
    canActivate: [AuthGuard],
    // Shares its component with the entry above; only here does the route carry an `id`, so the
    // component has to cope with its absence.
    loadComponent: () =>
      import('./packages/mail-new/mail-new.component').then((m) => m.MailNewComponent),
  },
  {
    path: 'mail-contact-quillot',
    canActivate: [AuthGuard],
    data: { fromPhone: false },
    // This entry and the next load the same component. The fixed `fromPhone` value in the route
    // data is what tells them apart, so the flag must stay different in the two.
    loadComponent: () =>
      import('./packages/mail-contact/mail-contact.component').then((m) => m.MailContactComponent),
  },
  {
    path: 'mail-contact-phone',
    canActivate: [AuthGuard],
    data: { fromPhone: true },
    loadComponent: () =>
      import('./packages/mail-contact/mail-contact.component').then((m) => m.MailContactComponent),
  },
  {
    path: 'nav',
    canActivate: [AuthGuard],
    // The children carry no guard of their own and rely on this one. It runs when `/nav` is
    // entered, not on each change of tab beneath it.
    loadComponent: () => import('./core/nav/nav.component').then((m) => m.NavComponent),
    children: [
      {
        path: 'home',
        outlet: NAV_OUTLET,
        // Children name their outlet, so their addresses put the tab in brackets, as in
        // `/nav/(navRouterOutlet:home)`. A plain `/nav/home` does not match this child.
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
        // For `files/12/home`, `folderId` is `12` and `previousPage` is `home`. The shorter
        // `files` entry is tried first, but it has no children to take the remaining segments, so
        // the router moves on to this one.
        loadComponent: () => import('./files/files/files.component').then((m) => m.FilesComponent),
      },
      {
        path: 'contacts',
        outlet: NAV_OUTLET,
        loadComponent: () =>
          import('./contacts/contacts/contacts.component').then((m) => m.ContactsComponent),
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
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./settings/settings/settings.component').then((m) => m.SettingsComponent),
  },
  {
    path: 'about',
    // Opens whether or not the user is signed in, as do `network` and `notice`; the other settings
    // screens ask the guard.
    loadComponent: () => import('./settings/about/about.component').then((m) => m.AboutComponent),
  },
  {
    path: 'network',
    loadComponent: () =>
      import('./settings/network/network-state.component').then((m) => m.NetworkStateComponent),
  },
  {
    path: 'preview-settings',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./settings/preview-settings/preview-settings.component').then(
        (m) => m.PreviewSettingsComponent,
      ),
  },
  {
    path: 'password',
    canActivate: [AuthGuard],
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
  { path: '**', redirectTo: '/' },
];
