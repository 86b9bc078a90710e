import { Component, computed, input } from '@angular/core';
import { safeLinkAddress } from '../base/safe-links';
import { ServerHtmlComponent } from '../components/server-html/server-html.component';
import type { TextAd } from '../core/records';

/** A member shown as text: a non-empty text, or a number written out. */
function shown(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A text ad in five lines; the card itself has no tap action, only its two links. */
@Component({
  selector: 'app-text-ad-card',
  imports: [ServerHtmlComponent],
  template: `
    @if (view(); as ad) {
      <div class="card text-ad">
        <div class="text-ad-content">
          @if (ad.nameEnglish) { <div class="name-english" dir="auto">{{ ad.nameEnglish }}</div> }
          @if (ad.nameHebrew) { <div class="name-hebrew" dir="auto">{{ ad.nameHebrew }}</div> }
          <!-- The cleaner (DOMPurify) comes with the box's code, fetched only once the text is to be drawn. -->
          @if (ad.description) {
            @defer (when !textHeld()) { <app-server-html class="description" dir="auto" kind="text" [html]="ad.description" /> }
          }
          @if (ad.phone) { <div class="phone"><a [href]="'tel:' + ad.phone" dir="ltr">{{ ad.phone }}</a></div> }
          @if (ad.displayUrl) {
            <div class="display-url">
              @if (ad.url) {
                <a [href]="ad.url" target="_blank" rel="noopener" dir="auto">{{ ad.displayUrl }}</a>
              } @else {
                <span dir="auto">{{ ad.displayUrl }}</span>
              }
            </div>
          }
        </div>
      </div>
    }
  `,
  styleUrl: './text-ad-card.component.scss',
})
export class TextAdCardComponent {
  readonly ad = input<TextAd | null | undefined>();
  /**
   * The description waits while this is true: a page that builds its cards unseen (the home body before it
   * shows, cards below the first screen) has it drawn once it shows, and none of the cleaner's code runs before.
   */
  readonly textHeld = input(false);

  protected readonly view = computed(() => {
    const ad: unknown = this.ad();
    if (typeof ad !== 'object' || ad === null) return null;
    const record = ad as Record<string, unknown>;
    const description = shown(record['description']);
    return {
      nameEnglish: shown(record['nameEnglish']),
      nameHebrew: shown(record['nameHebrew']),
      // Cleaned and contained where it is drawn, links included.
      description,
      phone: shown(record['phone']),
      url: safeLinkAddress(shown(record['url'])),
      displayUrl: shown(record['displayUrl']),
    };
  });
}
