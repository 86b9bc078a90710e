/*
 * Checks that each way of opening a page survives a failed code load: the promise still resolves,
 * the reader gets a note, and the main stack stays untouched. Each case swaps one loader in the
 * shared PAGES table for a rejecting one, then calls PageNav.
 */
import { TestBed } from '@angular/core/testing';
import { MESSAGES } from '../base/messages';
import { AngularDelegate } from './ionic-shell';
import { PageNav } from './page-nav';
import { PAGES, type PageName } from './pages';

describe('PageNav', () => {
  // A shallow copy taken before any swap; afterEach writes the loaders back into the same PAGES
  // object, so one case's failure does not leak into the next.
  const saved = { ...PAGES };
  afterEach(() => Object.assign(PAGES, saved));

  // A page's code that cannot be fetched (network gone, an older build's chunk) must not leave the tap without an answer.
  it.each<[string, (nav: PageNav) => Promise<unknown>, PageName]>([
    ['push', (nav) => nav.push(null, 'InfoPage', { id: 'אודותנו' }), 'InfoPage'],
    ['setRoot', (nav) => nav.setRoot('MagazinePage', { id: 'party' }), 'MagazinePage'],
    ['openModal', (nav) => nav.openModal('SearchPage'), 'SearchPage'],
    ['openPopover', (nav) => nav.openPopover('SettingsPage', undefined), 'SettingsPage'],
  ])('%s of a page whose code fails to load tells the reader instead of failing', async (_way, open, name) => {
    TestBed.configureTestingModule({ providers: [{ provide: AngularDelegate, useValue: { create: () => ({}) } }] });
    const nav = TestBed.inject(PageNav);
    const main = { push: vi.fn(), setRoot: vi.fn() } as unknown as HTMLIonNavElement;
    nav.attachMain(main);
    // Must return a promise, because `load` chains .catch() on the result; the stub also keeps a
    // real toast from being created.
    const tell = vi.spyOn(nav, 'tell').mockResolvedValue();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    PAGES[name] = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

    await expect(open(nav)).resolves.not.toThrow();
    expect(tell).toHaveBeenCalledWith(MESSAGES.loadFailed);
    expect(main.push).not.toHaveBeenCalled();
    expect(main.setRoot).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
