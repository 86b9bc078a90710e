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
