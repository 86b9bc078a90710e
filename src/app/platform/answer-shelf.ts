import { Injectable } from '@angular/core';
import { clear, createStore, delMany, get, setMany, type UseStore } from 'idb-keyval';
import { AnswerShelf } from '../core/answer-cache';

/** Kept answers in the web view's IndexedDB (the same on the web and on the phone). */
@Injectable()
export class IndexedDbAnswerShelf extends AnswerShelf {
  private store?: UseStore;

  async get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.use());
  }

  async setMany(entries: Array<[string, unknown]>): Promise<void> {
    await setMany(entries, this.use());
  }

  async delMany(keys: string[]): Promise<void> {
    await delMany(keys, this.use());
  }

  async clear(): Promise<void> {
    await clear(this.use());
  }

  // Opened on first use; where there is no IndexedDB this throws, and the cache reads as empty.
  private use(): UseStore {
    if (typeof indexedDB === 'undefined') throw new Error('No IndexedDB in this web view');
    this.store ??= createStore('pelmora-answers', 'answers');
    return this.store;
  }
}
