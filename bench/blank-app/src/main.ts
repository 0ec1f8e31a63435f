/*
 * Starts a small Ionic app whose root holds a side menu and a router outlet. The menu's contentId
 * and the outlet's id are both "main" and must stay equal, or the menu has no content to attach
 * to. Each page is loaded by a dynamic import when its route is visited.
 */
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonicRouteStrategy,
  IonMenu,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

// The reference a start-up is measured against: the same stack with nothing of the app's own.
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonRouterOutlet],
  template: `<ion-app>
    <ion-menu contentId="main">
      <ion-header
        ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
      >
      <ion-content>Menu</ion-content>
    </ion-menu>
    <ion-router-outlet id="main"></ion-router-outlet>
  </ion-app>`,
})
class Root {}

bootstrapApplication(Root, {
  providers: [
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', loadComponent: () => import('./app/pages/first.page').then((m) => m.FirstPage) },
      {
        path: 'second',
        // Not fetched while the empty path is open, so this page adds nothing to the start-up.
        loadComponent: () => import('./app/pages/second.page').then((m) => m.SecondPage),
      },
    ]),
  ],
}).catch((err) => console.error(err));
