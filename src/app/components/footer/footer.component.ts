import { Component, ElementRef, inject, input } from '@angular/core';
import { PageNav } from '../../app/page-nav';

export const FOOTER_LINKS = ['פרסם אצלנו', 'אודותנו', 'תנאי שימוש'] as const;
export type FooterLink = (typeof FOOTER_LINKS)[number];

/** `rows`: one light row per link (most pages); `home`: the links side by side on a dark bar (the home page). */
export type FooterVariant = 'rows' | 'home';

/** The shared page footer: three information links, each opening its info page, and the logo. */
@Component({
  selector: 'app-footer',
  template: `
    <footer class="app-footer" [class.home]="variant() === 'home'">
      @if (variant() === 'home') {
        <div class="footer-bar">
          @for (link of links; track link) {
            <button type="button" class="footer-link" (click)="open(link)">{{ link }}</button>
          }
        </div>
      } @else {
        <div class="footer-rows">
          @for (link of links; track link) {
            <button type="button" class="footer-row" (click)="open(link)">{{ link }}</button>
          }
        </div>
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
    /*
     * The rows look as a full-lined list of items does, in plain buttons: the footer is built with its page,
     * and three items, each with an inner tree of its own, cost that page's layout more than its title does.
     */
    .footer-rows { padding: 8px 0; background: var(--ion-item-background, var(--ion-background-color, #fff)); }
    .footer-row {
      display: block;
      box-sizing: border-box;
      width: 100%;
      min-height: 49px;
      margin: 0;
      padding: 10px 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
      background: transparent;
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font: inherit;
      font-size: 1rem;
      line-height: normal;
      text-align: start;
      cursor: pointer;
    }
    /* Ringed inside the row, as a focused item is: a full-width row has no room around it. */
    .footer-row:focus-visible { outline-offset: -2px; box-shadow: none; background: rgba(0, 0, 0, 0.06); }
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
