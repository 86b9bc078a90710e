/*
 * Checks the listing page on three levels: its plain address and answer rules, the page class
 * driven by hand, and the rendered template. In the middle group `open` builds the page over fakes
 * and leaves the lifecycle hooks to the test, which calls `ngOnInit` before `ngAfterViewInit`
 * because the second reads the listing the first has set. Map, request and toast outcomes are then
 * read from what the fakes recorded, with a wait where the page works through promises. The last
 * group renders the component through a fixture and reads the drawn elements.
 */
import { MESSAGES } from '../../base/messages';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { createPage, verifyRequestsAfterEach, createPageFakes, providePageFakes, setInput, type PageFakes } from '../../app/page-test.mock';
import type { Listing } from '../../core/records';
import { MapService } from '../../platform/map';
import type { FakeMapService } from '../../platform/platform.mock';
import { addressLine, geocodeText, leadAccepted } from './listing.rules';
import { GEOCODE_TIMEOUT_MS, ListingPage } from './listing.page';
import { shownHtml } from '../../components/server-html/server-html.mock';

/**
 * With the second address line empty, the geocoder text of this record has two spaces before "NY";
 * the map test has to use exactly that text.
 */
const LISTING: Listing = {
  listinID: 5004,
  isFavorite: true,
  nameEnglish: 'Cohen Plumbing',
  nameHebrew: 'אינסטלציה כהן',
  phone: '(718) 555-2000',
  mobile: '(917) 555-3000',
  address: '12 Main St',
  address2: '',
  city: 'Brooklyn',
  state: 'NY',
  zip: '11201',
};

/**
 * All five controls are filled, so the form is valid. The keys stand in the form group's order:
 * the send test compares the request body as JSON text, where another order would fail.
 */
const FORM = { name: 'דנה לוי', message: 'שלום', email: 'dana@example.test', mobile: '0501234567', contact: 'phone' };

describe('listing rules', () => {
  // The geocoder text joins its four parts even when they are empty: the third row lacks the
  // second line and the state, which leaves three spaces before the zip. The display line drops
  // empty parts after the comma instead. A numeric zip becomes text in both.
  it.each([
    [LISTING, '12 Main St  NY 11201', '12 Main St, Brooklyn NY 11201'],
    [{ ...LISTING, address2: 'Suite 4' }, '12 Main St Suite 4 NY 11201', '12 Main St, Suite 4 Brooklyn NY 11201'],
    [{ address: '9 Oak Ave', zip: 33101 } as unknown as Listing, '9 Oak Ave   33101', '9 Oak Ave, 33101'],
  ])('geocode text and address line of %j', (listing, geocode, line) => {
    expect([geocodeText(listing), addressLine(listing)]).toEqual([geocode, line]);
  });

  // The refused values are compared strictly, so an empty array counts as received; with a loose
  // `==` it would equal false and be refused.
  it.each([
    [null, false], [false, false], [0, false], ['', false], [undefined, false],
    [{ data: {} }, true], [true, true], [1, true], ['ok', true], [[], true],
  ])('an answer of %j counts as received: %s', (answer, accepted) => {
    expect(leadAccepted(answer)).toBe(accepted);
  });
});

describe('ListingPage', () => {
  let fakes: PageFakes;
  let toasts: Array<Record<string, unknown>>;

  // The page looks for `#map_canvas` inside its host element and draws no map without it, so one
  // is put there first. A toast is recorded when it is presented, not when it is created. It is a
  // plain object and no HTMLElement, so `presentToast` ends before its focus handling.
  function open(listing: unknown = LISTING) {
    fakes = createPageFakes('page-listing');
    const canvas = document.createElement('div');
    canvas.id = 'map_canvas';
    fakes.host.appendChild(canvas);
    toasts = [];
    const toastController = { create: async (options: Record<string, unknown>) => ({ present: async () => void toasts.push(options) }) };
    const page = createPage(ListingPage, fakes, { inputs: { id: listing }, providers: [{ provide: ToastController, useValue: toastController }] });
    return { page, maps: TestBed.inject(MapService) as FakeMapService };
  }

  function fill(page: ListingPage, values: Partial<typeof FORM> = FORM) {
    page.contactVendor.patchValue(values);
  }

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.useRealTimers());
  // Handed over as a function because `fakes` gets a new value at each `open`.
  verifyRequestsAfterEach(() => fakes.api);

  it('shows the record at once under a spinner overlay that goes when the view is in', () => {
    const { page } = open();
    // The constructor presents the overlay, so it is there before `ngOnInit` has run.
    expect(fakes.loading.overlays).toEqual([{ spinner: true, dismissed: false }]);
    page.ngOnInit();
    expect([page.loading(), page.listing(), fakes.loading.open()]).toEqual([false, LISTING, 0]);
    expect(fakes.api.calls).toHaveLength(0);
  });

  it('a located listing: the map at zoom 12 on the geocoded address, not draggable, with its circle and a marker titled in English', async () => {
    const { page, maps } = open();
    // The point has to be in place before `ngAfterViewInit`, which starts the geocoding.
    maps.points.set('12 Main St  NY 11201', { lat: 40.69, lng: -73.99 });
    page.ngOnInit();
    page.ngAfterViewInit();
    // The marker comes last: `loadMap` creates the map and adds the circle, and the subscriber
    // adds the marker after that. Once the title is there, the rest can be checked without another
    // wait.
    await vi.waitFor(() => expect(maps.created[0]?.titles).toEqual(['Cohen Plumbing']));
    const [map] = maps.created;
    expect(maps.asked).toEqual(['12 Main St  NY 11201']);
    expect([map.element.id, map.centre, map.zoom, map.options]).toEqual(['map_canvas', { lat: 40.69, lng: -73.99 }, 12, { tilt: 30, draggable: false }]);
    expect(map.circleStyles).toEqual([{ radius: 3000, style: { strokeColor: '#0099ff', strokeWidth: 2, fillColor: '#b3e0ff' } }]);
    expect(map.circles).toEqual([{ lat: 40.69, lng: -73.99 }]);
    expect(map.markers).toEqual([{ lat: 40.69, lng: -73.99 }]);
    expect(page.countrywide).toBe(false);
  });

  // Three ways to the same map. An empty street skips the geocoder even though state and zip are
  // filled; an unknown address and a failure both reach the page as a null point, so centre and
  // zoom keep their starting values and `countrywide` stays true, which leaves out the circle.
  it.each([
    { name: 'no address: no geocoding', listing: { ...LISTING, address: '' }, prepare: () => undefined, asked: 0 },
    { name: 'an address the geocoder cannot place', listing: LISTING, prepare: () => undefined, asked: 1 },
    { name: 'a failing geocoder', listing: LISTING, prepare: (maps: FakeMapService) => (maps.failWith = new Error('offline')), asked: 1 },
  ])('$name: the countrywide map without circle or marker', async ({ listing, prepare, asked }) => {
    const { page, maps } = open(listing);
    prepare(maps);
    page.ngOnInit();
    page.ngAfterViewInit();
    await vi.waitFor(() => expect(maps.created).toHaveLength(1));
    expect(maps.asked).toHaveLength(asked);
    expect([maps.created[0].centre, maps.created[0].zoom, maps.created[0].markers, maps.created[0].circles]).toEqual([
      { lat: 38.2294842, lng: -97.8425428 }, 3, [], [],
    ]);
  });

  it('a geocoder that never answers still ends in the countrywide map', async () => {
    vi.useFakeTimers();
    const { page, maps } = open();
    // This promise never settles, so the page's own timeout is the one thing that can end the
    // wait.
    maps.geocode = () => new Promise(() => undefined);
    page.ngOnInit();
    page.ngAfterViewInit();
    // The async variant also lets promise callbacks run, which the page needs between the timeout
    // and the created map.
    await vi.advanceTimersByTimeAsync(GEOCODE_TIMEOUT_MS);
    expect(maps.created.map((map) => map.zoom)).toEqual([3]);
  });

  it('sends the form to the listing once while in flight, then resets it and shows the toast at the top for 4 s', async () => {
    const { page } = open();
    page.ngOnInit();
    fill(page);
    expect(page.formValid()).toBe(true);
    page.sendMessage();
    // The first call sets `sending` before it posts, so this one returns at the guard with no
    // answer needed in between.
    page.sendMessage();
    const [lead] = fakes.api.calls;
    expect(fakes.api.calls).toHaveLength(1);
    expect([lead.path, JSON.stringify(lead.body)]).toEqual(['listing/lead/5004', JSON.stringify(FORM)]);
    expect(page.sending()).toBe(true);
    lead.respond({ data: { received: true } });
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({ message: 'Your message has been sent', duration: 4000, position: 'top', cssClass: 'toaster' });
    // The controls are non-nullable, so a reset gives empty strings rather than null. Empty
    // required fields make the form invalid again.
    expect(page.contactVendor.getRawValue()).toEqual({ name: '', message: '', email: '', mobile: '', contact: '' });
    expect([page.formValid(), page.sending()]).toEqual([false, false]);
  });

  // The first two rows arrive as answers that `leadAccepted` refuses, the last two as request
  // errors. Both handlers show the same toast and leave the form alone, and `finalize` clears
  // `sending` either way.
  it.each([
    { name: 'an answer of false', settle: (call: { respond(v: unknown): void }) => call.respond(false) },
    { name: 'an empty text', settle: (call: { respond(v: unknown): void }) => call.respond('') },
    { name: 'a failed request', settle: (call: { fail(e: unknown): void }) => call.fail('down') },
    { name: 'no answer in time', settle: (call: { fail(e: unknown): void }) => call.fail({ status: 0, statusText: 'timeout', body: '' }) },
  ])('$name keeps the form, says in Hebrew it was not sent and lets the reader send again', async ({ settle }) => {
    const { page } = open();
    page.ngOnInit();
    fill(page);
    page.sendMessage();
    settle(fakes.api.calls[0] as never);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect([toasts[0]?.message, page.contactVendor.getRawValue(), page.sending()]).toEqual([MESSAGES.leadFailed, FORM, false]);
    // Goes through because the form is still valid and `sending` is false again; had either been
    // lost, the count would stay at 1.
    page.sendMessage();
    expect(fakes.api.calls).toHaveLength(2);
    // A message on its way outlives the page: it is answered here.
    fakes.api.calls[1]?.respond({ data: true });
  });

  it('keeps "Submit" off while any control is empty, a contact method included', () => {
    const { page } = open();
    page.ngOnInit();
    fill(page, { ...FORM, contact: '' });
    expect(page.formValid()).toBe(false);
    // `sendMessage` tests the form itself, so an invalid form sends nothing even when the call
    // does not come from the button.
    page.sendMessage();
    expect(fakes.api.calls).toHaveLength(0);
  });

  it('searches with the field text, empty included, and the home button makes the home page the root', () => {
    const { page } = open();
    page.ngOnInit();
    // Nothing was typed, so `searchParams` is still undefined; the search page is pushed all the
    // same.
    page.search();
    page.goHome();
    expect(fakes.nav.calls.map((call) => [call.kind, call.name, call.params?.['id']])).toEqual([
      ['push', 'ListingSearchPage', undefined],
      ['setRoot', 'HomePage', undefined],
    ]);
  });

  it('opened without a listing shows the message, sends nothing and draws no map', async () => {
    // Null is no record, so `listing` stays null and `ngAfterViewInit` returns before any
    // geocoding or map. `ngOnInit` still dismisses the overlay.
    const { page, maps } = open(null);
    page.ngOnInit();
    page.ngAfterViewInit();
    page.sendMessage();
    await Promise.resolve();
    expect([page.listing(), maps.created.length, fakes.api.calls.length, fakes.loading.open()]).toEqual([null, 0, 0, 0]);
  });
});

describe('ListingPage screen', () => {
  it('draws the rows, the dialling link to the mobile number, named round buttons and a disabled "Submit"', () => {
    // The silencing in the group above does not reach this one.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fakes = createPageFakes();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' }), ...providePageFakes(fakes)] });
    const fixture = TestBed.createComponent(ListingPage);
    setInput(fixture.componentInstance, 'id', { ...LISTING, images: [], textHebrew: '<p>טקסט<img src="x" onerror="alert(1)"></p>' });
    // The first change detection runs `ngOnInit` and `ngAfterViewInit`, so the input has to be set
    // before it.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    expect([text('.name-en'), text('.phone'), text('.address'), text('.name-he')]).toEqual([
      'Cohen Plumbing', '(718) 555-2000', '12 Main St, Brooklyn NY 11201', 'אינסטלציה כהן',
    ]);
    // The visible row shows `phone`, while the link dials `mobile`; the record holds two different
    // numbers to tell them apart.
    expect(element.querySelector('a[aria-label="חיוג"]')?.getAttribute('href')).toBe('tel:(917) 555-3000');
    expect(['שליחת הודעה', 'דף הבית'].map((name) => element.querySelector(`button[aria-label="${name}"]`) !== null)).toEqual([true, true]);
    // The image element stays and its `onerror` attribute is gone from the shown text.
    expect(shownHtml(element.querySelector('.text-he'))?.innerHTML).toBe('<p>טקסט<img src="x"></p>');
    expect(element.querySelector('#map_canvas')).not.toBeNull();
    expect(element.querySelector('.swiper-slide')).toBeNull();
    expect((element.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement).disabled).toBe(true);
    expect(element.querySelector('app-footer')).not.toBeNull();
  });
});
