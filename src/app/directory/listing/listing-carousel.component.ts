/*
 * Shows a row of pictures as a Swiper carousel with a play and pause button. Creating the
 * component registers the icons and the stylesheet; after the first render Swiper is loaded and
 * built over the slides already in the page. The `playing` signal links the parts: it picks the
 * button's label and icon, decides whether Swiper starts with autoplay, and is flipped by the
 * button.
 */
import { Component, DestroyRef, ElementRef, ViewEncapsulation, afterNextRender, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pause, play } from '../../components/icon/sets/listing';
import type { Swiper } from 'swiper';
import { prefersReducedMotion } from '../../base/motion';
import { linkStylesheet } from '../../platform/stylesheets';

export const SLIDE_DELAY_MS = 5000;
/**
 * The label names what a press will do, not the present state, so this one shows while the
 * pictures are changing.
 */
export const PAUSE_LABEL = 'עצירת החלפת התמונות';
export const PLAY_LABEL = 'הפעלת החלפת התמונות';

/** Swiper's announcements and control names, in Hebrew. */
const A11Y_TEXTS = {
  containerMessage: 'תמונות העסק',
  containerRoleDescriptionMessage: 'קרוסלה',
  itemRoleDescriptionMessage: 'תמונה',
  slideLabelMessage: '{{index}} מתוך {{slidesLength}}',
  paginationBulletMessage: 'מעבר לתמונה {{index}}',
  prevSlideMessage: 'התמונה הקודמת',
  nextSlideMessage: 'התמונה הבאה',
  firstSlideMessage: 'זו התמונה הראשונה',
  lastSlideMessage: 'זו התמונה האחרונה',
};


/**
 * The listing's pictures: advancing by themselves (not under reduced motion), with a pause control,
 * looping, centred, right to left, with named, focusable dots and zoom. Swiper loads with it.
 */
@Component({
  selector: 'app-listing-carousel',
  // Swiper builds the pager itself, outside the template's style scope.
  encapsulation: ViewEncapsulation.None,
  imports: [IonIcon],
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
    @if (images().length > 1) {
      <button type="button" class="carousel-play" [attr.aria-label]="playing() ? pauseLabel : playLabel" (click)="togglePlay()">
        <ion-icon [name]="playing() ? 'pause' : 'play'" aria-hidden="true"></ion-icon>
      </button>
    }
  `,
  styleUrl: './listing-carousel.component.scss',
})
export class ListingCarouselComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly images = input<string[]>([]);
  readonly alt = input('');
  protected readonly pauseLabel = PAUSE_LABEL;
  protected readonly playLabel = PLAY_LABEL;
  /** The pictures change by themselves. */
  readonly playing = signal(!prefersReducedMotion());
  /**
   * Undefined until the scripts have loaded, and it stays so without pictures or after a failed
   * load, hence the `?.` where it is used.
   */
  private swiper?: Swiper;
  private destroyed = false;

  constructor() {
    addIcons({ pause, play });
    linkStylesheet('swiper');
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.swiper?.destroy(true, false);
    });
    // Swiper needs the slides in the DOM, so the start waits for the first render.
    afterNextRender(() => void this.start());
  }

  private async start(): Promise<void> {
    if (!this.images().length) return;
    try {
      const [{ Swiper }, { A11y, Autoplay, Pagination, Zoom }] = await Promise.all([import('swiper'), import('swiper/modules')]);
      const element = this.host.nativeElement.querySelector<HTMLElement>('.swiper');
      // The component may have gone while the scripts loaded; a Swiper built then would never be
      // destroyed, as the destroy callback has already run.
      if (this.destroyed || !element) return;
      // With one picture `loop` is off. `disableOnInteraction: false` lets the pictures go on
      // changing after a swipe.
      this.swiper = new Swiper(element, {
        modules: [A11y, Autoplay, Pagination, Zoom],
        autoplay: this.playing() ? { delay: SLIDE_DELAY_MS, disableOnInteraction: false } : false,
        a11y: A11Y_TEXTS,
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

  /**
   * Also works before Swiper is there: only the signal flips then, and `start` reads it, so a
   * pause pressed during loading gives `autoplay: false`.
   */
  togglePlay(): void {
    const autoplay = this.swiper?.autoplay;
    if (this.playing()) autoplay?.stop();
    else {
      // Started without autoplay (reduced motion), the carousel gets its timing now.
      if (autoplay && this.swiper) this.swiper.params.autoplay = { enabled: true, delay: SLIDE_DELAY_MS, disableOnInteraction: false };
      autoplay?.start();
    }
    // Flipped last, since the branch above needs the value from before the press.
    this.playing.update((on) => !on);
  }
}
