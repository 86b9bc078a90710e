import { Component, DestroyRef, type OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '../../app/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService, failureMessages } from '../../core/api.service';
import { MESSAGES } from '../../base/messages';
import { MissingRecordComponent } from '../../components/missing-record/missing-record.component';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { ServerHtmlComponent } from '../../components/server-html/server-html.component';
import { INFO_LIST } from '../../core/content-ids';
import { bareList, dataList, isCategory, isInfoEntry, type Category, type InfoEntry } from '../../core/records';
import { markEnglish } from '../../base/lang';

export const INFO_LIST_PATH = 'infopage/list/' + INFO_LIST;
/** The entry whose `id` is this number stands for the newsletter form. */
export const NEWSLETTER_ENTRY_ID = 7;
export const SIGNED_UP = 'You have successfully signed up for our newsletter.';

export interface SignUpBody {
  name: string;
  state: string;
  email: string;
  phone: number | string | null;
  categories: string[];
}

/**
 * The number field's value as sent: a number when it holds one, the empty text
 * while never edited, null once edited without a valid number.
 */
export function phoneOf(mobile: unknown): number | string | null {
  if (typeof mobile === 'number') return Number.isFinite(mobile) ? mobile : null;
  return mobile === '' ? '' : null;
}

/** One information page of the site, or the newsletter sign-up form. */
@Component({
  selector: 'page-info',
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonList,
    IonItem, IonInput, IonCheckbox, IonButton, RetryNoticeComponent, MissingRecordComponent, ServerHtmlComponent,
  ],
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
})
export class InfoPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  /** The title of the entry wanted. */
  readonly id = input<unknown>();

  readonly messages = MESSAGES;
  /** Opened by its link alone, the page has no entry to look for. */
  readonly missing = computed(() => {
    const id = this.id();
    return typeof id !== 'string' || id === '';
  });
  readonly infoName = signal('');
  readonly loading = signal(true);
  /** The entry list failed or holds no such title; the page offers a retry. */
  readonly unavailable = signal(false);
  readonly info = signal('');
  readonly newsletter = signal(false);
  readonly completeArr = signal<Category[]>([]);
  /** The newsletter's categories did not come (failed, timed out or empty): the form says so and offers a retry. */
  readonly categoriesFailed = signal(false);
  readonly sending = signal(false);

  readonly businessForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    state: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    mobile: new FormControl<number | string | null>(''),
    categories: new FormControl<string[]>([], { nonNullable: true }),
  });

  ngOnInit(): void {
    const id = this.id();
    this.infoName.set(typeof id === 'string' ? id : '');
    if (this.missing()) return;
    this.getInfo();
    this.getCategories();
  }

  getCategories(): void {
    this.categoriesFailed.set(false);
    this.api
      .get('news/category')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const categories = bareList(answer, isCategory);
          this.completeArr.set(categories);
          this.categoriesFailed.set(categories.length === 0);
        },
        // Already logged by ApiService.
        error: () => this.categoriesFailed.set(true),
      });
  }

  getInfo(): void {
    this.unavailable.set(false);
    this.api.get(INFO_LIST_PATH).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        let found = false;
        for (const entry of dataList(answer, isInfoEntry)) {
          if (entry.title === this.infoName()) {
            this.fill(entry);
            found = true;
          }
        }
        if (!found) this.unavailable.set(true);
      },
      error: () => this.unavailable.set(true),
    });
  }

  /** Shows one entry; a later call replaces what an earlier one showed. */
  fill(entry: InfoEntry): void {
    if (entry.id === NEWSLETTER_ENTRY_ID) {
      this.newsletter.set(true);
      this.info.set('');
    } else {
      this.newsletter.set(false);
      // Cleaned and contained where it is drawn, links included.
      this.info.set(typeof entry.content === 'string' ? entry.content : '');
    }
    this.loading.set(false);
  }

  /** A category box changed: ticked values are kept in the order ticked. */
  onCheckChange(checked: boolean, value: unknown): void {
    if (typeof value !== 'string') return;
    const control = this.businessForm.controls.categories;
    const rest = control.value.filter((id) => id !== value);
    control.setValue(checked ? [...rest, value] : rest);
  }

  isTicked(categoryId: string): boolean {
    return this.businessForm.controls.categories.value.includes(categoryId);
  }

  sendEmail(): void {
    const { name, state, email, mobile, categories } = this.businessForm.getRawValue();
    const body: SignUpBody = { name, state, email, phone: phoneOf(mobile), categories: [...categories] };
    if (!name || !state || !email || this.sending()) return;
    this.sending.set(true);
    // A sign-up is not tied to the page: the reader hears how it went even after leaving.
    this.api.post('share/email', body).subscribe({
      next: () => {
        this.sending.set(false);
        void this.showAlert(SIGNED_UP);
      },
      error: (failure: unknown) => {
        this.sending.set(false);
        // The server's own reasons when it sends them, else a plain Hebrew line (never "Http failure response…").
        const reasons = failureMessages(failure);
        void this.showAlert(reasons.length ? reasons.join('\n') : MESSAGES.signUpFailed);
      },
    });
  }

  private async showAlert(message: string): Promise<void> {
    // Texts of either language set their own direction; messages show as text (app.config), never as markup.
    const alert = await this.alerts.create({ message, buttons: [MESSAGES.ok], cssClass: 'plain-alert', htmlAttributes: { dir: 'auto' } });
    if (message === SIGNED_UP) markEnglish(alert, '.alert-message');
    await alert.present();
  }
}
