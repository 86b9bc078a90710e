/*
 * Drives the directory page in two ways. The first group creates the page object, calls `ngOnInit`
 * itself and reads its signals and the recorded navigation under a fake clock; the second renders
 * the component and works through clicks, input and submit events. In both, the category request
 * stays pending until the test answers it through `fakes.api`, so state before and after the
 * answer can be told apart. Navigation is never carried out, just recorded in `fakes.nav.calls` in
 * call order.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { createPage, verifyRequestsAfterEach, createPageFakes, providePageFakes, setInput, type PageFakes } from '../app/page-test.mock';
import type { Article, ListingCategory } from '../core/records';
import { REGION_KEY } from '../core/region';
import { FakeWebStore } from '../platform/platform.mock';
import { WebStore } from '../platform/stores';
import { DirectoryPage } from './directory.page';

const NY = { id: 4172, name: 'ניו יורק' };

/**
 * `day` goes into the schedule unpadded, so pass two digits: 20 gives '2026-12-20 10:00:00'.
 */
function article(id: number, day: number): Article {
  return { articleID: id, homepageTitle: `t${id}`, content: `<img src="https://m.test/${id}.jpg">`, schedule: `2026-12-${day} 10:00:00` };
}

describe('DirectoryPage', () => {
  let fakes: PageFakes;

  // The region is stored before `ngOnInit`, so that anything read on opening finds it; passing
  // null for `stored` writes nothing.
  function open(id: unknown, stored: object | null = NY) {
    const page = createPage(DirectoryPage, fakes, { inputs: { id } });
    const store = TestBed.inject(WebStore) as FakeWebStore;
    if (stored !== null) store.set(REGION_KEY, JSON.stringify(stored));
    page.ngOnInit();
    return { page, store };
  }

  beforeEach(() => {
    // The fake clock has to be in place before a page is created, or timers the page starts would
    // run on real time.
    vi.useFakeTimers();
    fakes = createPageFakes('page-magazine');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());
  // Passed as a function because `fakes` is assigned anew before each test; it is still undefined
  // when this line runs.
  verifyRequestsAfterEach(() => fakes.api);

  describe('directory', () => {
    // A flat list in which null and '' both mark a root: 'a' gets two sub-categories, 'b' none.
    const answer: ListingCategory[] = [
      { id: 'a', parentId: null, titleHebrew: 'מסעדות', titleEnglish: 'Food' },
      { id: 'a1', parentId: 'a', titleHebrew: 'כשר' },
      { id: 'a2', parentId: 'a', titleHebrew: 'מאפיות' },
      { id: 'b', parentId: '', titleHebrew: 'נסיעות', titleEnglish: 'Travel' },
    ];

    it('loads the two-level grid, shows sub-categories on tap and opens leaf categories', () => {
      const { page } = open('yp');
      expect([page.magazineImage(), page.selected(), page.type]).toEqual(['assets/icon/yp.png', { construction: false, party: false }, undefined]);
      // The clone keeps the shared `answer` intact for the next test, even if the page adds
      // `children` to the records it receives.
      fakes.api.only('listing/category').respond(structuredClone(answer));
      expect(page.listingCategories().map((c) => [c.id, c.children?.length])).toEqual([['a', 2], ['b', 0]]);
      // Two waits follow each other: the loading indicator closes 1000 ms after the answer with
      // the grid still at visibility 0, and 100 ms later the grid is at 1.
      vi.advanceTimersByTime(999);
      expect(fakes.loading.open()).toBe(1);
      vi.advanceTimersByTime(1);
      expect([fakes.loading.open(), page.visibility()]).toEqual([0, 0]);
      vi.advanceTimersByTime(100);
      expect(page.visibility()).toBe(1);

      const [parent, leaf] = page.listingCategories();
      // A category with children swaps the grid for them and pushes no page; the two pushes
      // expected at the end come from the child and the childless root.
      page.navToListing(parent);
      expect([page.show(), page.childrenCategories().map((c) => c.id)]).toEqual([{ all: false, child: true }, ['a1', 'a2']]);
      const child = page.childrenCategories()[0];
      page.navToListing(child);
      page.back();
      expect([page.show(), page.childrenCategories()]).toEqual([{ all: true, child: false }, []]);
      page.navToListing(leaf);
      expect(fakes.nav.calls.map((call) => [call.kind, call.name, call.params?.['id']])).toEqual([
        ['push', 'ListingCategoriesPage', child],
        ['push', 'ListingCategoriesPage', leaf],
      ]);
    });

    it('a bare-list answer of another shape ends with a retry', () => {
      const { page } = open('yp');
      // The same records wrapped in `data` are refused, since this request is answered by a bare
      // list. The indicator is gone at once, without advancing the clock.
      fakes.api.only('listing/category').respond({ data: answer });
      expect([page.loadFailed(), fakes.loading.open()]).toEqual([true, 0]);
    });

    it('searches only with text in the box', () => {
      const { page } = open('yp');
      page.searchListings();
      expect(fakes.nav.calls).toEqual([]);
      page.searchParams.set('pizza');
      page.searchListings();
      expect(fakes.nav.calls.map((call) => [call.name, call.params])).toEqual([['ListingSearchPage', { id: 'pizza' }]]);
    });
  });

  it('opens pages: roots through the sub-menu, the article, settings, search and info', () => {
    const { page } = open('yp');
    // Four menu calls leave three root changes; HomePage carries no parameters, while the two
    // magazine roots carry their id.
    page.subMenuTap('more');
    page.navToMag('news');
    page.navToMag('party');
    page.navToMag('yp');
    const record = article(1, 20);
    page.viewArticle(record);
    const tap = new Event('click');
    page.presentPopover(tap);
    page.searchModal();
    page.navToInfoPage('אודותנו');
    expect(fakes.nav.calls.map((call) => [call.kind, call.name, call.params])).toEqual([
      ['setRoot', 'HomePage', undefined],
      ['setRoot', 'MagazinePage', { id: 'party' }],
      ['setRoot', 'MagazinePage', { id: 'yp' }],
      ['push', 'ArticlePage', { id: record }],
      ['popover', 'SettingsPage', undefined],
      ['modal', 'MagazineSearchPage', { mag: 'yp' }],
      ['push', 'InfoPage', { id: 'אודותנו' }],
    ]);
    // These indexes rely on the call order above: 3 is the article push, 4 the settings popover,
    // which must receive the tap event itself.
    expect(fakes.nav.calls[3].from).toBe(fakes.host);
    expect(fakes.nav.calls[4].event).toBe(tap);
  });
});

describe('DirectoryPage screen', () => {
  let fakes: PageFakes;

  function render(id: string) {
    fakes = createPageFakes('page-magazine');
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' }), ...providePageFakes(fakes)] });
    const fixture = TestBed.createComponent(DirectoryPage);
    // The id must be set before the first `detectChanges`, which is what runs `ngOnInit` here.
    setInput(fixture.componentInstance, 'id', id);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  const highlighted = (element: HTMLElement) => Array.from(element.querySelectorAll('.sub-menu .current')).map((cell) => cell.textContent?.trim());

  it('the directory: no highlight, parent cells, sub-categories with the named back arrow', () => {
    const { fixture, element } = render('yp');
    // The roots have no `parentId` member at all, a third form of "no parent" beside null and ''.
    fakes.api.only('listing/category').respond([
      { id: 'a', titleHebrew: 'מסעדות', titleEnglish: 'Food' },
      { id: 'a1', parentId: 'a', titleHebrew: 'כשר', titleEnglish: 'Kosher' },
      { id: 'b', titleHebrew: 'נסיעות', titleEnglish: 'Travel' },
    ]);
    fixture.detectChanges();
    expect(highlighted(element)).toEqual([]);
    // A function rather than a list, because the cells are redrawn and have to be queried again
    // after each `detectChanges`.
    const cells = () => Array.from(element.querySelectorAll<HTMLElement>('.category-cell'));
    expect(cells().map((cell) => [cell.textContent?.replace(/\s+/g, ' ').trim(), cell.classList.contains('parent')])).toEqual([
      ['מסעדות Food', true],
      ['נסיעות Travel', false],
    ]);
    expect(element.querySelector('[aria-label="חזרה לקטגוריות"]')).toBeNull();

    cells()[0].click();
    fixture.detectChanges();
    // The sub-category shows its Hebrew title alone, although the record also has 'Kosher'.
    expect(cells().map((cell) => cell.textContent?.trim())).toEqual(['כשר']);
    (element.querySelector('[aria-label="חזרה לקטגוריות"]') as HTMLElement).click();
    fixture.detectChanges();
    expect(cells()).toHaveLength(2);

    const input = element.querySelector('input.hero-input') as HTMLInputElement;
    expect(input.placeholder).toBe('חפש בעברית או אנגלית');
    (element.querySelector('form.hero-search') as HTMLFormElement).dispatchEvent(new Event('submit'));
    expect(fakes.nav.calls).toEqual([]);
    input.value = 'pizza';
    // Setting `value` from code fires no event, so the input event is dispatched by hand for the
    // page to take up the text before the submit.
    input.dispatchEvent(new Event('input'));
    (element.querySelector('form.hero-search') as HTMLFormElement).dispatchEvent(new Event('submit'));
    expect(fakes.nav.calls.map((call) => call.params)).toEqual([{ id: 'pizza' }]);
  });
});
