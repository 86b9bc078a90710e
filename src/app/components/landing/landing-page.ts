import { DestroyRef, Directive, ElementRef, type OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { arrowBack } from '../icon/sets/arrows';
import { EMPTY, Observable, Subject, map, merge, switchMap, tap, timer, type Subscription } from 'rxjs';
import { SettingsOpener } from '../../app/open-settings';
import { PageNav } from '../../app/page-nav';
import { ApiService } from '../../core/api.service';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import type { Article, Location } from '../../core/records';
import { REGION_KEY, parseRegion, regionLabel } from '../../core/region';
import { WebStore } from '../../platform/stores';
import type { RefreshEvent } from '../../core/paging';
import { openInfoPage } from '../footer/footer.component';
import { MAGAZINES, NONE_SELECTED, currentSubMenuItem, isLandingCode, type LandingCode, type MagazineCode, type Selected } from './landing-codes';

/** An answer the page cannot read: the load ends as a failure, like a failed request. */
export class UnreadableAnswer extends Error {}

/**
 * What the magazine landing pages and the directory landing page share: the root page opened with
 * `id` "party", "const" or "yp", its header and region code, the region broadcast that reloads it,
 * the overlay and fade-in after a load, pull to refresh, retry, and the way to the other roots.
 */
@Directive()
export abstract class LandingPage implements OnInit {
  protected readonly api = inject(ApiService);
  protected readonly nav = inject(PageNav);
  private readonly settingsOpener = inject(SettingsOpener);
  private readonly store = inject(WebStore);
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly destroyRef = inject(DestroyRef);

  /** "party", "const" or "yp". */
  readonly id = input<unknown>();

  readonly magazine = signal<MagazineCode | undefined>(undefined);
  type?: 'construction' | 'party';
  readonly magazineImage = signal('');
  readonly selected = signal<Selected>(NONE_SELECTED);
  readonly loading = signal(false);
  readonly visibility = signal<0 | 1>(0);
  readonly locationId = signal<Location | null>(null);
  readonly locationName = signal('');
  /** The load failed: a message and a retry show in place of the body. */
  readonly loadFailed = signal(false);
  /** The page was opened with no landing page it knows. */
  readonly unknownMagazine = signal(false);

  /** The sub-menu item underlined in the header. */
  readonly currentItem = computed(() => currentSubMenuItem(this.selected()));

  subscript?: Subscription;
  protected readonly overlay = pageLoading();
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }

  /** Each landing load replaces the one before: an overtaken load never writes the page. */
  private readonly landingLoads = new Subject<MagazineCode>();

  /** The landing pages this page serves. */
  protected abstract serves(code: unknown): code is MagazineCode;
  /** The page's own load for the landing page shown. */
  protected abstract load(code: MagazineCode): Observable<void>;
  /** Empties what the page's own load filled. */
  protected abstract clear(): void;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.landingLoads
      .pipe(
        switchMap((code) => this.load(code)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
    this.listen();
    this.destroyRef.onDestroy(() => this.subscript?.unsubscribe());
  }

  ngOnInit(): void {
    this.init();
  }

  /** Coming back from a page pushed over this one: the region broadcast reaches it again. */
  ionViewWillEnter(): void {
    this.listen();
  }

  ionViewDidLeave(): void {
    this.subscript?.unsubscribe();
    this.subscript = undefined;
  }

  /** First load; also the second half of a refresh. */
  init(): void {
    const stored = this.store.get(REGION_KEY);
    this.loads();
    this.setMagazine();
    this.setLocation(stored);
  }

  loads(): void {
    this.loading.set(true);
    this.presentLoading();
  }

  /** One overlay at most: a reload started under a showing overlay keeps it. */
  presentLoading(): void {
    this.overlay.keep();
  }

  setMagazine(): void {
    const code = this.id();
    if (!this.serves(code)) {
      this.unknownMagazine.set(true);
      this.endLoad();
      return;
    }
    const choice = MAGAZINES[code];
    this.magazine.set(code);
    this.magazineImage.set(choice.image);
    if (choice.type) {
      this.selected.set(choice.selected);
      this.type = choice.type;
    }
    this.landingLoads.next(code);
  }

  /** Takes the stored region when a text is given; the header code follows a known region. */
  setLocation(stored?: string | null): void {
    if (typeof stored === 'string') this.locationId.set(parseRegion(stored));
    const label = regionLabel(this.locationId());
    if (label !== undefined) this.locationName.set(label);
  }

  viewArticle(article: Article): void {
    void this.nav.push(this.host.nativeElement, 'ArticlePage', { id: article });
  }

  /** A fresh root page, even for the landing page already shown. */
  navToMag(code: LandingCode | string): void {
    if (!isLandingCode(code)) return;
    if (code === 'news') void this.nav.setRoot('HomePage');
    else void this.nav.setRoot('MagazinePage', { id: code });
  }

  /** The sub-menu: "עוד" leads nowhere. */
  subMenuTap(code: string): void {
    this.navToMag(code);
  }

  presentPopover(event: Event): void {
    void this.settingsOpener.open(event);
  }

  searchModal(): void {
    void this.nav.openModal('MagazineSearchPage', this.magazine() === 'yp' ? { mag: 'yp' } : undefined);
  }

  navToInfoPage(text: string): void {
    openInfoPage(this.nav, this.host.nativeElement, text);
  }

  doRefresh(event?: RefreshEvent): void {
    void event?.target?.complete();
    this.reset();
    this.init();
  }

  /** The retry control after a failed load. */
  retry(): void {
    this.reset();
    this.init();
  }

  reset(): void {
    this.loading.set(true);
    this.presentLoading();
    this.clear();
    this.visibility.set(0);
    this.selected.set(NONE_SELECTED);
    this.loadFailed.set(false);
  }

  /** Attaches the region listener unless it is attached: each new region reloads the page. */
  private listen(): void {
    if (this.subscript) return;
    this.subscript = this.api.locate.subscribe((location) => {
      this.reset();
      this.locationId.set(location);
      this.setLocation();
      this.setMagazine();
    });
  }

  /** The overlay goes, then the content fades in; an overtaken load's timers never fire. */
  protected reveal(overlayMs: number, visibleMs: number): Observable<void> {
    return merge(
      timer(overlayMs).pipe(tap(() => this.overlay.dismiss())),
      timer(visibleMs).pipe(tap(() => this.visibility.set(1))),
    ).pipe(map(() => undefined));
  }

  /** A failed or unreadable load: a message and a retry, no overlay left up. */
  protected failLoad(failure: unknown): Observable<never> {
    if (failure instanceof UnreadableAnswer) console.error('Unreadable answer to', failure.message);
    this.loadFailed.set(true);
    this.endLoad();
    return EMPTY;
  }

  private endLoad(): void {
    this.loading.set(false);
    this.overlay.dismiss();
    this.visibility.set(1);
  }
}
