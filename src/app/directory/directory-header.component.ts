import { Component, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../app/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export const SEARCH_PLACEHOLDER = 'חפש בעברית או אנגלית';

/** The directory pages' toolbar, inside each page's own `ion-header` (the back control shows only there): the back control, a "Search" button and the search field. */
@Component({
  selector: 'app-directory-header',
  imports: [FormsModule, IonToolbar, IonButtons, IonBackButton, IonButton, IonInput],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button text="" aria-label="חזרה"></ion-back-button>
      </ion-buttons>
      <div class="search-row">
        <ion-button class="search-button" lang="en" color="light" fill="solid" size="small" (click)="searched.emit()">Search</ion-button>
        <ion-input
          class="search-field"
          enterkeyhint="search"
          [placeholder]="placeholder"
          [attr.aria-label]="placeholder"
          [(ngModel)]="term"
          (keyup.enter)="searched.emit()"
        ></ion-input>
      </div>
    </ion-toolbar>
  `,
  styleUrl: './directory-header.component.scss',
})
export class DirectoryHeaderComponent {
  /** The field's text, bound both ways to the page's own. */
  readonly term = model<string | undefined>();
  /** The button or the keyboard's search key. */
  readonly searched = output<void>();

  protected readonly placeholder = SEARCH_PLACEHOLDER;
}
