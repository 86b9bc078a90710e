import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { SystemChrome } from './device';
import { PreferenceStore } from './stores';

/**
 * The reader's text size and theme. index.html applies the stored choice before the first paint
 * (keep its boot script in step with the names and values here); this service reads the store
 * again, applies changes at once and keeps them.
 */

export type ThemeChoice = 'light' | 'dark' | 'system';
export const THEMES: readonly ThemeChoice[] = ['light', 'dark', 'system'];
/** Steps of the reading text, in percent of the phone's own text size. */
export const TEXT_SIZES = [85, 100, 115, 130, 150] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

export interface ReaderChoice {
  textSize: TextSize;
  theme: ThemeChoice;
}

export const PREFERENCES_KEY = 'readerPreferences';
export const DEFAULT_CHOICE: ReaderChoice = { textSize: 100, theme: 'system' };
/** The header's colour in each theme: the status bar and the browser's `theme-color` take it. */
export const HEADER_COLOURS = { light: '#1b2a4a', dark: '#16223d' } as const;
/** Ionic's class form of its dark palette; the app's own dark colours hang on it too. */
export const DARK_CLASS = 'ion-palette-dark';

const isTextSize = (value: unknown): value is TextSize => (TEXT_SIZES as readonly unknown[]).includes(value);
const isTheme = (value: unknown): value is ThemeChoice => (THEMES as readonly unknown[]).includes(value);

/** The stored text read back; each part that is missing or unreadable falls back to its default. */
export function parseChoice(text: string | null): ReaderChoice {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    // An unreadable value is the default.
  }
  const record = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return {
    textSize: isTextSize(record['textSize']) ? record['textSize'] : DEFAULT_CHOICE.textSize,
    theme: isTheme(record['theme']) ? record['theme'] : DEFAULT_CHOICE.theme,
  };
}

@Injectable({ providedIn: 'root' })
export class ReaderPreferences {
  private readonly store = inject(PreferenceStore);
  private readonly chrome = inject(SystemChrome);
  private readonly doc = inject(DOCUMENT);

  readonly textSize = signal<TextSize>(DEFAULT_CHOICE.textSize);
  readonly theme = signal<ThemeChoice>(DEFAULT_CHOICE.theme);
  /** The device asks for dark screens (`prefers-color-scheme`). */
  private readonly deviceDark = signal(false);
  readonly dark = computed(() => this.theme() === 'dark' || (this.theme() === 'system' && this.deviceDark()));
  readonly canShrink = computed(() => this.textSize() !== TEXT_SIZES[0]);
  readonly canGrow = computed(() => this.textSize() !== TEXT_SIZES[TEXT_SIZES.length - 1]);
  private started: Promise<void> | null = null;

  constructor() {
    const view = this.doc.defaultView;
    const media = view?.matchMedia?.('(prefers-color-scheme: dark)');
    if (media) {
      this.deviceDark.set(media.matches);
      media.addEventListener('change', (event) => {
        this.deviceDark.set(event.matches);
        this.apply();
      });
    }
    // Dynamic Type may change while the app is in the background.
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') this.measureSystemText();
    });
  }

  /** Reads the kept choice and applies it (once; later calls wait for the same read). */
  start(): Promise<void> {
    this.started ??= this.store.read(PREFERENCES_KEY).then(
      (text) => this.take(parseChoice(text)),
      () => this.take(DEFAULT_CHOICE),
    );
    return this.started;
  }

  setTheme(theme: ThemeChoice): void {
    this.change({ textSize: this.textSize(), theme });
  }

  smaller(): void {
    this.step(-1);
  }

  larger(): void {
    this.step(1);
  }

  private step(by: number): void {
    const textSize = TEXT_SIZES[TEXT_SIZES.indexOf(this.textSize()) + by];
    if (textSize !== undefined) this.change({ textSize, theme: this.theme() });
  }

  private change(choice: ReaderChoice): void {
    this.take(choice);
    this.store.write(PREFERENCES_KEY, JSON.stringify(choice)).catch((error: unknown) => console.error('Could not keep the reader preferences', error));
  }

  private take(choice: ReaderChoice): void {
    this.textSize.set(choice.textSize);
    this.theme.set(choice.theme);
    this.apply();
  }

  private apply(): void {
    const root = this.doc.documentElement;
    const dark = this.dark();
    root.classList.toggle(DARK_CLASS, dark);
    root.style.setProperty('--reader-text-scale', String(this.textSize() / 100));
    const header = dark ? HEADER_COLOURS.dark : HEADER_COLOURS.light;
    this.doc.querySelector('meta[name="color-scheme"]')?.setAttribute('content', dark ? 'dark' : 'light');
    this.doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', header);
    this.chrome.themeStatusBar(header).catch((error: unknown) => console.error(error));
  }

  /**
   * iOS gives its Dynamic Type size only as the system font (`-apple-system-body`), which a
   * `calc()` cannot scale: its size is measured and kept in `--system-text-size`, which the
   * root font size multiplies by the reader's step. Elsewhere the web view scales text itself.
   */
  private measureSystemText(): void {
    const css = this.doc.defaultView?.CSS;
    if (!css?.supports?.('-webkit-touch-callout', 'none')) return;
    const probe = this.doc.createElement('span');
    probe.style.font = '-apple-system-body';
    this.doc.documentElement.appendChild(probe);
    const size = this.doc.defaultView?.getComputedStyle(probe).fontSize;
    probe.remove();
    if (size) this.doc.documentElement.style.setProperty('--system-text-size', size);
  }
}
