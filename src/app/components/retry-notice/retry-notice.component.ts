import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { MESSAGES } from '../../base/messages';

/** What a page shows in place of content that did not load: a short message and a way to try again. */
@Component({
  selector: 'app-retry-notice',
  imports: [IonButton],
  template: `
    <div class="retry-notice" role="alert">
      <p>{{ message() }}</p>
      <ion-button fill="outline" size="small" (click)="retry.emit()">{{ label }}</ion-button>
    </div>
  `,
  styles: `
    .retry-notice { padding: 16px; text-align: center; }
    .retry-notice p { margin: 0 0 8px; }
  `,
})
export class RetryNoticeComponent {
  readonly message = input<string>(MESSAGES.loadFailed);
  readonly retry = output<void>();
  protected readonly label = MESSAGES.retry;
}
