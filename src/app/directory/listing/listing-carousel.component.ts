import { Component, DestroyRef, ElementRef, ViewEncapsulation, afterNextRender, inject, input } from '@angular/core';
import type { Swiper } from 'swiper';
import { linkStylesheet } from '../../platform/stylesheets';

export const SLIDE_DELAY_MS = 5000;

/** The listing's pictures: advancing by themselves, looping, centred, right to left, with dots and zoom. Swiper loads with it. */
@Component({
  selector: 'app-listing-carousel',
  // Swiper builds the pager itself, outside the template's style scope.
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="swiper listing-carousel" dir="rtl">
      <div class="swiper-wrapper">
        @for (url of images(); track $index) {
          <div class="swiper-slide">
            <div class="swiper-zoom-container"><img [src]="url" width="360" height="240" [alt]="alt()" /></div>
          </div>
        }
      </div>
      <div class="swiper-pagination"></div>
    </div>
  `,
  styleUrl: './listing-carousel.component.scss',
})
export class ListingCarouselComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly images = input<string[]>([]);
  readonly alt = input('');
  private swiper?: Swiper;
  private destroyed = false;

  constructor() {
    linkStylesheet('swiper');
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.swiper?.destroy(true, false);
    });
    afterNextRender(() => void this.start());
  }

  private async start(): Promise<void> {
    if (!this.images().length) return;
    try {
      const [{ Swiper }, { Autoplay, Pagination, Zoom }] = await Promise.all([import('swiper'), import('swiper/modules')]);
      const element = this.host.nativeElement.querySelector<HTMLElement>('.swiper');
      if (this.destroyed || !element) return;
      this.swiper = new Swiper(element, {
        modules: [Autoplay, Pagination, Zoom],
        autoplay: { delay: SLIDE_DELAY_MS, disableOnInteraction: false },
        loop: this.images().length > 1,
        centeredSlides: true,
        pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
        zoom: true,
      });
    } catch (error) {
      // Without the carousel script the first picture still shows.
      console.error('Carousel failed to start', error);
    }
  }
}
