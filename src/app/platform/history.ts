import { Injectable } from '@angular/core';

/**
 * The browser's session history, kept in step with the app's page stack: one entry per page or
 * modal the app opened, each marked with its depth (how many are open over the first page).
 * A phone keeps none: its back control is handled apart.
 */
export abstract class PageHistory {
  /** False where there is no browser history to keep. */
  abstract readonly kept: boolean;
  /**
   * Marks the current entry as the app's first (depth 0) and hears the reader's moves through
   * history: `moved` gets the depth of the entry arrived at, or null for an entry the app did not make.
   */
  abstract start(moved: (depth: number | null) => void): () => void;
  /** A new entry at `depth`, showing `address` (same origin), the home address without one. */
  abstract push(depth: number, address?: string): void;
  /** Marks the current entry with `depth`; with `home`, it shows the home address from now on. */
  abstract mark(depth: number, home?: boolean): void;
  /** Moves `delta` entries (back when negative), as the app's own step, not the reader's. */
  abstract go(delta: number): void;
}

const MARK = 'pelmora';
/** A move that reached no entry (nothing there) ends waiting after this long. */
const MOVE_WAIT_MS = 1000;

interface EntryMark {
  depth: number;
  session: string;
}

function markOf(state: unknown): EntryMark | null {
  const mark = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[MARK] : undefined;
  if (typeof mark !== 'object' || mark === null) return null;
  const { depth, session } = mark as Record<string, unknown>;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 && typeof session === 'string' ? { depth, session } : null;
}

/** The address last arrived at by moving through entries the app made (by any of its loads). */
let arrivedAt: string | null = null;

/**
 * Whether the address now shown was reached by the back or forward button onto one of the app's
 * own entries: its "#/segment" is then no new link to open.
 */
export function reachedThroughHistory(href: string): boolean {
  return arrivedAt === href;
}

@Injectable()
export class WindowPageHistory extends PageHistory {
  readonly kept = true;
  private readonly session = Math.random().toString(36).slice(2);
  /** Each change waits for the move before it: an entry pushed mid-move would land in the wrong place. */
  private queue: Promise<void> = Promise.resolve();
  private arrived?: () => void;

  start(moved: (depth: number | null) => void): () => void {
    this.run(() => this.replace(0, false));
    const onPop = (event: PopStateEvent) => {
      const mark = markOf(event.state);
      arrivedAt = mark ? location.href : null;
      this.arrived?.();
      // An entry of an earlier load of the app (before a reload) is none of this one's.
      moved(mark && mark.session === this.session ? mark.depth : null);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  push(depth: number, address?: string): void {
    this.run(() => {
      const url = this.sameOrigin(address) ?? this.home();
      try {
        history.pushState(this.state(depth), '', url);
      } catch (error) {
        // A browser that limits history calls: the page is open all the same.
        console.error(error);
      }
    });
  }

  mark(depth: number, home = false): void {
    this.run(() => this.replace(depth, home));
  }

  go(delta: number): void {
    if (!delta) return;
    this.run(
      () =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(done, MOVE_WAIT_MS);
          function done() {
            clearTimeout(timer);
            resolve();
          }
          this.arrived = () => {
            this.arrived = undefined;
            done();
          };
          history.go(delta);
        }),
    );
  }

  private run(change: () => void | Promise<void>): void {
    this.queue = this.queue.then(change).catch((error: unknown) => console.error(error));
  }

  private replace(depth: number, home: boolean): void {
    try {
      history.replaceState(this.state(depth), '', home ? this.home() : undefined);
    } catch (error) {
      console.error(error);
    }
  }

  private state(depth: number): Record<string, EntryMark> {
    return { [MARK]: { depth, session: this.session } };
  }

  private home(): string {
    return document.baseURI;
  }

  private sameOrigin(address: string | undefined): string | null {
    if (!address) return null;
    try {
      const url = new URL(address, document.baseURI);
      return url.origin === location.origin ? url.href : null;
    } catch {
      return null;
    }
  }
}

/** A phone has no address bar and a back control of its own. */
@Injectable()
export class NativePageHistory extends PageHistory {
  readonly kept = false;
  start(): () => void {
    return () => undefined;
  }
  push(): void {}
  mark(): void {}
  go(): void {}
}
