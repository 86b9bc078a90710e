import { Component, input, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

/** A modal's own stack: pages pushed from inside it stack over it. */
@Component({
  selector: 'app-modal-stack',
  imports: [IonNav],
  template: `<ion-nav [root]="root()" [rootParams]="rootParams()" [swipeGesture]="false"></ion-nav>`,
})
export class ModalStack {
  readonly root = input<Type<unknown>>();
  readonly rootParams = input<Record<string, unknown>>();
}
