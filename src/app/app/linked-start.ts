import { Injectable } from '@angular/core';

/** However the page opened at an address fares, the home page below it loads after this long at most. */
export const LINKED_START_LIMIT = 8000;

/**
 * The app opened at an address (an article, a "#/segment"): the page it opens goes first. The home page
 * underneath starts its own load once that page has sent its calls (or failed to open).
 */
@Injectable({ providedIn: 'root' })
export class LinkedStart {
  private held = false;
  private waiting: Array<() => void> = [];

  hold(): void {
    if (this.held) return;
    this.held = true;
    setTimeout(() => this.release(), LINKED_START_LIMIT);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const work of waiting) work();
  }

  /** A linked page has not gone first yet. */
  holding(): boolean {
    return this.held;
  }

  /** Runs `work` now, or once the linked page has gone first. */
  whenFree(work: () => void): void {
    if (this.held) this.waiting.push(work);
    else work();
  }
}
