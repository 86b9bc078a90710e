import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex^="-"])';
/** A page's title: its `h1` (or an element standing in as the first-level heading). */
export const PAGE_TITLE = 'h1, [role="heading"][aria-level="1"]';
export const APP_NAME = 'Pelmora';

/** The element focus is on in the light DOM: a shadow host stands for what focus is on inside it. */
export function activeElement(doc: Document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** Focus has nowhere sensible to be: on the body, on a removed element, or behind a hidden page or an inert layer. */
export function focusLost(doc: Document): boolean {
  const active = activeElement(doc);
  return !active || !active.isConnected || !!active.closest('.ion-page-hidden, [inert], .overlay-hidden');
}

/** Moves focus to `target` (into a shadow host's own control), without scrolling; false when it could not. */
export function moveFocus(target: Element | null | undefined): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected || target.closest('[inert]')) return false;
  const inner = target.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE);
  const element = inner ?? target;
  if (!inner && !element.matches(FOCUSABLE) && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
  const doc = target.ownerDocument;
  return doc.activeElement === target || doc.activeElement === element || target.contains(doc.activeElement);
}

/** Calls `found` with the page's title once it is there; pages whose title comes with their data get a little while. */
export function whenTitle(page: HTMLElement, found: (title: HTMLElement) => void): void {
  const title = () => page.querySelector<HTMLElement>(PAGE_TITLE);
  const now = title();
  if (now) {
    found(now);
    return;
  }
  const view = page.ownerDocument.defaultView;
  if (!view) return;
  const observer = new view.MutationObserver(() => {
    const later = title();
    if (!later) return;
    done();
    found(later);
  });
  const timer = view.setTimeout(() => done(), 10_000);
  const done = () => {
    observer.disconnect();
    view.clearTimeout(timer);
  };
  observer.observe(page, { childList: true, subtree: true });
}

/**
 * Layers over the page: while a modal, popover or the side menu is open, everything below
 * the top layer is `inert`, so neither a keyboard nor a screen reader wanders behind it.
 */
@Injectable({ providedIn: 'root' })
export class Layers {
  private base?: HTMLElement;
  private readonly layers: HTMLElement[] = [];

  attachBase(base: HTMLElement): void {
    this.base = base;
    this.apply();
  }

  /** `layer` covers what lies below until the returned function is called. */
  cover(layer: HTMLElement): () => void {
    this.layers.push(layer);
    this.apply();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const at = this.layers.indexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
      // The layer itself may stay in the page (the side menu): it must not stay inert.
      layer.inert = false;
      this.apply();
    };
  }

  private apply(): void {
    const all = [this.base, ...this.layers].filter((el): el is HTMLElement => !!el);
    all.forEach((el, i) => (el.inert = i < all.length - 1));
  }
}

/**
 * Where focus goes as pages come and go on a stack: a page entered for the first time has its
 * title focused; a page returned to has the control that opened the page above it focused again.
 */
@Injectable({ providedIn: 'root' })
export class PageFocus {
  private readonly title = inject(Title);
  /** The opening control for each page that opened another. */
  private readonly openers = new WeakMap<Element, HTMLElement>();
  private readonly entered = new WeakSet<Element>();

  /** `opener` on `page` opens a page above it. */
  remember(page: Element | undefined, opener: HTMLElement | null): void {
    if (page && opener && page.contains(opener)) this.openers.set(page, opener);
  }

  /**
   * A stack showed `page`; focus follows unless the reader has already moved it somewhere of their own.
   * A page of the main stack also names the browser tab after its title.
   */
  shown(page: HTMLElement, { initial = false, main = false } = {}): void {
    if (main) {
      whenTitle(page, (title) => {
        if (!page.classList.contains('ion-page-hidden') && page.isConnected) this.title.setTitle(title.textContent?.trim() || APP_NAME);
      });
    }
    const doc = page.ownerDocument;
    const before = activeElement(doc);
    const stillLost = () => {
      const now = activeElement(doc);
      return focusLost(doc) || now === before || !page.contains(now);
    };
    if (!this.entered.has(page)) {
      this.entered.add(page);
      // The first screen keeps the browser's own start; a screen reader begins at the top anyway.
      if (!initial) this.focusTitle(page, stillLost);
      return;
    }
    const opener = this.openers.get(page);
    this.openers.delete(page);
    if (!stillLost()) return;
    if (!moveFocus(opener)) this.focusTitle(page, stillLost);
  }

  private focusTitle(page: HTMLElement, stillLost: () => boolean): void {
    whenTitle(page, (title) => {
      if (stillLost()) moveFocus(title);
    });
  }
}
