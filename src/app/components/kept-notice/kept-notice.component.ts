import { Component, computed, input, output } from '@angular/core';
import { MESSAGES } from '../../base/messages';

/**
 * Says that what the pages show was kept from an earlier visit, and when it was saved; offers a retry.
 * It stands in the root page, so it is part of the first download: a plain button and a date
 * written by hand (the app's "MM.DD.YYYY, HH:mm") keep Ionic's button and the date library out of it.
 */
@Component({
  selector: 'app-kept-notice',
  template: `
    <div class="kept-notice" role="status">
      <p>{{ message() }}</p>
      <button type="button" (click)="retry.emit()">{{ label }}</button>
    </div>
  `,
  styles: `
    .kept-notice { display: flex; align-items: center; justify-content: space-between; gap: 0.5rem; padding: 0.25rem 1rem; }
    p { margin: 0; }
    button {
      flex: none; min-height: 2.75rem; padding: 0 1rem; font: inherit; font-weight: 600;
      border: 1px solid currentColor; border-radius: 0.25rem; background: transparent; color: inherit;
    }
    button:focus-visible { outline: 0.1875rem solid #1b2a4a; outline-offset: 0.125rem; }
  `,
})
export class KeptNoticeComponent {
  /** When the oldest kept answer on screen was saved (milliseconds since the epoch). */
  readonly since = input.required<number>();
  readonly retry = output<void>();
  protected readonly label = MESSAGES.retry;
  protected readonly message = computed(() => MESSAGES.keptShown + savedAt(this.since()));
}

/** "03.12.2026, 14:05" in local time. */
export function savedAt(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}.${two(date.getDate())}.${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}
