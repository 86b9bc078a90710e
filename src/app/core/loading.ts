import { Injectable, inject } from '@angular/core';
import { IonicSafeString, type LoadingOptions } from '@ionic/core/components';
import { LoadingController } from '@ionic/angular/loading-controller';

export const LOADER_IMAGE = 'assets/icon/01-LOADER.gif';

/** A shown (or about to be shown) overlay; dismissing before it appears still removes it. */
export interface LoadingHandle {
  /** Resolves once the overlay shows. */
  readonly shown: Promise<void>;
  dismiss(): Promise<void>;
}

/** The overlay most pages show while their first data loads. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly controller = inject(LoadingController);

  present(): LoadingHandle {
    return this.show({
      spinner: null,
      cssClass: 'transparent',
      message: new IonicSafeString(`<img class="ball-and-chain" src="${LOADER_IMAGE}" alt="">`),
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
