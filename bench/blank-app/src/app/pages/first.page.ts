/*
 * Shows the blank start page: a titled header and one full-width button, which a test can find by
 * its data-testid "ready".
 */
import { Component } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-first',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `<ion-header
      ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding">
      <ion-button expand="block" data-testid="ready">Go</ion-button>
    </ion-content>`,
})
export class FirstPage {}
