import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { MESSAGES } from '../../base/messages';
import { PageNav } from '../../app/page-nav';

/** What a page opened by its link alone shows when it has no record to show: a short note and the way home. */
@Component({
  selector: 'app-missing-record',
  imports: [IonButton],
  template: `
    <div class="missing-record" role="status">
      <p>{{ messages.recordMissing }}</p>
      <ion-button fill="outline" size="small" (click)="goHome()">{{ messages.goHome }}</ion-button>
    </div>
  `,
  styles: `
    .missing-record { padding: 24px 16px; text-align: center; }
    .missing-record p { margin: 0 0 12px; }
  `,
})
export class MissingRecordComponent {
  private readonly nav = inject(PageNav);
  protected readonly messages = MESSAGES;

  goHome(): void {
    void this.nav.setRoot('HomePage');
  }
}
