/*
 * Checks how AdPlacements.setup turns the placement containers of a page into entries on the ad
 * script's queue, and what those entries register. pageWith builds the containers, the fake ad
 * script supplies the queue and the page's globals, and drain plays the part of the real script by
 * running the queued handlers. Globals are set before setup, because setup copies them into each
 * entry's options. Registrations appear only after drain, so tests that look at the queue alone
 * skip it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestSettings } from '../base/settings.mock';
import type { AdOptions } from '../platform/ad-script';
import { AdScript } from '../platform/ad-script';
import { FakeAdScript, providePlatformFakes } from '../platform/platform.mock';
import { ARTICLE_PLACEMENTS, AdPlacements, HOME_PLACEMENTS, HOME_ZONE, articleZone } from './placements';

/** A page element holding the placement containers of the given indexes. */
function pageWith(indexes: number[]): HTMLElement {
  const page = document.createElement('div');
  for (const index of indexes) {
    const container = document.createElement('div');
    // The id holds 314014 whatever zone is used later. Only the index at the end varies.
    container.id = 'placement_314014_' + index;
    page.appendChild(container);
  }
  // The page is attached to the document, so a lookup across the whole document would find its
  // containers too. One test below depends on this.
  document.body.appendChild(page);
  return page;
}

describe('AdPlacements', () => {
  let script: FakeAdScript;
  let placements: AdPlacements;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestSettings(), ...providePlatformFakes()] });
    script = TestBed.inject(AdScript) as FakeAdScript;
    placements = TestBed.inject(AdPlacements);
  });

  // Pages reuse the same container ids, so one left behind could be found by the next test.
  afterEach(() => document.body.replaceChildren());

  /** Runs every queued entry as the ad script would. */
  function drain(adButler: { ads: { opt: AdOptions; handler: (o: AdOptions) => void }[] }) {
    for (const entry of adButler.ads) entry.handler(entry.opt);
  }

  it('queues one entry per home placement with unset globals and registers them', () => {
    const adButler = script.installAdButler();
    placements.setup(pageWith([0, 1]), HOME_PLACEMENTS, HOME_ZONE);

    expect(adButler.ads.map((entry) => entry.opt)).toEqual([
      { place: 0, keywords: '', domain: 'ads.test', click: 'CLICK_MACRO_PLACEHOLDER' },
      { place: 1, keywords: '', domain: 'ads.test', click: 'CLICK_MACRO_PLACEHOLDER' },
    ]);
    // Queueing alone registers nothing. That happens when the script runs each handler.
    expect(adButler.registered).toEqual([]);
    drain(adButler);
    expect(adButler.registered).toEqual([
      [173060, 314014, [300, 250], 'placement_314014_0', adButler.ads[0].opt],
      [173060, 314014, [300, 250], 'placement_314014_1', adButler.ads[1].opt],
    ]);
  });

  it('uses plc314014 as the place of every entry when set, and passes abkw through', () => {
    const adButler = script.installAdButler();
    script.globals['plc314014'] = 7;
    script.globals['abkw'] = 'news,ny';
    placements.setup(pageWith([0, 1]), HOME_PLACEMENTS, HOME_ZONE);
    drain(adButler);

    expect(adButler.ads.map((entry) => [entry.opt.place, entry.opt.keywords])).toEqual([
      [7, 'news,ny'],
      [7, 'news,ny'],
    ]);
    // The place also forms the container id passed to register, so both entries name placement 7
    // although the page only has 0 and 1.
    expect(adButler.registered.map((call) => call[3])).toEqual(['placement_314014_7', 'placement_314014_7']);
  });

  // The text "0" is truthy in JavaScript, so it needs its own row: a plain truthiness check would
  // keep it as the place.
  it.each([
    ['unset', undefined, [2, 3, 4]],
    ['zero', 0, [2, 3, 4]],
    ['the text "0"', '0', [2, 3, 4]],
  ])('falls back to the index when plc314014 is %s', (_label, value, places) => {
    const adButler = script.installAdButler();
    script.globals['plc314014'] = value;
    placements.setup(pageWith([2, 3, 4]), ARTICLE_PLACEMENTS, HOME_ZONE);
    expect(adButler.ads.map((entry) => entry.opt.place)).toEqual(places);
  });

  // "const" shows that a magazine's name must match in full. A part of "construction" gets the
  // default zone, just like no magazine at all.
  it.each([
    ['party', 329580],
    ['construction', 336332],
    [undefined, 314014],
    ['const', 314014],
  ])('registers article placements of magazine %s into zone %s', (magazine, zone) => {
    const adButler = script.installAdButler();
    placements.setup(pageWith([2, 3, 4]), ARTICLE_PLACEMENTS, articleZone(magazine));
    drain(adButler);
    // Only the zone argument follows the magazine, while the container ids keep 314014.
    expect(adButler.registered.map((call) => [call[1], call[3]])).toEqual([
      [zone, 'placement_314014_2'],
      [zone, 'placement_314014_3'],
      [zone, 'placement_314014_4'],
    ]);
  });

  it('ends quietly without the ad script, queueing nothing', () => {
    const page = pageWith([0, 1]);
    expect(() => placements.setup(page, HOME_PLACEMENTS, HOME_ZONE)).not.toThrow();
    // The first container got its block; the setup stopped at its push.
    expect(page.querySelectorAll('#placement_314014_0 > div')).toHaveLength(1);
    expect(page.querySelectorAll('#placement_314014_1 > div')).toHaveLength(0);
    // A later setup, once the script is there, queues as usual.
    const adButler = script.installAdButler();
    // Uses the same page again, where the first container already has a block from the stopped
    // setup. That block must not keep either placement from being queued.
    placements.setup(page, HOME_PLACEMENTS, HOME_ZONE);
    expect(adButler.ads).toHaveLength(2);
  });

  it('ends at the first missing container, keeping what it queued before', () => {
    const adButler = script.installAdButler();
    // Container 3 is missing, so the setup ends there and 4 is never queued, although its
    // container exists.
    placements.setup(pageWith([2, 4]), ARTICLE_PLACEMENTS, HOME_ZONE);
    expect(adButler.ads.map((entry) => entry.opt.place)).toEqual([2]);
  });

  it('replaces its inner block on every setup instead of stacking one more', () => {
    const adButler = script.installAdButler();
    const page = pageWith([0, 1]);
    const container = page.querySelector('#placement_314014_0')!;
    // Stands for content that something else put into the container. Setup may replace its own
    // block but has to leave this alone.
    const foreign = document.createElement('span');
    container.appendChild(foreign);

    for (let load = 0; load < 3; load++) placements.setup(page, HOME_PLACEMENTS, HOME_ZONE);

    // The block has the same id as its container, so it is found as a direct child and not by id.
    const blocks = container.querySelectorAll(':scope > div');
    expect(blocks).toHaveLength(1);
    expect(blocks[0].id).toBe('placement_314014_0');
    expect(container.lastElementChild).toBe(blocks[0]);
    expect(container.contains(foreign)).toBe(true);
    // Three setups of two placements give six entries: the block is replaced, but the queue keeps
    // growing.
    expect(adButler.ads).toHaveLength(6);
  });

  it('looks for containers only inside the page it is given', () => {
    const adButler = script.installAdButler();
    // Both pages are in the document with the same ids, the older one first. A lookup by id across
    // the document would therefore fill the wrong page.
    const olderPage = pageWith([2, 3, 4]);
    const newerPage = pageWith([2, 3, 4]);
    placements.setup(newerPage, ARTICLE_PLACEMENTS, HOME_ZONE);

    expect(olderPage.querySelectorAll('[id^="placement_314014_"] > div')).toHaveLength(0);
    expect(newerPage.querySelectorAll('[id^="placement_314014_"] > div')).toHaveLength(3);
    expect(adButler.ads).toHaveLength(3);
    // A page without containers queues nothing even though another page has them.
    placements.setup(document.createElement('div'), ARTICLE_PLACEMENTS, HOME_ZONE);
    expect(adButler.ads).toHaveLength(3);
  });
});
