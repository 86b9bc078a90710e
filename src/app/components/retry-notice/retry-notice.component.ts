import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { MESSAGES } from '../../base/messages';

/** What a page shows in place of content that did not load: a short message and a way to try again. */
@Component({
  selector: 'app-retry-notice',
  imports: [IonButton],
  template: `
    <div class="retry-notice" [class.retry-bar]="bar()" role="alert">
      <p>{{ message() }}</p>
      <ion-button fill="outline" size="small" (click)="retry.emit()">{{ label }}</ion-button>
    </div>
  `,
  styles: `
    .retry-notice { padding: 16px; text-align: center; }
    .retry-notice p { margin: 0 0 8px; }
    .retry-bar { display: flex; align-items: center; justify-content: space-between; gap: 0.5rem; padding: 0.25rem 1rem; text-align: start; }
    .retry-bar p { margin: 0; }
  `,
})
export class RetryNoticeComponent {
  readonly message = input<string>(MESSAGES.loadFailed);
  /** One line, message and button side by side (a bar along the screen's edge). */
  readonly bar = input(false);
  readonly retry = output<void>();
  protected readonly label = MESSAGES.retry;
}
