import { Injectable, InjectionToken, inject } from '@angular/core';
import { IonicSafeString, loadingController, type LoadingOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

export const LOADER_IMAGE = 'assets/icon/01-LOADER.gif';

/**
 * Ionic's loading controller, taken from Ionic core: the Angular wrapper
 * would bring the @ionic/angular/common barrel (and with it forms and the
 * router) into the first screen's code.
 */
export const LOADING_CONTROLLER = new InjectionToken<Pick<typeof loadingController, 'create'>>('loading controller', {
  providedIn: 'root',
  factory: () => {
    defineCustomElement();
    return loadingController;
  },
});

/** A shown (or about to be shown) overlay; dismissing before it appears still removes it. */
export interface LoadingHandle {
  /** Resolves once the overlay shows. */
  readonly shown: Promise<void>;
  dismiss(): Promise<void>;
}

/** The overlay most pages show while their first data loads. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly controller = inject(LOADING_CONTROLLER);

  present(): LoadingHandle {
    return this.show({
      spinner: null,
      cssClass: 'transparent',
      // index.html shows this same picture until the first overlay is up; that one takes its place without an entrance.
      animated: !document.getElementById('boot-loader'),
      message: new IonicSafeString(`<img class="ball-and-chain" src="${LOADER_IMAGE}" width="100" height="100" alt="">`),
    });
  }

  /** The plain overlay with the "crescent" spinner. */
  presentSpinner(): LoadingHandle {
    return this.show({ spinner: 'crescent' });
  }

  private show(options: LoadingOptions): LoadingHandle {
    let dismissed = false;
    let presented = false;
    const element = this.controller.create(options);
    const shown = element.then(async (overlay) => {
      if (dismissed) return;
      presented = true;
      await overlay.present();
    });
    return {
      shown,
      dismiss: async () => {
        dismissed = true;
        const overlay = await element;
        await shown.catch(() => undefined);
        // An overlay never presented ignores dismiss() and would stay in the page: take it out.
        if (presented) await overlay.dismiss().catch(() => undefined);
        else overlay.remove();
      },
    };
  }
}
