import { Component, ElementRef, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PageNav } from '../../app/page-nav';

export const FOOTER_LINKS = ['פרסם אצלנו', 'אודותנו', 'תנאי שימוש'] as const;
export type FooterLink = (typeof FOOTER_LINKS)[number];

/** `rows`: one light row per link (most pages); `home`: the links side by side on a dark bar (the home page). */
export type FooterVariant = 'rows' | 'home';

/** The shared page footer: three information links, each opening its info page, and the logo. */
@Component({
  selector: 'app-footer',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <footer class="app-footer" [class.home]="variant() === 'home'">
      @if (variant() === 'home') {
        <div class="footer-bar">
          @for (link of links; track link) {
            <button type="button" class="footer-link" (click)="open(link)">{{ link }}</button>
          }
        </div>
      } @else {
        <ion-list lines="full">
          @for (link of links; track link) {
            <ion-item button [detail]="false" (click)="open(link)">
              <ion-label>{{ link }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
      <img class="footer-logo" src="assets/icon/news-logo2.png" width="480" height="120" alt="Pelmora" />
    </footer>
  `,
  styles: `
    .app-footer { padding: 8px 0 24px; background: var(--ion-color-light); }
    .footer-logo { display: block; margin: 16px auto 0; max-width: 160px; height: auto; }
    /* The dark bar holds the links; the logo, drawn for a light ground, stays below it. */
    .app-footer.home { padding-top: 0; }
    .footer-bar { display: flex; background: var(--app-header, var(--ion-color-primary)); }
    .footer-link {
      flex: 1 1 0;
      min-height: 48px;
      padding: 12px 4px;
      border: 0;
      background: transparent;
      color: var(--app-header-text, var(--ion-color-primary-contrast));
      font: inherit;
      font-size: 0.9375rem;
      font-weight: 600;
      cursor: pointer;
    }
    .footer-link + .footer-link { border-inline-start: 1px solid rgba(255, 255, 255, 0.25); }
  `,
})
export class FooterComponent {
  readonly links = FOOTER_LINKS;
  /** The home page's footer differs; every other page keeps the rows. */
  readonly variant = input<FooterVariant>('rows');
  private readonly nav = inject(PageNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The info page of the tapped link, on the stack the footer's page stands in. */
  open(link: FooterLink): void {
    openInfoPage(this.nav, this.host.nativeElement, link);
  }
}

/** Pushes the info page titled `text` onto the stack that holds `from`. */
export function openInfoPage(nav: PageNav, from: HTMLElement, text: string): void {
  void nav.push(from, 'InfoPage', { id: text });
}
