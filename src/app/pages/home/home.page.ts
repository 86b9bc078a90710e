import { ApplicationRef, Component, DestroyRef, ElementRef, Injector, type OnInit, afterNextRender, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import {
  EMPTY, Subject, type Observable, type Subscription,
  catchError, defer, delay, filter, from, ignoreElements, interval, map, merge, of, startWith, switchMap, take, tap, timer,
} from 'rxjs';
import { AdPlacementComponent } from '../../ads/ad-placement.component';
import { AdPlacements, HOME_PLACEMENTS, HOME_ZONE, PLACEMENT_PREFIX } from '../../ads/placements';
import { TextAdCardComponent } from '../../ads/text-ad-card.component';
import { chooseHomeAds, keepForRegion, random1, random2 } from '../../ads/text-ads';
import { WideFrameComponent } from '../../ads/wide-frame.component';
import { FooterComponent, openInfoPage } from '../../components/footer/footer.component';
import { SettingsOpener } from '../../app/open-settings';
import { LinkedStart } from '../../app/linked-start';
import { PageNav } from '../../app/page-nav';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { Marquee } from '../../components/marquee/marquee.component';
import { ApiService } from '../../core/api.service';
import { FEATURED_CATEGORY, MAIN_CATEGORY, SPONSORED_CATEGORY } from '../../core/content-ids';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { isRecord, type Article, type Category, type Location, type TextAd } from '../../core/records';
import { parseRegion, regionLabel } from '../../core/region';
import { RegionStore } from '../../platform/region-store';
import { applyThumb, truncate } from '../../core/text';
import { HomeRowComponent } from './home-row.component';
import { HomeFeed } from './home.feed';
import {
  BODY_STAGES, MAGAZINE_CODES, MAIN_ROW_STEPS, MOST_VIEWED_STEPS, ROW_BURST, STAGE, RELOAD_PERIOD, ROW_LIMIT, SHOW_DELAY, TOP_NEWS_DELAY,
  TOP_STORIES_SHOWN, TOP_TILES, breakingNewsText, firstTile, framedPlace, isOtherRow, loadFailedAlert, mergeTopStories, rowStages, rowTiles, stepLimit,
  topStoryColour,
} from './home.rules';
import { whenIdle } from '../../base/idle';

/** The first page of the main stack: headline, top stories, category rows, magazines and most viewed. */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader, IonContent, IonRefresher, IonRefresherContent,
    MainHeaderComponent, ArticleCardComponent, HomeRowComponent, Marquee, AdPlacementComponent, WideFrameComponent, TextAdCardComponent, FooterComponent,
  ],
  host: { '[class.body-hidden]': 'show() === 0' },
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly feed = inject(HomeFeed);
  private readonly nav = inject(PageNav);
  private readonly region = inject(RegionStore);
  private readonly placements = inject(AdPlacements);
  private readonly settingsOpener = inject(SettingsOpener);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly linkedStart = inject(LinkedStart);
  private readonly appRef = inject(ApplicationRef);

  // Screen constants and rules.
  protected readonly rowLimit = ROW_LIMIT;
  protected readonly stage = STAGE;
  protected readonly ids = { main: MAIN_CATEGORY, featured: FEATURED_CATEGORY } as const;
  protected readonly isOtherRow = isOtherRow;
  protected readonly framedPlace = framedPlace;
  protected readonly topStoryColour = topStoryColour;

  // Page state.
  readonly categoryContainer = signal<Category[] | undefined>(undefined);
  readonly headlines = signal<Article['articleID']>(undefined);
  readonly headlineArticle = signal<Article | undefined>(undefined);
  readonly topNewsArr = signal<Article[]>([]);
  readonly topNewsTiles = signal<Article[]>([]);
  readonly sponsoredArticles = signal<Article[]>([]);
  readonly partyMagazine = signal<Article[] | undefined>(undefined);
  readonly constMagazine = signal<Article[] | undefined>(undefined);
  readonly breakingNews = signal<string | undefined>(undefined);
  readonly showBreakingNews = signal(false);
  readonly ourAds = signal<TextAd[] | undefined>(undefined);
  readonly showTextAd = signal<boolean | undefined>(undefined);
  readonly locationId = signal<Location | undefined>(undefined);
  readonly locationName = signal<string | undefined>(undefined);
  readonly loading = signal(true);
  readonly show = signal<0 | 1>(0);
  readonly magazineLoading = signal(true);
  readonly topNewsLoading = signal(true);
  readonly more = signal<boolean | undefined>(undefined);
  /**
   * How much of the hidden body is built: 0 the first screen, up to BODY_STAGES everything. One slice a
   * task, so no single task is long; all of it is in before the body shows.
   */
  readonly bodyStage = signal(0);
  /** The top bar is in: a task after the first render, or under a page opened by its address once that page went first and the thread is idle. */
  readonly headerBuilt = signal(false);
  /** The sub-menu under the top bar is in: a frame after the bar, so the two first layouts are short tasks. */
  readonly subMenuBuilt = signal(false);
  /** The pull-to-refresh control is in: nothing to pull before the body shows, so it is built in the first idle moment after. */
  readonly refresherBuilt = signal(false);
  /** False while a page opened over this one before its body was built (an address): it waits for idle or back. */
  readonly bodyOpen = signal(true);
  private covered = false;
  /** Slices wait: a page covers this one and has not had its idle moment yet. */
  private paused = false;
  private destroyed = false;
  /** What the screen draws of the lists. */
  readonly topStories = computed(() => this.topNewsArr().slice(0, TOP_STORIES_SHOWN));
  readonly shownAds = computed(() => (this.showTextAd() ? (this.ourAds() ?? []) : []));
  /** The most-viewed tiles built so far. */
  readonly mostViewedShown = computed(() => this.topNewsTiles().slice(0, stepLimit(this.bodyStage(), STAGE.mostViewed, MOST_VIEWED_STEPS)));
  /** The slice that builds each place of the category list. */
  private readonly placeStages = computed(() => rowStages(this.categoryContainer() ?? []));
  /** The overlay shown and not yet dismissed. */
  private readonly overlay = pageLoading();
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }
  /** The reload cycle and the breaking-news cycle. */
  timeout?: Subscription;
  timeoutBreaking?: Subscription;
  /** The listener on the region broadcast; detached while another page covers this one. */
  subscription?: Subscription;
  /** The draw behind the two text-ad cards; tests seed it. */
  random: () => number = Math.random;

  /** Each load and each breaking-news fetch: a newer one switches away from the older, so its answers are never applied. */
  private readonly loadTrigger = new Subject<void>();
  private readonly breakingTrigger = new Subject<void>();
  /** A render after `loading` turned false: the body, and the placement containers in it, are in the page. */
  private readonly bodyRendered = new Subject<void>();

  constructor() {
    this.loadTrigger.pipe(switchMap(() => this.load()), takeUntilDestroyed()).subscribe();
    this.breakingTrigger.pipe(switchMap(() => this.getBreakingNews()), takeUntilDestroyed()).subscribe();
    void this.presentLoading();
    this.listen();
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    this.setLocation(this.region.read() ?? false);
    // The top bar is built and rendered in a task of its own once the frame after the page's first render
    // (the overlay's) has passed; its first layout is the next frame, and the sub-menu follows once that frame
    // has passed: so none of these tasks is long. Hidden under a page opened by its address, it waits for that
    // page to go first and for an idle moment.
    const buildHeader = () => {
      if (this.destroyed) return;
      this.headerBuilt.set(true);
      this.appRef.tick();
      afterFrame(() => {
        if (this.destroyed || this.subMenuBuilt()) return;
        this.subMenuBuilt.set(true);
        this.appRef.tick();
      });
    };
    if (this.linkedStart.holding()) this.linkedStart.whenFree(() => whenIdle(buildHeader, 2000));
    else afterNextRender(() => afterFrame(buildHeader), { injector: this.injector });
    // The first load's requests go out in a task of their own and the breaking news in the next: sending
    // them takes about as long as making the page, and together they would be one long task. Under a page
    // opened at an address, that page's calls go first.
    const firstLoad = () => {
      setTimeout(() => this.destroyed || this.refreshTime(), 0);
      // Covered by then: the strip's cycle starts when the reader comes back.
      setTimeout(() => this.destroyed || this.covered || this.refreshBreaking(), 0);
    };
    if (this.linkedStart.holding()) this.linkedStart.whenFree(firstLoad);
    else firstLoad();
  }

  /** Another page is pushed over this one, or it is replaced as the root. */
  ionViewWillLeave(): void {
    this.covered = true;
    if (this.bodyStage() < BODY_STAGES) {
      // The covering page's own work goes first; what is left of the body follows when the thread is idle.
      this.paused = true;
      if (this.loading()) this.bodyOpen.set(false);
      whenIdle(() => this.resumeBody(), 2000);
    }
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.timeoutBreaking?.unsubscribe();
  }

  /** Coming back: region code and strip follow again instead of going stale. */
  ionViewWillEnter(): void {
    if (this.covered) {
      // The whole top bar at once on the way back; on the first entry it comes in its own tasks.
      this.headerBuilt.set(true);
      this.subMenuBuilt.set(true);
      this.covered = false;
      this.paused = false;
      this.completeBody();
    }
    // On the first entry the listener is still attached.
    if (this.subscription) return;
    this.listen();
    this.refreshBreaking();
  }

  /** Shows the shared overlay; the next load to show the body (or to fail) dismisses it. */
  presentLoading(): Promise<void> {
    return this.overlay.present().shown;
  }

  /** A stored region text or record, or false to recompute only the code. */
  setLocation(stored: Location | string | false | null | undefined): void {
    const region = typeof stored === 'string' ? parseRegion(stored) : isRecord(stored) ? stored : null;
    if (region) this.locationId.set(region);
    const label = regionLabel(this.locationId());
    if (label !== undefined) this.locationName.set(label);
  }

  refreshTime(): void {
    this.timeout = this.cycle(() => this.startApp());
  }

  refreshBreaking(): void {
    this.timeoutBreaking?.unsubscribe();
    this.timeoutBreaking = this.cycle(() => this.breakingTrigger.next());
  }

  /** One load of every section. */
  startApp(): void {
    this.loadTrigger.next();
  }

  /** The category list, then its rows; the body shows after the first tile, or at once when none comes. */
  getNewsCategories(): Observable<unknown> {
    return this.feed.categories().pipe(
      switchMap((list) => this.addTiles(list)),
      // A failed list ends the load as one without a tile.
      catchError(() => of(false)),
      switchMap((filled) => (filled ? this.rowsCompleted() : this.rowsEnded())),
    );
  }

  /**
   * Puts the list on screen and fetches every row: true at the first row with a tile, false once all answered
   * without one; then the previous list, if it had tiles, comes back (a timed load keeps what was shown).
   */
  addTiles(list: Category[]): Observable<boolean> {
    const previous = this.categoryContainer();
    this.categoryContainer.set(list);
    const rows = list.map((category, index) => {
      const row = this.feed.row(category).pipe(map((articles) => this.fillRow(category, articles)));
      // The first rows go out at once, the rest a task each in the same order: sending them all is no one long task.
      return index < ROW_BURST ? row : timer(0).pipe(switchMap(() => row));
    });
    return firstTile(rows).pipe(
      tap((filled) => {
        if (!filled && previous?.some((category) => category.tiles?.length)) this.categoryContainer.set(previous);
      }),
    );
  }

  getHeadline(): Observable<unknown> {
    return this.feed.headline().pipe(
      tap((first) => {
        this.headlines.set(first.articleID);
        this.headlineArticle.set(applyThumb(first));
      }),
    );
  }

  getBreakingNews(): Observable<unknown> {
    return this.feed.breakingNews().pipe(
      tap((items) => {
        this.showBreakingNews.set(items.length > 0);
        if (items.length) this.breakingNews.set(breakingNewsText(items));
      }),
    );
  }

  /** The region's ads, chosen on the next turn; an empty list keeps the ads shown. */
  getTextAds(): Observable<unknown> {
    return this.feed.textAds().pipe(
      map((answer) => keepForRegion(answer, this.locationId())),
      delay(0),
      switchMap((kept) => this.sortTextAds(kept)),
    );
  }

  /** Chooses the two cards' ads; they show a turn later. */
  sortTextAds(kept: TextAd[]): Observable<unknown> {
    const chosen = chooseHomeAds(kept, this.random);
    this.ourAds.set(chosen);
    return chosen.length ? timer(0).pipe(tap(() => this.showTextAd.set(true))) : EMPTY;
  }

  random1(n: number): number {
    return random1(n, this.random);
  }

  random2(a: number, n: number): number {
    return random2(a, n, this.random);
  }

  /** The shared shortening: cut to n, drop a trailing unfinished tag, append "...". */
  truncate(text: string, n: number): string {
    return truncate(text, n);
  }

  /** Emits once the teaser lists are replaced; an empty or failed answer gives nothing. */
  getMagazines(): Observable<unknown> {
    return this.feed.magazines().pipe(
      tap(({ party, construction }) => {
        this.partyMagazine.set(party);
        this.constMagazine.set(construction);
      }),
    );
  }

  /** Banner placements inside this page's own element. */
  getAds(): void {
    this.placements.setup(this.host.nativeElement, HOME_PLACEMENTS, HOME_ZONE);
  }

  /** Top stories, then magazine stories and most viewed; emits once five most-viewed tiles are in. */
  topNews(): Observable<unknown> {
    return this.feed.topStories().pipe(
      tap((stories) => this.topNewsArr.set(stories)),
      switchMap((stories) =>
        merge(
          this.feed.magazineStories().pipe(tap((extra) => this.topNewsArr.set(mergeTopStories(stories, extra))), ignoreElements()),
          this.feed.mostViewed().pipe(tap((tiles) => this.topNewsTiles.set(tiles)), filter((tiles) => tiles.length === TOP_TILES)),
        ),
      ),
    );
  }

  /** Dismisses the overlay and shows the body, on the next turn. */
  loadImages(): Observable<unknown> {
    return timer(0).pipe(
      tap(() => {
        this.overlay.dismiss();
        // Whatever slice is still to come goes in now, in the same frame as the body shows.
        if (!this.covered) this.completeBody();
        this.showBody();
      }),
    );
  }

  doRefresh(refresher?: { complete(): unknown } | null): void {
    void refresher?.complete();
    this.startApp();
    // A pull brings fresh breaking news too; its own cycle keeps its time.
    this.breakingTrigger.next();
    void this.presentLoading();
    this.show.set(0);
  }

  viewArticle(article: Article | undefined | null): void {
    if (article) void this.nav.push(this.host.nativeElement, 'ArticlePage', { id: article });
  }

  /** A teaser card opens its article. */
  viewMagArticle(article: Article | undefined | null): void {
    console.log(article);
    this.viewArticle(article);
  }

  navToCat(category: Category): void {
    void this.nav.push(this.host.nativeElement, 'CategoryPage', { id: category });
  }

  navToMag(code: string): void {
    if (MAGAZINE_CODES.includes(code)) void this.nav.setRoot('MagazinePage', { id: code });
  }

  /** The teaser title bars open their magazine. */
  navToMagCat(code: string): void {
    this.navToMag(code);
  }

  subMenuTap(code: string): void {
    if (code === 'more') this.more.update((more) => !more);
    else this.navToMag(code);
  }

  navToInfoPage(title: string): void {
    openInfoPage(this.nav, this.host.nativeElement, title);
  }

  presentPopover(event: Event): void {
    void this.settingsOpener.open(event);
  }

  searchModal(): void {
    void this.nav.openModal('SearchPage');
  }

  /** The main row's tiles built by the current slice. */
  mainRowLimit(): number {
    return stepLimit(this.bodyStage(), STAGE.mainRow, MAIN_ROW_STEPS);
  }

  /** The slice that builds the row at place `index` of the list. */
  rowStage(index: number): number {
    return this.placeStages()[index]?.row ?? STAGE.lastRow;
  }

  /** The slice that builds the wide frame after place `index`. */
  frameStage(index: number): number {
    return this.placeStages()[index]?.frame ?? STAGE.lastRow;
  }

  categoryOf(id: string): Category | undefined {
    return this.categoryContainer()?.find((category) => category.categoryId === id);
  }

  /** The five fetches of one load, sent in this order. */
  private load(): Observable<unknown> {
    const magazines = this.getMagazines().pipe(
      tap(() => this.magazineLoading.set(false)),
      switchMap(() => this.placementsInPage()),
      tap(() => this.getAds()),
    );
    const topNews = this.topNews().pipe(switchMap(() => timer(TOP_NEWS_DELAY)), tap(() => this.topNewsLoading.set(false)));
    // A section that ends in an error of its own (the outside ad script, an alert whose code cannot be
    // fetched) ends alone: the others still show, and the next load and the pull still run.
    const sections = [this.getNewsCategories(), this.getHeadline(), this.getTextAds(), magazines, topNews];
    return merge(...sections.map((section) => section.pipe(catchError(endSection))));
  }

  /**
   * Emits once the placement containers are in the page: at once on a reload, or after the render that
   * builds the body when the teasers answered before the first row. So the first load fills its banners
   * too, and each load sets them up once.
   */
  private placementsInPage(): Observable<unknown> {
    const inPage = () => this.host.nativeElement.querySelector(`[id="${PLACEMENT_PREFIX}${HOME_PLACEMENTS[0]}"]`) !== null;
    return defer(() => (inPage() ? of(true) : this.bodyRendered.pipe(filter(inPage), take(1))));
  }

  /** The body is built on the render after `loading` turns false. */
  private bodyBuilt(): void {
    this.loading.set(false);
    this.nextSlice();
  }

  /** After each render of the body: the placements may look for their containers, then the next slice. */
  private nextSlice(): void {
    afterNextRender(
      () => {
        this.bodyRendered.next();
        if (this.bodyStage() >= BODY_STAGES || !this.bodyOpen() || this.paused) return;
        // Each slice is built in a task of its own. On the first screen the next one waits for the frame that
        // lays this one out, so building and laying out are two short tasks, not one long one; below it
        // (sections laid out only near the screen) the next follows at once, so that all are in, even on a
        // slow phone, by the time the body shows. Waiting for idle moments, they would not be.
        if (this.bodyStage() < STAGE.sponsored) afterFrame(() => this.buildSlice());
        else setTimeout(() => this.buildSlice(), 0);
      },
      { injector: this.injector },
    );
  }

  /** One more slice, rendered in this task. */
  private buildSlice(): void {
    if (this.destroyed || this.paused || this.bodyStage() >= BODY_STAGES) return;
    this.bodyStage.update((stage) => stage + 1);
    this.nextSlice();
    this.appRef.tick();
  }

  /** Idle while covered: the body goes on building, a slice a task. */
  private resumeBody(): void {
    if (this.destroyed || !this.paused) return;
    this.paused = false;
    this.bodyOpen.set(true);
    if (!this.loading()) this.nextSlice();
  }

  /** The whole body at once: it is about to be seen. */
  private completeBody(): void {
    if (this.destroyed || (this.bodyOpen() && this.bodyStage() >= BODY_STAGES)) return;
    this.bodyOpen.set(true);
    this.bodyStage.set(BODY_STAGES);
    if (!this.loading()) this.nextSlice();
  }

  /** The body turns visible. */
  private showBody(): void {
    this.show.set(1);
    if (!this.refresherBuilt()) whenIdle(() => this.destroyed || this.refresherBuilt.set(true), 2000);
  }

  /** Runs now and every seven minutes, until stopped or the page ends. */
  private cycle(run: () => void): Subscription {
    return interval(RELOAD_PERIOD).pipe(startWith(0), takeUntilDestroyed(this.destroyRef)).subscribe(run);
  }

  private listen(): void {
    this.subscription = this.api.locate.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((location) => {
      this.locationId.set(location);
      this.setLocation(false);
    });
  }

  /** Applies a row's articles to its category; true when the row got a tile. An empty answer changes nothing. */
  private fillRow(category: Category, articles: Article[]): boolean {
    if (!articles.length) return false;
    category.tiles = rowTiles(category, articles, this.headlines(), this.locationId());
    if (category.categoryId === SPONSORED_CATEGORY) this.sponsoredArticles.set(category.tiles);
    // The record changed in place: a new list repaints the rows.
    this.categoryContainer.update((list) => list && [...list]);
    return category.tiles.length > 0;
  }

  private rowsCompleted(): Observable<unknown> {
    this.bodyBuilt();
    return timer(SHOW_DELAY).pipe(switchMap(() => this.loadImages()));
  }

  /** No row got a tile: the body shows what it has, and a reader who was waiting hears of it. */
  private rowsEnded(): Observable<unknown> {
    const waiting = this.overlay.dismiss();
    this.bodyBuilt();
    if (!this.covered) this.completeBody();
    this.showBody();
    if (!waiting) return EMPTY;
    // The alert's code loads only now: most readers never see it.
    return from(import('@ionic/angular/alert-controller')).pipe(
      switchMap(({ AlertController }) => this.injector.get(AlertController).create(loadFailedAlert(() => this.doRefresh()))),
      switchMap((alert) => alert.present()),
    );
  }
}

/** Runs `work` in a task of its own after the browser's next frame (or on the next task where frames are missing). */
function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** Logs what ended a section of a load (not an API failure: ApiService logs those) and ends it quietly. */
function endSection(error: unknown): Observable<never> {
  console.error('Home section ended early', error);
  return EMPTY;
}
