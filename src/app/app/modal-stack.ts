import { Component, Input, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

/** A modal's own stack: pages pushed from inside it stack over it. */
@Component({
  selector: 'app-modal-stack',
  imports: [IonNav],
  template: `<ion-nav [root]="root" [rootParams]="rootParams" [swipeGesture]="false"></ion-nav>`,
})
export class ModalStack {
  @Input() root?: Type<unknown>;
  @Input() rootParams?: Record<string, unknown>;
}
