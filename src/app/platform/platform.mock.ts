/*
 * Stands in for the platform facilities in tests, with no phone bridge or network behind it. The
 * fakes extend the abstract classes the app injects; between them they record what they were asked
 * in fields, or answer from fields a test sets beforehand. providePlatformFakes binds them to
 * those classes, so a test injects the abstract class, casts it to the fake and works on the same
 * instance as the code under test. State lives in the instances, so a newly configured TestBed
 * starts with fresh ones. Fields that steer an answer must be set before the code under test asks.
 */
import type { Provider } from '@angular/core';
import { AdScript, type AdButlerGlobal } from './ad-script';
import { AppLinks, AppVersion, DevicePlatform, InAppBrowser, SystemBack, SystemChrome } from './device';
import { PageHistory } from './history';
import { MapService, type CircleStyle, type GeoPoint, type MapHandle, type MapOptions } from './map';
import { PushTokenProvider } from './push-token';
import { ShareSheet, type ShareContent } from './share';
import { NativeStore, PreferenceStore, WebStore } from './stores';

export class FakeWebStore extends WebStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    // Presence decides, not truth: a stored empty text comes back as itself, and null means the
    // key was never set.
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}

export class FakeNativeStore extends NativeStore {
  readonly values = new Map<string, Record<string, unknown>>();
  failWith: unknown = null;
  async set(key: string, record: Record<string, unknown>): Promise<void> {
    // The throw comes before the write, so values holds only records whose write succeeded. Being
    // in an async method, it reaches the caller as a rejected promise.
    if (this.failWith) throw this.failWith;
    // The record is kept by reference: if the caller changes it afterwards, the test sees the
    // changed record.
    this.values.set(key, record);
  }
}

export class FakeDevicePlatform extends DevicePlatform {
  /**
   * Tests begin off a device; set this to true before the code under test calls isDevice.
   */
  device = false;
  ready(): Promise<void> {
    return Promise.resolve();
  }
  isDevice(): boolean {
    return this.device;
  }
}

export class FakeSystemChrome extends SystemChrome {
  styled = 0;
  hidden = 0;
  async styleStatusBarBlackTranslucent(): Promise<void> {
    this.styled++;
  }
  async hideSplash(): Promise<void> {
    this.hidden++;
  }
  /**
   * One entry per call, oldest first, so a test can tell a colour applied twice from one applied
   * once.
   */
  readonly statusBarColours: string[] = [];
  async themeStatusBar(headerColour: string): Promise<void> {
    this.statusBarColours.push(headerColour);
  }
}

export class FakePreferenceStore extends PreferenceStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: Array<{ url: string; target: string }> = [];
  open(url: string, target: string): void {
    this.opened.push({ url, target });
  }
}

export class FakeAppVersion extends AppVersion {
  /**
   * While this is null getVersion rejects, so a test that needs a version has to set one first.
   */
  version: string | null = null;
  getVersion(): Promise<string> {
    return this.version === null ? Promise.reject(new Error('no version')) : Promise.resolve(this.version);
  }
}

export class FakeAppLinks extends AppLinks {
  launch: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();
  async launchUrl(): Promise<string | null> {
    return this.launch;
  }
  listen(open: (url: string) => void): () => void {
    this.listeners.add(open);
    // Unsubscribes this listener alone. The Set holds a function once, so the same function passed
    // to listen twice is called once per link, and either unsubscribe removes it.
    return () => this.listeners.delete(open);
  }
  /** An app link arrives while the app runs. */
  arrive(url: string): void {
    // Listeners run synchronously in the order they were added. The launch field stays as it was,
    // so a link that opened the app and a link that arrives later are set up separately.
    for (const open of this.listeners) open(url);
  }
}

export class FakeSystemBack extends SystemBack {
  enabled = 0;
  exits = 0;
  enable(): void {
    this.enabled++;
  }
  exit(): void {
    this.exits++;
  }
}

export class FakePushTokenProvider extends PushTokenProvider {
  token: string | null = 'test-token';
  failWith: unknown = null;
  getToken(): Promise<string | null> {
    // A failure wins over the token. Setting token to null is a different case: the promise then
    // resolves, with null.
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.token);
  }
}

export class FakeShareSheet extends ShareSheet {
  readonly shared: Array<{ kind: 'share' | 'whatsapp' | 'facebook'; content: ShareContent }> = [];
  failWith: unknown = null;
  async share(content: ShareContent): Promise<void> {
    // Failing before the push keeps shared a list of completed shares; the two methods below keep
    // the same order.
    if (this.failWith) throw this.failWith;
    this.shared.push({ kind: 'share', content });
  }
  async shareViaWhatsApp(message: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    // The bare message is wrapped as content, so the three kinds can be compared in one list, in
    // call order.
    this.shared.push({ kind: 'whatsapp', content: { message } });
  }
  async shareViaFacebook(message: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ kind: 'facebook', content: { message } });
  }
}

export class FakeMapService extends MapService {
  /**
   * Keyed by the exact address text: an address that differs by a space or a letter is not found
   * and gives null.
   */
  readonly points = new Map<string, GeoPoint>();
  /** Addresses asked for, in order. */
  readonly asked: string[] = [];
  /** When set, geocoding rejects with it. */
  failWith: unknown = null;
  readonly created: Array<{
    element: HTMLElement;
    centre: GeoPoint;
    zoom: number;
    options?: MapOptions;
    markers: GeoPoint[];
    titles: Array<string | undefined>;
    circles: GeoPoint[];
    circleStyles: Array<{ radius: number; style?: CircleStyle }>;
  }> = [];
  async geocode(address: string): Promise<GeoPoint | null> {
    // Recorded before the failure check, so requests that reject are counted too.
    this.asked.push(address);
    if (this.failWith) throw this.failWith;
    return this.points.get(address) ?? null;
  }
  async create(element: HTMLElement, centre: GeoPoint, zoom: number, options?: MapOptions): Promise<MapHandle> {
    // The same object goes into created and is written to by the handle below, so markers and
    // circles added later show up in the entry a test already holds. Lists run in parallel:
    // titles[1] belongs to markers[1], and is undefined when that marker had no title.
    const made = { element, centre, zoom, options, markers: [] as GeoPoint[], titles: [] as Array<string | undefined>, circles: [] as GeoPoint[], circleStyles: [] as Array<{ radius: number; style?: CircleStyle }> };
    this.created.push(made);
    return {
      // Moving the view leaves no trace; centre and zoom in created stay those passed to create.
      setView: () => undefined,
      addMarker: (point, title) => {
        made.markers.push(point);
        made.titles.push(title);
      },
      addCircle: (point, radius, style) => {
        made.circles.push(point);
        made.circleStyles.push({ radius, style });
      },
      destroy: () => undefined,
    };
  }
}

/** Ad script fake: set `globals` (AdButler, abkw, plc314014) as the page script would. */
export class FakeAdScript extends AdScript {
  readonly globals: Record<string, unknown> = {};
  loaded = true;
  /** The script is still on its way; set by a test. */
  onItsWay = false;
  async load(): Promise<boolean> {
    return this.loaded;
  }
  adButler(): AdButlerGlobal | undefined {
    return this.globals['AdButler'] as AdButlerGlobal | undefined;
  }
  awaited(): boolean {
    // True while a test says the script is coming, and also once AdButler is installed. The loaded
    // field plays no part, so it may be false while this is true.
    return this.onItsWay || this.adButler() !== undefined;
  }
  global(name: string): unknown {
    return this.globals[name];
  }
  /** Installs an AdButler whose queue and registrations the test can read. */
  installAdButler(): AdButlerGlobal & { registered: unknown[][] } {
    const registered: unknown[][] = [];
    // One array of arguments is added per call: register('a', 1) adds ['a', 1] to registered.
    const adButler = { ads: [], registered, register: (...args: unknown[]) => void registered.push(args) };
    this.globals['AdButler'] = adButler;
    return adButler as unknown as AdButlerGlobal & { registered: unknown[][] };
  }
}

/** Every platform facility as a fake; tests read the instances back with TestBed.inject. */
/** Browser history that records what the app asked of it; `moved` plays the reader's back and forward. */
export class FakePageHistory extends PageHistory {
  kept = true;
  /**
   * One list for the three methods, so their order relative to one another can be checked. The
   * number is a depth for push and mark, but a signed step for go.
   */
  readonly calls: Array<[string, number, unknown?]> = [];
  moved: (depth: number | null) => void = () => undefined;
  start(moved: (depth: number | null) => void): () => void {
    this.moved = moved;
    // Stopping puts the empty function back, so a test that calls moved afterwards no longer
    // reaches the app.
    return () => (this.moved = () => undefined);
  }
  push(depth: number, address?: string): void {
    this.calls.push(['push', depth, address]);
  }
  mark(depth: number, home = false): void {
    // The default is recorded as well: mark(2) adds ['mark', 2, false], which an expected value
    // has to include.
    this.calls.push(['mark', depth, home]);
  }
  go(delta: number): void {
    this.calls.push(['go', delta]);
  }
}

/**
 * Only the abstract classes are tokens here, so inject PreferenceStore, not FakePreferenceStore.
 */
export function providePlatformFakes(): Provider[] {
  return [
    { provide: WebStore, useClass: FakeWebStore },
    { provide: NativeStore, useClass: FakeNativeStore },
    { provide: PreferenceStore, useClass: FakePreferenceStore },
    { provide: DevicePlatform, useClass: FakeDevicePlatform },
    { provide: SystemChrome, useClass: FakeSystemChrome },
    { provide: InAppBrowser, useClass: FakeInAppBrowser },
    { provide: AppVersion, useClass: FakeAppVersion },
    { provide: AppLinks, useClass: FakeAppLinks },
    { provide: SystemBack, useClass: FakeSystemBack },
    { provide: PageHistory, useClass: FakePageHistory },
    { provide: PushTokenProvider, useClass: FakePushTokenProvider },
    { provide: ShareSheet, useClass: FakeShareSheet },
    { provide: MapService, useClass: FakeMapService },
    { provide: AdScript, useClass: FakeAdScript },
  ];
}
