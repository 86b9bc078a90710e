import { type AfterViewInit, Component, type DestroyRef, ElementRef, ViewChild, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack, arrowForward } from '../icon/sets/arrows';
import type { PageNav } from '../../app/page-nav';
import { IconComponent } from '../icon/icon.component';

/** The search bar takes the focus this long after the modal loaded, so the keyboard opens. */
export const FOCUS_DELAY_MS = 500;

/** Hebrew names for the bar's own controls, which Ionic names in English. */
export const SEARCH_INPUT_NAME = 'חיפוש';
export const CLEAR_BUTTON_NAME = 'ניקוי החיפוש';

/** The back arrows a modal may ask for, by their ionicons names. */
const BACK_ICONS = { 'arrow-back': arrowBack, 'arrow-forward': arrowForward };
export type BackIcon = keyof typeof BACK_ICONS;

/** The search modals' toolbar, inside each modal's own `ion-header`: a back arrow and the search bar. */
@Component({
  selector: 'app-search-bar',
  imports: [IonToolbar, IonButtons, IonButton, IconComponent, IonSearchbar],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button aria-label="חזרה" (click)="back.emit()">
          <app-icon slot="icon-only" [icon]="backIconData()" [flipRtl]="flipBackIcon() ?? true" />
        </ion-button>
      </ion-buttons>
      <ion-searchbar
        animated
        color="primary"
        placeholder="Search Articles"
        enterkeyhint="search"
        aria-label="חיפוש"
        (keydown.enter)="enter.emit($event)"
        (ionClear)="cleared.emit()"
      ></ion-searchbar>
    </ion-toolbar>
  `,
  styles: `
    /* The wrapper adds no box: the toolbar stays a direct part of the header's layout. */
    :host {
      display: contents;
    }

    /* As Ionic sizes an icon-only button's icon in a toolbar. */
    app-icon[slot='icon-only'] {
      margin: 0;
      padding: 0;
      font-size: 1.8em;
      pointer-events: none;
    }

    ion-searchbar {
      padding-inline: 0 8px;
    }

    /* A 44 px clear button around the same icon, in the same place. */
    ion-searchbar ::ng-deep .searchbar-clear-button {
      width: 44px;
      min-height: 44px;
      top: calc(50% - 22px);
      inset-inline-end: 2px;
    }
  `,
})
export class SearchBarComponent implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Each modal's own arrow; both point back toward the reading start. */
  readonly backIcon = input.required<BackIcon>();
  /** Left unset, the arrow is mirrored in right-to-left text, as ionicons' arrows are. */
  readonly flipBackIcon = input<boolean | undefined>(undefined);
  protected readonly backIconData = computed(() => BACK_ICONS[this.backIcon()]);
  readonly back = output<void>();
  readonly enter = output<Event>();
  readonly cleared = output<void>();

  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;

  ngAfterViewInit(): void {
    // The bar draws its own input and clear button (no shadow root) once its element is defined.
    void customElements.whenDefined('ion-searchbar').then(() => {
      const bar = this.host.querySelector<HTMLIonSearchbarElement>('ion-searchbar');
      if (typeof bar?.componentOnReady !== 'function') return;
      void bar.componentOnReady().then(() => {
        bar.querySelector('input')?.setAttribute('aria-label', SEARCH_INPUT_NAME);
        bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_BUTTON_NAME);
      });
    });
  }

  setFocus(): Promise<void> {
    return this.searchbar?.setFocus() ?? Promise.resolve();
  }
}

/** The text an enter key submits, or null: enter on the bar's clear button or during composition submits nothing. */
export function submittedText(event: Event): string | null {
  const input = event.target;
  if ((event as KeyboardEvent).isComposing || !(input instanceof HTMLInputElement)) return null;
  return input.value;
}

/** Focuses the bar once the modal has been up for `FOCUS_DELAY_MS`; a modal left before that focuses nothing. */
export function focusAfterLoad(bar: () => Pick<IonSearchbar, 'setFocus'> | undefined, destroyRef: DestroyRef): void {
  const timer = setTimeout(() => void bar()?.setFocus(), FOCUS_DELAY_MS);
  destroyRef.onDestroy(() => clearTimeout(timer));
}

/** Closes the modal; opened on the main stack instead (a deep link, no modal around it), goes back. */
export function closeSearch(host: HTMLElement, nav: PageNav): void {
  const modal = host.closest('ion-modal');
  if (modal) void modal.dismiss();
  else void nav.pop(host);
}
