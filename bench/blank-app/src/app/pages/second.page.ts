/*
 * Shows a static page with the title and text "Second"; it keeps no state and takes no input.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-second',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>Second</ion-title></ion-toolbar></ion-header
    >
    <ion-content>Second</ion-content>`,
})
export class SecondPage {}
