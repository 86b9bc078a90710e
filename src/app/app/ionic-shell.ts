// The Ionic Angular pieces the first screen needs, taken from their own files.
// Every @ionic/angular entry point imports the @ionic/angular/common barrel, and
// the bundler places whatever that barrel can reach beside the first download as
// soon as any lazy page uses it: @angular/forms through the input value
// accessors, @angular/router through the back button. These are the very files
// the barrel re-exports, so each class (and DI token) still exists once; only
// the lazy pages reach the barrel.
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectorRef, Component, ElementRef, EnvironmentInjector, Injector, NgZone,
  inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from '@ionic-angular-files/common/providers/angular-delegate.js';
import { IonNav as IonNavBase } from '@ionic-angular-files/common/directives/navigation/nav.js';

export { AngularDelegate };

defineNav();

/** `ion-nav` as `@ionic/angular/ion-nav` declares it: pages attached through the Angular delegate. */
@Component({
  // Ionic's own element and class name, as the wrapper it stands in for.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
})
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class IonNav extends IonNavBase {
  constructor() {
    super(inject(ElementRef), inject(EnvironmentInjector), inject(Injector), inject(AngularDelegate), inject(NgZone), inject(ChangeDetectorRef));
  }
}

/**
 * What `provideIonicAngular` sets up, less the router's input binding (the app
 * has no router) and the modal and popover controllers (`PageNav` loads those
 * overlays when first opened).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // A task of its own (the app's start waits for it): the application's set-up and Ionic's are each shorter than both in one.
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          // Marks the custom-element build, as Ionic's own set-up does.
          doc.documentElement.classList.add('ion-ce');
          initialize(config);
          resolve();
        }, 0),
      );
    }),
    AngularDelegate,
  ]);
}
