import { Routes } from '@angular/router';
import { AuthGuard } from './core/auth.guard';

export const routes: Routes = [
  {
    path: 'nav',
    canActivate: [AuthGuard],
    loadComponent: () => import('./core/nav/nav.component').then((m) => m.NavComponent),
    children: [],
  },
  { path: '', redirectTo: '/nav', pathMatch: 'full' },
  { path: '**', redirectTo: '' },
];
