import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** A sample page kept in the catalogue; reached only through its deep link. */
@Component({
  selector: 'page-tabs',
  imports: [IonContent],
  template: `<ion-content><h1 class="ion-hide">Tabs</h1></ion-content>`,
})
export class TabsPage {
  readonly showTabBar = signal(true);

  showTabs(): void {
    this.showTabBar.set(true);
  }

  hideTabs(): void {
    this.showTabBar.set(false);
  }

  tabSelected(index: number, id: string): void {
    console.log('Tab selected', index, id);
  }
}
