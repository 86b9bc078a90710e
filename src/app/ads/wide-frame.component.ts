import { Component, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { SETTINGS } from '../base/settings';
import { AD_ACCOUNT, CLICK_MACRO } from './placements';

export const WIDE_FRAME_PATH = `/adserve/;ID=${AD_ACCOUNT};size=350x50;setID=331909;type=iframe;click=${CLICK_MACRO}`;

/** The fixed 350 × 50 banner frame; it fetches and shows its ad by itself, once the reader nears it. */
@Component({
  selector: 'app-wide-frame',
  template: `
    <div class="wide-frame">
      <iframe [src]="src" title="פרסומת" width="350" height="50" loading="lazy" frameborder="0" scrolling="no"
        marginwidth="0" marginheight="0"></iframe>
    </div>
  `,
  styles: `
    :host { display: block; }
    .wide-frame { width: 350px; height: 50px; max-width: 100%; margin: 0 auto; overflow: hidden; }
    iframe { display: block; width: 350px; height: 50px; border: 0; margin: 0; padding: 0; overflow: hidden; }
  `,
})
export class WideFrameComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly settings = inject(SETTINGS);
  /** Built from a build-time setting only, never from server data. */
  readonly url = this.settings.adServerUrl + WIDE_FRAME_PATH;
  protected readonly src: SafeResourceUrl = this.sanitizer.bypassSecurityTrustResourceUrl(this.url);
}
