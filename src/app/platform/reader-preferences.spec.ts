/*
 * Checks how a stored choice is parsed and what ReaderPreferences then does to the page: root
 * class, text scale, meta tags and status bar colour. The platform is faked, but the document is
 * the test environment's own and is shared by the tests, so its tags, class and styles are set up
 * and cleared around them. Order matters within a test: the service asks matchMedia in its
 * constructor and reads the store once in start, so a stub or stored value must be in place before
 * that.
 */
import { TestBed } from '@angular/core/testing';
import { FakePreferenceStore, FakeSystemChrome, providePlatformFakes } from './platform.mock';
import { HEADER_COLOURS, PREFERENCES_KEY, ReaderPreferences, parseChoice } from './reader-preferences';
import { PreferenceStore } from './stores';
import { SystemChrome } from './device';

/** A `prefers-color-scheme: dark` query whose answer the test changes. */
function fakeDarkQuery(matches: boolean) {
  const listeners: Array<(event: { matches: boolean }) => void> = [];
  const query = {
    matches,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener),
    flip(to: boolean) {
      // The query is changed before the listeners run, so one that reads query.matches and one
      // that reads the event get the same answer.
      query.matches = to;
      listeners.forEach((listener) => listener({ matches: to }));
    },
  };
  return query;
}

describe('ReaderPreferences', () => {
  const root = () => document.documentElement;
  const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content');

  beforeEach(() => {
    // The service only updates tags it finds and creates none, so without these the colour checks
    // would read undefined.
    document.head.insertAdjacentHTML('beforeend', '<meta name="color-scheme" content="light"><meta name="theme-color" content="#1b2a4a">');
    TestBed.configureTestingModule({ providers: providePlatformFakes() });
  });

  afterEach(() => {
    document.head.querySelectorAll('meta[name="color-scheme"], meta[name="theme-color"]').forEach((tag) => tag.remove());
    root().className = '';
    root().removeAttribute('style');
    vi.unstubAllGlobals();
  });

  // The two parts fall back separately: 120 is not one of the steps 85, 100, 115, 130 and 150, so
  // it becomes 100, while the theme beside it is kept. An array counts as an object but has
  // neither key, so both parts become defaults.
  it.each([
    ['nothing stored', null, { textSize: 100, theme: 'system' }],
    ['a kept choice', '{"textSize":130,"theme":"dark"}', { textSize: 130, theme: 'dark' }],
    ['broken JSON', '{"textSize":', { textSize: 100, theme: 'system' }],
    ['not a record', '[115, "dark"]', { textSize: 100, theme: 'system' }],
    ['JSON null', 'null', { textSize: 100, theme: 'system' }],
    ['a size between the steps, a known theme', '{"textSize":120,"theme":"light"}', { textSize: 100, theme: 'light' }],
    ['a size as text, an unknown theme', '{"textSize":"115","theme":"sepia"}', { textSize: 100, theme: 'system' }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseChoice(text)).toEqual(expected);
  });

  it('applies the kept choice at start: dark class, text scale, colour-scheme, theme colour and status bar', async () => {
    const store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    store.values.set(PREFERENCES_KEY, '{"textSize":130,"theme":"dark"}');
    const prefs = TestBed.inject(ReaderPreferences);
    await prefs.start();
    expect(root().classList.contains('ion-palette-dark')).toBe(true);
    // The scale is the percentage divided by 100: 130 gives 1.3.
    expect(root().style.getPropertyValue('--reader-text-scale')).toBe('1.3');
    expect(meta('color-scheme')).toBe('dark');
    expect(meta('theme-color')).toBe(HEADER_COLOURS.dark);
    // Exactly one entry, so this also checks that starting applies the choice a single time.
    expect((TestBed.inject(SystemChrome) as FakeSystemChrome).statusBarColours).toEqual([HEADER_COLOURS.dark]);
  });

  it('an unreadable store starts with the defaults, a light page on a light device', async () => {
    const store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    // The rejection is handled inside start, which still resolves; the await below would throw
    // otherwise.
    vi.spyOn(store, 'read').mockRejectedValue(new Error('bridge gone'));
    const prefs = TestBed.inject(ReaderPreferences);
    await prefs.start();
    expect(prefs.textSize()).toBe(100);
    expect(prefs.theme()).toBe('system');
    // The theme is "system" here, so a light page also depends on the test environment not
    // reporting a dark device.
    expect(root().classList.contains('ion-palette-dark')).toBe(false);
    expect(root().style.getPropertyValue('--reader-text-scale')).toBe('1');
    expect(meta('color-scheme')).toBe('light');
  });

  it('applies a change at once, keeps it, and stops at the smallest and largest steps', async () => {
    const store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    const prefs = TestBed.inject(ReaderPreferences);
    await prefs.start();
    prefs.larger();
    prefs.setTheme('dark');
    expect(root().style.getPropertyValue('--reader-text-scale')).toBe('1.15');
    expect(root().classList.contains('ion-palette-dark')).toBe(true);
    // No wait is needed: the fake store's write fills its map during the call itself.
    expect(parseChoice(store.values.get(PREFERENCES_KEY) ?? null)).toEqual({ textSize: 115, theme: 'dark' });

    // From 115 two calls reach 130 and 150; the other four step past the end of the list and
    // change nothing.
    for (let i = 0; i < 6; i++) prefs.larger();
    expect([prefs.textSize(), prefs.canGrow(), prefs.canShrink()]).toEqual([150, false, true]);
    // Four calls lead from 150 down to 85; the last two would need index -1, which holds no size,
    // so they are ignored.
    for (let i = 0; i < 6; i++) prefs.smaller();
    expect([prefs.textSize(), prefs.canGrow(), prefs.canShrink()]).toEqual([85, true, false]);
    expect(parseChoice(store.values.get(PREFERENCES_KEY) ?? null).textSize).toBe(85);
  });

  it('"by the device" follows the device as it changes; a fixed choice does not', async () => {
    const query = fakeDarkQuery(true);
    // Stubbed before the service is injected, because its constructor takes the first answer and
    // adds the change listener there.
    vi.stubGlobal('matchMedia', () => query);
    const prefs = TestBed.inject(ReaderPreferences);
    await prefs.start();
    expect(root().classList.contains('ion-palette-dark')).toBe(true);
    query.flip(false);
    expect(root().classList.contains('ion-palette-dark')).toBe(false);
    expect(meta('theme-color')).toBe(HEADER_COLOURS.light);
    prefs.setTheme('dark');
    // The device is light already, so this sends the same answer again. The listener still
    // reapplies the choice, and the fixed dark theme has to win.
    query.flip(false);
    expect(root().classList.contains('ion-palette-dark')).toBe(true);
  });
});
