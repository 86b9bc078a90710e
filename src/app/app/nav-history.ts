import { Injectable, inject } from '@angular/core';
import { PageHistory } from '../platform/history';

interface ModalEntry {
  kind: 'modal';
  modal: HTMLIonModalElement;
  closed: boolean;
}

interface PageEntry {
  kind: 'page';
  nav: HTMLIonNavElement;
  /** The pushed page's view, at `index` of its stack while it is open. */
  view: unknown;
  index: number;
  /** The modal whose own stack holds the page, if any. */
  modal?: ModalEntry;
}

type Entry = PageEntry | ModalEntry;

/**
 * Keeps the browser's history in step with the pages the app pushed and the modals it opened:
 * the browser's back closes the top one as its own back arrow does, and a page closed by its back
 * arrow takes its history entry with it. Where the platform keeps no history (a phone) it does nothing.
 */
@Injectable({ providedIn: 'root' })
export class NavHistory {
  private readonly history = inject(PageHistory);
  /** Open pages and modals, oldest first; entry i + 1 of the browser's history belongs to entries[i]. */
  private readonly entries: Entry[] = [];
  private checks: Promise<void> = Promise.resolve();

  start(doc: Document): () => void {
    if (!this.history.kept) return () => undefined;
    const stop = this.history.start((depth) => this.moved(depth));
    const changed = () => this.check();
    // A stack's change event does not bubble: it is heard on its way down.
    doc.addEventListener('ionNavDidChange', changed, true);
    return () => {
      stop();
      doc.removeEventListener('ionNavDidChange', changed, true);
    };
  }

  /** A page was pushed on `nav`: a new entry, showing `address` if it has one of its own. */
  async pagePushed(nav: HTMLIonNavElement, address?: string): Promise<void> {
    if (!this.history.kept) return;
    const index = (await nav.getLength()) - 1;
    const view = await nav.getByIndex(index);
    if (index < 1 || !view) return;
    const modal = this.entries.find((entry): entry is ModalEntry => entry.kind === 'modal' && entry.modal.contains(nav));
    this.add({ kind: 'page', nav, view, index, modal }, address);
  }

  modalOpened(modal: HTMLIonModalElement, address?: string): void {
    if (!this.history.kept) return;
    const entry: ModalEntry = { kind: 'modal', modal, closed: false };
    modal.addEventListener(
      'ionModalDidDismiss',
      () => {
        entry.closed = true;
        this.check();
      },
      { once: true },
    );
    this.add(entry, address);
  }

  /** An address opened from outside has been read: its entry shows the home address from now on. */
  leaveAddress(): void {
    if (this.history.kept) this.history.mark(this.entries.length, true);
  }

  private add(entry: Entry, address: string | undefined): void {
    this.entries.push(entry);
    this.history.push(this.entries.length, address);
  }

  /** The reader went back or forward to the entry at `depth` (null: one the app did not make). */
  private moved(depth: number | null): void {
    if (depth === null) {
      // A hash typed into the address bar, or an entry of an earlier load: it stands for what is open now.
      this.history.mark(this.entries.length);
      return;
    }
    if (depth > this.entries.length) {
      // Forward onto pages closed since: they are gone, so the browser comes back to what is shown.
      this.history.go(this.entries.length - depth);
      return;
    }
    const closing = this.entries.splice(depth).reverse();
    this.checks = this.checks.then(() => this.close(closing)).catch((error: unknown) => console.error(error));
  }

  private async close(closing: Entry[]): Promise<void> {
    for (const entry of closing) {
      if (entry.kind === 'modal') {
        if (entry.closed) continue;
        entry.closed = true;
        await entry.modal.dismiss();
      } else if (!(entry.modal && closing.includes(entry.modal)) && (await this.isOpen(entry))) {
        await entry.nav.popTo(entry.index - 1);
      }
    }
  }

  /** After any change of a stack or a modal: pages and modals closed by the app itself step history back. */
  private check(): void {
    this.checks = this.checks.then(() => this.dropClosed()).catch((error: unknown) => console.error(error));
  }

  private async dropClosed(): Promise<void> {
    let closed = 0;
    for (let last = this.entries.at(-1); last && !(await this.isOpen(last)); last = this.entries.at(-1)) {
      // The reader's back may have taken it meanwhile.
      if (this.entries.at(-1) !== last) continue;
      this.entries.pop();
      closed++;
    }
    if (closed) this.history.go(-closed);
  }

  private async isOpen(entry: Entry): Promise<boolean> {
    if (entry.kind === 'modal') return !entry.closed;
    if (entry.modal?.closed || !entry.nav.isConnected) return false;
    return (await entry.nav.getByIndex(entry.index)) === entry.view;
  }
}
