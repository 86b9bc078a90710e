// The bench's yardstick: a bare Ionic + Angular page of the app's versions,
// zoneless, one list of ten items. Its Lighthouse figures stand beside the app's.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The template's ion- tags resolve only through `imports`, so a new tag needs its component listed
 * there too. Tracking by the item itself needs distinct values, which the numbers give.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-app>
      <ion-header><ion-toolbar><ion-title>Yardstick</ion-title></ion-toolbar></ion-header>
      <ion-content>
        <ion-list>
          @for (item of items; track item) {
            <ion-item><ion-label>Item {{ item }}</ion-label></ion-item>
          }
        </ion-list>
      </ion-content>
    </ion-app>
  `,
})
class Yardstick {
  /**
   * The numbers 1 to 10. bench/timeline.ts takes ten hydrated `ion-item` elements as this page's
   * content being shown, so a shorter list would leave it waiting until its 60 s timeout.
   */
  protected readonly items = Array.from({ length: 10 }, (_, i) => i + 1);
}

// Fixing the mode to `md` gives the same styling on whatever platform the bench runs.
bootstrapApplication(Yardstick, { providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })] }).catch((error: unknown) => console.error(error));
