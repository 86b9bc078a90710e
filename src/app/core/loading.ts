import { DestroyRef, ElementRef, Injectable, InjectionToken, inject } from '@angular/core';
import { loadingController, type LoadingOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { MESSAGES } from '../base/messages';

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

/**
 * Shared by both forms: the overlay shows that something loads but takes no taps
 * (`page-loading` lets them through, see global.scss), traps no focus and hides nothing
 * from assistive technology, so the header's back arrow stays usable while it shows.
 */
const PASS_THROUGH: LoadingOptions = {
  showBackdrop: false,
  htmlAttributes: { role: 'status', 'aria-modal': 'false', 'aria-label': MESSAGES.loading },
};
const PASS_THROUGH_CLASSES = ['page-loading', 'ion-disable-focus-trap'];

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

  /**
   * `page` is the element of the page whose load it shows: the overlay then stands inside that page
   * (whose box confines it) and goes out of sight with it when the reader moves on while it loads.
   */
  present(page?: HTMLElement | null): LoadingHandle {
    return this.show(
      // index.html shows this same picture until the first overlay is up; that one takes its place without an entrance.
      { spinner: null, cssClass: ['transparent', ...PASS_THROUGH_CLASSES], animated: !document.getElementById('boot-loader') },
      page,
      addLoaderImage,
    );
  }

  /** The plain overlay with the "crescent" spinner. */
  presentSpinner(page?: HTMLElement | null): LoadingHandle {
    return this.show({ spinner: 'crescent', cssClass: PASS_THROUGH_CLASSES }, page);
  }

  private show(options: LoadingOptions, page: HTMLElement | null | undefined, prepare?: (overlay: HTMLElement) => void): LoadingHandle {
    let dismissed = false;
    let presented = false;
    const element = this.controller.create({ ...PASS_THROUGH, ...options });
    const shown = element.then(async (overlay) => {
      if (dismissed) return;
      prepare?.(overlay);
      // Only into a page already on screen: an overlay outside the document would never finish showing.
      if (page?.isConnected) page.appendChild(overlay);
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

/** The loading overlay of one page: one up at a time, taken down when the page ends. */
export class PageLoading {
  /** The overlay shown last, until it is dismissed. */
  control?: LoadingHandle;

  constructor(
    private readonly overlays: LoadingOverlay,
    private readonly page: HTMLElement | undefined,
    private readonly spinner: boolean,
    destroyRef: DestroyRef,
  ) {
    // Answers of a page that was left are not waited for, so its overlay goes with it.
    destroyRef.onDestroy(() => this.dismiss());
  }

  /** Shows a fresh overlay; one still up goes first. */
  present(): LoadingHandle {
    this.dismiss();
    this.control = this.spinner ? this.overlays.presentSpinner(this.page) : this.overlays.present(this.page);
    return this.control;
  }

  /** Shows an overlay unless one is up: a reload started under a showing overlay keeps it. */
  keep(): LoadingHandle {
    return this.control ?? this.present();
  }

  /** Takes the overlay down, if one is up; true when there was one. */
  dismiss(): boolean {
    const control = this.control;
    this.control = undefined;
    void control?.dismiss();
    return control !== undefined;
  }
}

/**
 * The loading overlay of the page being made, dismissed when the page ends (as `takeUntilDestroyed`
 * ends a stream). It stands inside the page, or, with `inPage` false (a modal), over everything.
 */
export function pageLoading(options: { spinner?: boolean; inPage?: boolean } = {}): PageLoading {
  const page = options.inPage === false ? undefined : inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  return new PageLoading(inject(LoadingOverlay), page, options.spinner ?? false, inject(DestroyRef));
}

/**
 * The loader picture as the overlay's content. Overlays render their message as text
 * (server texts must never become markup), so the picture goes in as an element.
 */
function addLoaderImage(overlay: HTMLElement): void {
  const wrapper = overlay.querySelector?.('.loading-wrapper');
  if (!wrapper) return;
  const content = overlay.ownerDocument.createElement('div');
  content.className = 'loading-content';
  const image = overlay.ownerDocument.createElement('img');
  image.className = 'ball-and-chain';
  image.src = LOADER_IMAGE;
  image.width = 100;
  image.height = 100;
  image.alt = '';
  content.appendChild(image);
  wrapper.appendChild(content);
}
