import { Injectable, inject } from '@angular/core';
import { REGION_KEY, parseRegion } from '../core/region';
import type { Location } from '../core/records';
import { WebStore } from './stores';

/** The reader's region as kept in the web view's store. */
@Injectable({ providedIn: 'root' })
export class RegionStore {
  private readonly store = inject(WebStore);

  /** A region is known; an unreadable stored text counts as none, so the next start asks the server again. */
  has(): boolean {
    return this.read() !== null;
  }

  /** The stored region; absent or unreadable text counts as no region. */
  read(): Location | null {
    return parseRegion(this.store.get(REGION_KEY));
  }

  /** Stores the whole record as received, app-added members included; returns the text written. */
  write(location: Location): string {
    const text = JSON.stringify(location);
    this.store.set(REGION_KEY, text);
    return text;
  }
}
