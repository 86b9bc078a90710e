import { Injectable } from '@angular/core';
import type { UseStore } from 'idb-keyval';
import { AnswerShelf } from '../core/answer-cache';

type IdbKeyval = typeof import('idb-keyval');

/**
 * Kept answers in the web view's IndexedDB (the same on the web and on the phone). The library
 * loads with the first answer to keep, not with the first download.
 */
@Injectable()
export class IndexedDbAnswerShelf extends AnswerShelf {
  private opened?: Promise<{ idb: IdbKeyval; store: UseStore }>;

  async get<T>(key: string): Promise<T | undefined> {
    const { idb, store } = await this.open();
    return idb.get<T>(key, store);
  }

  async setMany(entries: Array<[string, unknown]>): Promise<void> {
    const { idb, store } = await this.open();
    await idb.setMany(entries, store);
  }

  async delMany(keys: string[]): Promise<void> {
    const { idb, store } = await this.open();
    await idb.delMany(keys, store);
  }

  async clear(): Promise<void> {
    const { idb, store } = await this.open();
    await idb.clear(store);
  }

  // Where there is no IndexedDB every operation fails, and the cache reads as empty.
  private open(): Promise<{ idb: IdbKeyval; store: UseStore }> {
    this.opened ??= (async () => {
      if (typeof indexedDB === 'undefined') throw new Error('No IndexedDB in this web view');
      const idb = await import('idb-keyval');
      return { idb, store: idb.createStore('pelmora-answers', 'answers') };
    })();
    return this.opened;
  }
}
