import { Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * `ion-back-button` as Ionic's own element: inside an `ion-nav` it goes back a page by itself. The Angular
 * wrapper adds only a router outlet's way back, and brings the router and forms in with its barrel, which a
 * page opened by its address would then load and run before it shows.
 */
@Component({
  // Ionic's own element and class name, as the wrapper it stands in for.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
})
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class IonBackButton {
  constructor() {
    defineCustomElement();
  }
}
