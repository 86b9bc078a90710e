/*
 * Shows a fixed list of links above a logo and hands the tapped link to the parent, doing no
 * navigation itself. One string serves as row label, tracking key and emitted value, so changing a
 * text also changes what the parent receives.
 */
import { Component, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

/**
 * `as const` keeps the literal texts, so FooterLink follows this list. Entries must stay distinct,
 * because the template tracks rows by their text.
 */
export const FOOTER_LINKS = ['פרסם אצלנו', 'אודותנו', 'תנאי שימוש'] as const;
export type FooterLink = (typeof FOOTER_LINKS)[number];

/** The shared page footer: three information links and the logo. */
@Component({
  selector: 'app-footer',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <footer class="app-footer">
      <ion-list lines="full">
        @for (link of links; track link) {
          <ion-item button [detail]="false" (click)="navToInfoPage.emit(link)">
            <ion-label>{{ link }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <img class="footer-logo" src="assets/icon/news-logo2.png" width="480" height="120" alt="Pelmora" />
    </footer>
  `,
  styles: `
    .app-footer { padding: 8px 0 24px; background: var(--ion-color-light); }
    .footer-logo { display: block; margin: 16px auto 0; max-width: 160px; height: auto; }
  `,
})
export class FooterComponent {
  readonly links = FOOTER_LINKS;
  /** The tapped link's own text. */
  readonly navToInfoPage = output<FooterLink>();
}
