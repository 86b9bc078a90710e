import { Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';

/** The first page of the main stack. */
@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="תפריט"></ion-menu-button></ion-buttons>
        <h1 class="logo"><img src="assets/icon/news-logo-main.png" alt="Pelmora" /></h1>
        <ion-buttons slot="end">
          <ion-button aria-label="הגדרות"><ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  styles: `.logo { margin: 0; text-align: center; } .logo img { height: 32px; }`,
})
export class HomePage {
  constructor() {
    addIcons({ 'ellipsis-vertical': ellipsisVertical });
  }
}
