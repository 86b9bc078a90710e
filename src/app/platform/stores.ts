import { Injectable } from '@angular/core';

/** The web view's own key-value store of texts (kept across runs). */
export abstract class WebStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
}

/** The phone's native key-value store; writes a record under a key. */
export abstract class NativeStore {
  abstract set(key: string, record: Record<string, unknown>): Promise<void>;
}

@Injectable()
export class LocalWebStore extends WebStore {
  get(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  // A full or refused store (private browsing) loses this one value but must not break the caller.
  set(key: string, value: string): void {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch (error) {
      console.error(`Could not store ${key}`, error);
    }
  }
}

/** In a browser the native store is a prefixed localStorage entry. */
@Injectable()
export class BrowserNativeStore extends NativeStore {
  async set(key: string, record: Record<string, unknown>): Promise<void> {
    globalThis.localStorage.setItem(`native:${key}`, JSON.stringify(record));
  }
}

@Injectable()
export class CapacitorNativeStore extends NativeStore {
  async set(key: string, record: Record<string, unknown>): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value: JSON.stringify(record) });
  }
}

/**
 * Where the reader's own choices (text size, theme) are kept: the phone's Preferences on a
 * device, localStorage in a browser. `read` never rejects: an unreadable store reads as nothing.
 */
export abstract class PreferenceStore {
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
}

@Injectable()
export class LocalPreferenceStore extends PreferenceStore {
  private readonly local = new LocalWebStore();
  async read(key: string): Promise<string | null> {
    return this.local.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.local.set(key, value);
  }
}

/**
 * Preferences holds the choice; a copy in the web view's store is what index.html reads before
 * the first paint (Preferences answers only asynchronously, through the bridge).
 */
@Injectable()
export class CapacitorPreferenceStore extends PreferenceStore {
  private readonly copy = new LocalWebStore();
  async read(key: string): Promise<string | null> {
    try {
      const { Preferences } = await import('@capacitor/preferences');
      const { value } = await Preferences.get({ key });
      // The web view's data can be cleared on its own (iOS under storage pressure): the copy follows.
      if (value !== null && value !== this.copy.get(key)) this.copy.set(key, value);
      return value ?? this.copy.get(key);
    } catch (error) {
      console.error(`Could not read ${key}`, error);
      return this.copy.get(key);
    }
  }
  async write(key: string, value: string): Promise<void> {
    this.copy.set(key, value);
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  }
}
