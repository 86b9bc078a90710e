/*
 * Draws a pair of text-size buttons around the current percentage and one button per theme, and
 * holds no state of its own. A tap goes straight to the injected ReaderPreferences, and the
 * template reads the size, the chosen theme and the limits back from it. What is drawn therefore
 * follows the service, not the tap itself.
 */
import { Component, inject } from '@angular/core';
import { ReaderPreferences, type ThemeChoice } from '../../platform/reader-preferences';

/**
 * The order here is the order of the buttons. The template uses `theme` as the loop's track key,
 * as the argument of `setTheme` and in the comparison behind `aria-pressed`, so a value must not
 * appear twice. With `prefs.theme()` at 'dark', the second button is pressed and filled, the other
 * two are not.
 */
const THEME_LABELS: ReadonlyArray<{ theme: ThemeChoice; label: string }> = [
  { theme: 'light', label: 'בהיר' },
  { theme: 'dark', label: 'כהה' },
  { theme: 'system', label: 'לפי המכשיר' },
];

/** Text size and theme, applied as soon as they are tapped and kept on the device. */
@Component({
  selector: 'app-reader-preferences',
  template: `
    <div class="preference">
      <span class="preference-label" id="reader-text-size">גודל טקסט</span>
      <div class="choices" role="group" aria-labelledby="reader-text-size">
        <button type="button" class="choice step" aria-label="A− טקסט קטן יותר" [disabled]="!prefs.canShrink()" (click)="prefs.smaller()">
          <span aria-hidden="true" dir="ltr">A−</span>
        </button>
        <output class="size" aria-live="polite">{{ prefs.textSize() }}%</output>
        <button type="button" class="choice step" aria-label="A+ טקסט גדול יותר" [disabled]="!prefs.canGrow()" (click)="prefs.larger()">
          <span aria-hidden="true" dir="ltr">A+</span>
        </button>
      </div>
    </div>
    <div class="preference">
      <span class="preference-label" id="reader-theme">ערכת צבעים</span>
      <div class="choices" role="group" aria-labelledby="reader-theme">
        @for (option of themes; track option.theme) {
          <button type="button" class="choice" [attr.aria-pressed]="prefs.theme() === option.theme" (click)="prefs.setTheme(option.theme)">
            {{ option.label }}
          </button>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 12px 16px 0;
      padding-top: 8px;
      border-top: 1px solid var(--app-border, #dcdcdc);
    }
    .preference + .preference {
      margin-top: 10px;
    }
    .preference-label {
      display: block;
      margin-bottom: 4px;
      font-weight: 600;
    }
    .choices {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px;
    }
    .choice {
      min-width: 2.75rem;
      min-height: 2.75rem;
      padding: 0 0.5rem;
      border: 1px solid var(--ion-color-primary);
      border-radius: 6px;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .choice[aria-pressed='true'] {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .choice:disabled {
      border-style: dashed;
      color: var(--app-text-muted, #595959);
      cursor: default;
    }
    .choice:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .step {
      font-size: 1.1rem;
    }
    .size {
      min-width: 3.5rem;
      text-align: center;
    }
  `,
})
export class ReaderPreferencesComponent {
  /**
   * The limits of the text size are kept behind `canShrink` and `canGrow`; the template only
   * disables a step button when its check says no.
   */
  protected readonly prefs = inject(ReaderPreferences);
  /**
   * A template reaches only members of its component, so the module constant needs this field.
   */
  protected readonly themes = THEME_LABELS;
}
