/*
 * Exercises the settings page with a mocked API and fake platform services, so each test decides
 * what is stored and how the region list answers. The stored region must be in place before
 * `ngOnInit`, which reads it and requests the list; the answer then marks the matching toggle.
 * From there the tests drive `update` and the leave steps, and compare the toggles, the broadcast
 * regions and the stored text. A separate group covers the size and clearing of the kept answers.
 */
import { TestBed } from '@angular/core/testing';
import { createInPageContext, leavePage } from '../../app/page-test.mock';
import { ApiService } from '../../core/api.service';
import { AnswerCache } from '../../core/answer-cache';
import { createApiMock, type ApiMock } from '../../core/api.service.mock';
import type { Location } from '../../core/records';
import { REGION_KEY } from '../../core/region';
import { provideTestSettings } from '../../base/settings.mock';
import { AppVersion } from '../../platform/device';
import { providePlatformFakes, type FakeAppVersion, type FakeWebStore } from '../../platform/platform.mock';
import { WebStore } from '../../platform/stores';
import { SettingsPage } from './settings.page';

/**
 * Builds fresh records on each call, because the page writes `isToggled` onto the objects it
 * receives and a shared list would carry marks between tests. Identifiers are numbers and texts on
 * purpose, as matching depends on the type.
 */
const LIST = (): Location[] => [
  { id: 4172, name: 'ניו יורק' },
  { id: 46975, name: 'קליפורניה' },
  { id: '5be0e199f0f4c', name: 'פלורידה' },
  { id: '5bea136f450f5', name: 'נבדה' },
];

describe('SettingsPage', () => {
  let api: ApiMock;
  let store: FakeWebStore;
  let version: FakeAppVersion;
  let broadcast: Location[];

  beforeEach(() => {
    api = createApiMock();
    TestBed.configureTestingModule({ providers: [provideTestSettings(), ...providePlatformFakes(), { provide: ApiService, useValue: api }] });
    // Taken from the injector under the page's own tokens, so the test and the page work on the
    // same fakes.
    store = TestBed.inject(WebStore) as FakeWebStore;
    version = TestBed.inject(AppVersion) as FakeAppVersion;
    broadcast = [];
    api.locate.subscribe((location) => broadcast.push(location as Location));
  });

  // A string in `stored` is written raw, which lets a test store unreadable text; other values are
  // written as JSON. The list request goes out during `ngOnInit`, so it can be answered right
  // after, and `at(-1)` picks the newest one when a test opens two pages.
  function open(stored?: unknown, list: unknown = { data: LIST() }): SettingsPage {
    if (stored !== undefined) store.set(REGION_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    const page = createInPageContext(SettingsPage);
    page.ngOnInit();
    api.to('location/list').at(-1)!.respond(list);
    return page;
  }

  const toggled = (page: SettingsPage) => page.locations().map((location) => !!location.isToggled);

  // The last column is the index kept in `prevSelected`: the number 46975 matches the second
  // record and gives 1, while the text "46975" matches nothing and leaves null.
  it.each([
    ['the number 46975', { id: 46975, name: 'x' }, [false, true, false, false], 1],
    ['the text "46975"', { id: '46975' }, [false, false, false, false], null],
    ['a text identifier', { id: '5bea136f450f5' }, [false, false, false, true], 3],
    ['nothing stored', undefined, [false, false, false, false], null],
    ['unreadable text', '{not json', [false, false, false, false], null],
  ])('marks the stored region by value and type: %s', (_, stored, expected, prev) => {
    const page = open(stored);
    expect(page.loading()).toBe(false);
    expect(toggled(page)).toEqual(expected);
    expect(page.prevSelected).toBe(prev);
  });

  it('turns the previous region off, broadcasts each choice at once and stores only the last, on leave', () => {
    const page = open({ id: 4172 });
    page.update(true, 2);
    expect(toggled(page)).toEqual([false, false, true, false]);
    expect(broadcast.map((l) => l.id)).toEqual(['5be0e199f0f4c']);
    // The broadcast has already gone out, yet the store keeps the old region until the page is
    // left.
    expect(store.get(REGION_KEY)).toBe(JSON.stringify({ id: 4172 }));

    page.update(true, 1);
    expect(toggled(page)).toEqual([false, true, false, false]);
    expect(broadcast.map((l) => l.id)).toEqual(['5be0e199f0f4c', 46975]);

    // Leaving may try to store twice; the first write resets `newLocation` to null, so a second
    // finds nothing to do.
    page.ionViewWillLeave();
    leavePage(page);
    expect(store.get(REGION_KEY)).toBe(JSON.stringify({ id: 46975, name: 'קליפורניה', isToggled: true }));
  });

  it('stores nothing when no region was turned on', () => {
    const page = open({ id: 4172, name: 'kept' });
    // Unfolding the list is no choice: `newLocation` stays null and the stored text is not
    // rewritten, not even with the `isToggled` mark.
    page.showLocations.set(true);
    page.ionViewWillLeave();
    leavePage(page);
    expect(store.get(REGION_KEY)).toBe(JSON.stringify({ id: 4172, name: 'kept' }));
    expect(broadcast).toEqual([]);
  });

  it('with nothing stored, a first choice clears nothing and is stored on close', () => {
    const page = open();
    page.update(true, 0);
    expect(toggled(page)).toEqual([true, false, false, false]);
    // No direct `ionViewWillLeave` call here: closing the page has to be enough to store the
    // choice.
    leavePage(page);
    expect(JSON.parse(store.get(REGION_KEY)!)).toEqual({ id: 4172, name: 'ניו יורק', isToggled: true });
  });

  it('ignores a change event that repeats the current state', () => {
    const page = open({ id: 4172 });
    page.update(true, 0);
    // Index 9 lies beyond the four records, so `update` returns before touching anything.
    page.update(true, 9);
    expect(broadcast).toEqual([]);
    expect(page.newLocation).toBeNull();
  });

  it('survives duplicate identifiers and missing names: one toggle on at a time', () => {
    // The text 'junk' is no record and is dropped, leaving three toggles. Both records with 4172
    // match the stored region, but just the first is marked; later choices go by index and object,
    // so the twin and the record without an `id` can still be turned on alone.
    const page = open({ id: 4172 }, { data: [{ id: 4172 }, { id: 4172, name: 'שוב' }, { name: 'בלי מזהה' }, 'junk'] });
    expect(toggled(page)).toEqual([true, false, false]);
    page.update(true, 1);
    expect(toggled(page)).toEqual([false, true, false]);
    page.update(true, 2);
    expect(toggled(page)).toEqual([false, false, true]);
  });

  it.each([
    ['a failed list', (call: ReturnType<ApiMock['only']>) => call.fail({ status: 500 })],
    ['a list of the wrong shape', (call: ReturnType<ApiMock['only']>) => call.respond({ data: { regions: LIST() } })],
    ['a bare list', (call: ReturnType<ApiMock['only']>) => call.respond(LIST())],
    ['a list holding no region', (call: ReturnType<ApiMock['only']>) => call.respond({ data: ['junk', null] })],
  ])('shows a retry after %s, and the retry asks again', (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = createInPageContext(SettingsPage);
    page.ngOnInit();
    answer(api.only('location/list'));
    // `loading` ends only when a list is shown, so a failed request leaves it true beside the
    // retry.
    expect(page.loading()).toBe(true);
    expect(page.failed()).toBe(true);
    page.getLocations();
    expect(page.failed()).toBe(false);
    api.to('location/list')[1].respond({ data: LIST() });
    expect(page.loading()).toBe(false);
    expect(page.locations()).toHaveLength(4);
  });

  it('draws the list with the on toggle disabled, and the version line', async () => {
    store.set(REGION_KEY, JSON.stringify({ id: 46975 }));
    const fixture = TestBed.createComponent(SettingsPage);
    // The first pass runs `ngOnInit`, which sends the request answered on the next line.
    fixture.detectChanges();
    api.only('location/list').respond({ data: LIST() });
    fixture.componentInstance.showLocations.set(true);
    fixture.componentInstance.showBuild.set(true);
    fixture.detectChanges();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const toggles = [...element.querySelectorAll('ion-toggle')];
    expect(toggles.map((t) => t.textContent?.trim())).toEqual(['ניו יורק', 'קליפורניה', 'פלורידה', 'נבדה']);
    expect(toggles.map((t) => (t as HTMLIonToggleElement).disabled)).toEqual([false, true, false, false]);
    expect(element.querySelector('h1')?.textContent).toBe('Settings');
    expect(element.querySelector('.settings-build')?.textContent?.trim()).toBe('Version: 0.8.3');
  });

  it('keeps "0.8.3" until the platform reports a version', async () => {
    const page = open();
    await Promise.resolve();
    expect(page.build()).toBe('0.8.3');

    // Set before the second page opens, since the version is asked for once, in `ngOnInit`.
    version.version = '2.4.1';
    const reported = open();
    await Promise.resolve();
    expect(reported.build()).toBe('2.4.1');
  });
});

describe('SettingsPage: what the device keeps', () => {
  it('shows the kept answers\' size and clears them', async () => {
    // Shared by `usage` and `clear`: 2621440 bytes read as "2.5 MB", and after clearing the new
    // measurement gives "0.0 MB".
    let bytes = 2.5 * 1024 * 1024;
    const cache = { usage: async () => ({ answers: 3, bytes }), clear: vi.fn(async () => void (bytes = 0)) };
    TestBed.configureTestingModule({
      providers: [provideTestSettings(), ...providePlatformFakes(), { provide: ApiService, useValue: createApiMock() }, { provide: AnswerCache, useValue: cache }],
    });
    const page = createInPageContext(SettingsPage);
    page.ngOnInit();
    // `ngOnInit` does not wait for the measurement, so the test polls; `clearKept` does wait for
    // its own, and its result can be checked directly.
    await vi.waitFor(() => expect(page.keptSize()).toBe('2.5 MB'));
    await page.clearKept();
    expect(cache.clear).toHaveBeenCalledOnce();
    expect(page.keptCleared()).toBe(true);
    expect(page.keptSize()).toBe('0.0 MB');
  });
});
