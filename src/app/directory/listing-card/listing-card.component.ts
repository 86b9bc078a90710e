import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { Listing } from '../../core/records';
import { textOf } from '../../core/text';
import { ServerHtmlComponent } from '../../components/server-html/server-html.component';
import { cardCity, cardStreet, firstPicture, isSponsored, rowAddress } from '../listings';

/**
 * - `card`: the directory lists' card — deal band, picture (grey when there is none), names,
 *   mobile, address; "לפרטים נוספים" on sponsored listings;
 * - `row`: the search modal's result row — a sponsored listing with picture, details, two
 *   buttons and its Hebrew text; any other with name, phone and one address line.
 */
export type ListingCardVariant = 'card' | 'row';

export const MORE_DETAILS = 'לפרטים נוספים';
export const SEND_TO_MOBILE = 'Send to mobile';

/**
 * The one card of every list of businesses. Taps on the deal band, the picture and the details
 * link hand the record to `opened`, sponsored or not: the list decides what a tap opens.
 */
@Component({
  selector: 'app-listing-card',
  imports: [IonButton, ServerHtmlComponent],
  host: { class: 'listing-card', '[attr.data-variant]': 'variant()', '[class.sponsored]': 'sponsored()' },
  templateUrl: './listing-card.component.html',
  styleUrl: './listing-card.component.scss',
})
export class ListingCardComponent {
  readonly listing = input.required<Listing>();
  readonly variant = input<ListingCardVariant>('card');
  readonly opened = output<Listing>();
  /** The row's "Send to mobile" button. */
  readonly sendToMobile = output<Listing>();

  protected readonly moreDetails = MORE_DETAILS;
  protected readonly sendLabel = SEND_TO_MOBILE;
  protected readonly sponsored = computed(() => isSponsored(this.listing()));
  protected readonly picture = computed(() => firstPicture(this.listing()));
  protected readonly deal = computed(() => textOf(this.listing().dealHebrew));
  protected readonly nameEnglish = computed(() => textOf(this.listing().nameEnglish));
  protected readonly nameHebrew = computed(() => textOf(this.listing().nameHebrew));
  protected readonly mobile = computed(() => textOf(this.listing().mobile));
  protected readonly phone = computed(() => textOf(this.listing().phone));
  protected readonly street = computed(() => cardStreet(this.listing()));
  protected readonly cityLine = computed(() => cardCity(this.listing()));
  protected readonly rowAddress = computed(() => rowAddress(this.listing()));
  protected readonly textHebrew = computed(() => textOf(this.listing().textHebrew));
  protected readonly pictureName = computed(() => this.nameHebrew() || this.nameEnglish());

  protected open(): void {
    this.opened.emit(this.listing());
  }

  protected send(): void {
    this.sendToMobile.emit(this.listing());
  }
}
