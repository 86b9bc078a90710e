import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, type OnDestroy, type OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, ellipsisVertical, menu, search } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AdPlacementComponent } from '../../ads/ad-placement.component';
import { AdPlacements, HOME_PLACEMENTS, HOME_ZONE } from '../../ads/placements';
import { TextAdCardComponent } from '../../ads/text-ad-card.component';
import { TEXT_AD_PATH, chooseHomeAds, keepForRegion, random1, random2 } from '../../ads/text-ads';
import { WideFrameComponent } from '../../ads/wide-frame.component';
import { FooterComponent } from '../../app/footer/footer.component';
import { PageNav } from '../../app/page-nav';
import { Marquee } from '../../components/marquee/marquee.component';
import { ApiService } from '../../core/api.service';
import { CLOCK, DATE, DATE_TIME, formatDate, sortNewestFirst } from '../../core/dates';
import { LoadingOverlay, type LoadingHandle } from '../../core/loading';
import { MESSAGES } from '../../core/messages';
import { bareList, dataList, isArticle, isBreakingNewsItem, isCategory, isRecord, type Article, type BreakingNewsItem, type Category, type Location, type TextAd } from '../../core/records';
import { RegionStore, parseRegion, regionLabel } from '../../core/region';
import { applyThumb, thumbUrl, truncateIfLonger } from '../../core/text';
import { SettingsOpener } from '../../app/open-settings';

import { EXCLUDED_FROM_TOP, FEATURED_CATEGORY, MAIN_CATEGORY, SPONSORED_CATEGORY, TEXT_AD_LISTS } from '../../core/content-ids';

/** Reload and breaking-news period: seven minutes. */
export const RELOAD_PERIOD = 420000;
/** From the first prepared row to the body shown. */
export const SHOW_DELAY = 1500;
/** From the five most-viewed tiles to that section shown. */
export const TOP_NEWS_DELAY = 1200;
export const TITLE_LIMIT = 75;
export const MAIN_ROW_LIMIT = 10;
export const ROW_LIMIT = 3;
export const TOP_TILES = 5;
export const LOAD_FAILED_ALERT = 'Error loading articles';
export const TOP_STORY_COLOUR = '#FD151B';

const PAGE = { count: '20', offset: '0' };
const SIDEBAR = { count: '10', offset: '0' };
const FIVE = { count: '5', offset: '0' };
const MOST_VIEWED = { count: '10', offset: '0', lastDays: 7 };

const FRAGMENT_OPEN = '<span style="direction: rtl;"> ';
const FRAGMENT_TIME = ' </span><span style="color: #e21515; margin-right: 3px; font-size: 12px; direction: ltr;"> ';
const FRAGMENT_CLOSE = ' </span>';
const SEPARATOR = '&nbsp &nbsp &nbsp &nbsp &nbsp';

/** The magazine sub-menu in reading order, widths in twelfths. */
export const SUB_MENU = [
  { label: 'חדשות', code: 'news', size: 2 },
  { label: 'בנייה ונדל\u201Dן', code: 'const', size: 3 },
  { label: 'מסיבה', code: 'party', size: 2 },
  { label: 'עוד', code: 'more', size: 2 },
  { label: 'חפש עסק', code: 'yp', size: 3 },
] as const;

export const MAGAZINE_CODES = ['yp', 'const', 'party'] as const;

type Section = 'categories' | 'headline' | 'textAds' | 'magazines' | 'topNews' | 'partyTop' | 'mostViewed' | 'sponsored' | 'breaking';

/** One run of `startApp`: its tile rows and whether it has completed. */
interface Load {
  id: number;
  /** The category list this load put on screen. */
  list?: Category[];
  /** What the screen held before, given back when a load ends without any tile. */
  previous?: Category[];
  listAnswered: boolean;
  rowsPending: number;
  completed: boolean;
  done: (value: boolean) => void;
}

interface Overlay {
  handle: LoadingHandle;
  /** The overlay goes once this load, or a later one, has its rows. */
  load: number;
}

/** Loose zero: the number 0, "0", "" and other texts that read as zero. */
function looseZero(value: unknown): boolean {
  if (typeof value === 'number' || typeof value === 'boolean') return Number(value) === 0;
  return typeof value === 'string' && Number(value) === 0;
}

/** A category gets a row unless its `homepageCount` is null or zero; an absent one passes. */
export function hasHomeRow(category: Category): boolean {
  const count: unknown = category.homepageCount;
  if (count === undefined) return true;
  return count !== null && !looseZero(count);
}

/** Text as HTML text: the breaking-news strip inserts its content as HTML. */
function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The strip's HTML: one fragment per item; a single item runs twice. */
export function breakingNewsText(items: readonly BreakingNewsItem[]): string {
  const fragments = items.map(
    // An unreadable date comes back as given, so it is escaped like the title.
    (item) => FRAGMENT_OPEN + escapeHtml(item.title) + FRAGMENT_TIME + escapeHtml(formatDate(item.date, CLOCK)) + FRAGMENT_CLOSE,
  );
  if (fragments.length === 1) return fragments[0] + ' ' + SEPARATOR + ' ' + fragments[0];
  return fragments.join(SEPARATOR);
}

function inCategory(article: Article, id: string): boolean {
  return Array.isArray(article.categories) && article.categories.some((entry) => isRecord(entry) && entry.id === id);
}

/** The first page of the main stack: headline, top stories, category rows, magazines and most viewed. */
@Component({
  selector: 'page-home',
  // Plain fields drive the screen, so the page is checked on every pass.
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonHeader,
    IonToolbar,
    IonGrid,
    IonRow,
    IonCol,
    IonMenuButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    NgTemplateOutlet,
    Marquee,
    AdPlacementComponent,
    WideFrameComponent,
    TextAdCardComponent,
    FooterComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly loadingOverlay = inject(LoadingOverlay);
  private readonly nav = inject(PageNav);
  private readonly region = inject(RegionStore);
  private readonly placements = inject(AdPlacements);
  private readonly settingsOpener = inject(SettingsOpener);
  private readonly alerts = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly subMenu = SUB_MENU;
  readonly mainRowLimit = MAIN_ROW_LIMIT;
  readonly rowLimit = ROW_LIMIT;

  categoryContainer?: Category[];
  headlines?: string | number;
  headlineArticle?: Article;
  topNewsArr: Article[] = [];
  topNewsTiles: Article[] = [];
  sponsoredArticles: Article[] = [];
  partyMagazine?: Article[];
  constMagazine?: Article[];
  breakingNews?: string;
  showBreakingNews = false;
  ourAds?: TextAd[];
  showTextAd?: boolean;
  locationId?: Location;
  locationName?: string;
  loading = true;
  show: 0 | 1 = 0;
  magazineLoading = true;
  topNewsLoading = true;
  more?: boolean;
  loadingControl?: LoadingHandle;
  timeout?: ReturnType<typeof setTimeout>;
  timeoutBreaking?: ReturnType<typeof setTimeout>;
  subscription?: Subscription;

  /** Number of the latest load; answers of older loads never overwrite newer ones. */
  private loadSeq = 0;
  private breakingSeq = 0;
  private readonly applied = new Map<Section, number>();
  private readonly loads = new Map<number, Load>();
  private overlays: Overlay[] = [];
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private left = false;
  private destroyed = false;
  /** The draw behind the two text-ad cards; tests seed it. */
  random: () => number = Math.random;

  constructor() {
    addIcons({ menu, 'ellipsis-vertical': ellipsisVertical, search, 'arrow-back': arrowBack });
    void this.presentLoading();
    this.listen();
  }

  ngOnInit(): void {
    this.setLocation(this.region.read() ?? false);
    this.refreshTime();
    this.refreshBreaking();
  }

  /** Another page is pushed over this one, or it is replaced as the root. */
  ionViewWillLeave(): void {
    this.left = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.stopBreaking();
  }

  /** Coming back: region code and strip follow again instead of going stale. */
  ionViewWillEnter(): void {
    if (!this.left || this.destroyed) return;
    this.left = false;
    this.listen();
    this.refreshBreaking();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscription?.unsubscribe();
    clearTimeout(this.timeout);
    this.stopBreaking();
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    for (const overlay of this.overlays) void overlay.handle.dismiss();
    this.overlays = [];
  }

  /** Shows the shared overlay; it stays until a load from now on has its rows. */
  presentLoading(): Promise<void> {
    const handle = this.loadingOverlay.present();
    this.loadingControl = handle;
    this.overlays.push({ handle, load: this.loadSeq });
    return handle.shown;
  }

  /** A stored region record, or false to recompute only the code. */
  setLocation(stored: Location | string | false | null | undefined): void {
    const region = typeof stored === 'string' ? parseRegion(stored) : isRecord(stored) ? stored : null;
    if (region) this.locationId = region;
    const label = regionLabel(this.locationId);
    if (label !== undefined) this.locationName = label;
  }

  refreshTime(): void {
    this.startApp();
    this.timeout = setTimeout(() => this.refreshTime(), RELOAD_PERIOD);
  }

  refreshBreaking(): void {
    this.getBreakingNews();
    clearTimeout(this.timeoutBreaking);
    this.timeoutBreaking = setTimeout(() => this.refreshBreaking(), RELOAD_PERIOD);
  }

  /** One load of every section. */
  startApp(): void {
    if (this.destroyed) return;
    const load = ++this.loadSeq;
    this.getNewsCategories(load);
    this.getHeadline(load);
    this.getTextAds(load);
    void this.getMagazines(load).then((ok) => {
      if (!ok || this.destroyed) return;
      this.magazineLoading = false;
      this.getAds();
    });
    void this.topNews(load).then((ok) => {
      if (ok) this.later(() => (this.topNewsLoading = false), TOP_NEWS_DELAY);
    });
  }

  getNewsCategories(load = this.loadSeq): void {
    this.api.get('news/category').subscribe({
      next: (answer) => {
        if (!this.fresh('categories', load)) return this.endStale(load);
        // A record without an identifier cannot be asked for its row.
        const kept = bareList(answer, isCategory).filter(
          (category) => (typeof category.categoryId === 'string' || typeof category.categoryId === 'number') && hasHomeRow(category),
        );
        void this.addTiles(kept, load);
      },
      error: () => this.rowsEnded(this.track(load), true),
    });
  }

  /** Puts the list on screen and fetches every row; true once a row has a tile, false when none did. */
  addTiles(list: Category[], load = this.loadSeq): Promise<boolean> {
    const state = this.track(load);
    state.previous = this.categoryContainer;
    state.list = list;
    state.listAnswered = true;
    this.categoryContainer = list;
    state.rowsPending = list.length;
    const result = new Promise<boolean>((resolve) => (state.done = resolve));
    for (const category of list) {
      this.api.post(this.api.withId('news/category/', category.categoryId), { ...PAGE }).subscribe({
        next: (answer) => this.rowAnswered(state, category, answer),
        error: () => this.rowAnswered(state, category, null),
      });
    }
    if (list.length === 0) this.rowsEnded(state, false);
    return result;
  }

  getHeadline(load = this.loadSeq): void {
    this.api.post('news/sidebar', { ...SIDEBAR }).subscribe({
      next: (answer) => {
        const first = dataList(answer, isArticle)[0];
        if (!first || !this.fresh('headline', load)) return;
        this.headlines = first.articleID;
        this.headlineArticle = applyThumb(first);
      },
      error: () => undefined,
    });
  }

  getBreakingNews(): void {
    const request = ++this.breakingSeq;
    this.api.post('news/breakingnews', { ...FIVE }).subscribe({
      next: (answer) => {
        if (!isRecord(answer) || !Array.isArray(answer['data']) || !this.fresh('breaking', request)) return;
        const items = dataList(answer, isBreakingNewsItem);
        this.showBreakingNews = items.length > 0;
        if (items.length) this.breakingNews = breakingNewsText(items);
      },
      error: () => undefined,
    });
  }

  getTextAds(load = this.loadSeq): void {
    this.api.get(TEXT_AD_PATH + TEXT_AD_LISTS.news).subscribe({
      next: (answer) => {
        if (dataList(answer, isRecord).length === 0 || !this.fresh('textAds', load)) return;
        const kept = keepForRegion(answer, this.locationId ?? null);
        this.later(() => {
          if (load >= (this.applied.get('textAds') ?? 0)) this.sortTextAds(kept);
        }, 0);
      },
      error: () => undefined,
    });
  }

  sortTextAds(kept: TextAd[]): void {
    this.ourAds = chooseHomeAds(kept, this.random);
    if (this.ourAds.length) this.later(() => (this.showTextAd = true), 0);
  }

  random1(n: number): number {
    return random1(n, this.random);
  }

  random2(a: number, n: number): number {
    return random2(a, n, this.random);
  }

  getMagazines(load = this.loadSeq): Promise<boolean> {
    return new Promise((resolve) => {
      this.api.post('party/sidebar', { ...PAGE }).subscribe({
        next: (answer) => {
          const articles = dataList(answer, isArticle);
          if (!articles.length || !this.fresh('magazines', load)) return;
          const party: Article[] = [];
          const construction: Article[] = [];
          for (const article of articles) {
            if (article.magazine === 'party') party.push(applyThumb(article));
            else if (article.magazine === 'construction') construction.push(applyThumb(article));
          }
          this.partyMagazine = party;
          this.constMagazine = construction;
          resolve(true);
        },
        error: () => undefined,
      });
    });
  }

  /** Banner placements inside this page's own element. */
  getAds(): void {
    this.placements.setup(this.host.nativeElement, HOME_PLACEMENTS, HOME_ZONE);
  }

  topNews(load = this.loadSeq): Promise<boolean> {
    return new Promise((resolve) => {
      this.api.post('news/topstories', { ...FIVE }).subscribe({
        next: (answer) => {
          if (this.destroyed || !this.fresh('topNews', load)) return;
          const stories = dataList(answer, isArticle).map(applyThumb);
          this.topNewsArr = stories;
          this.api.post('party/topstories', { ...FIVE }).subscribe({
            next: (more) => {
              const extra = dataList(more, isArticle);
              // Only onto this load's own list.
              if (!extra.length || this.topNewsArr !== stories || !this.fresh('partyTop', load)) return;
              this.topNewsArr = sortNewestFirst([...stories, ...extra.map(applyThumb)], (article) => article.schedule);
            },
            error: () => undefined,
          });
          this.api.post('news/top', { ...MOST_VIEWED }).subscribe({
            next: (top) => {
              if (!isRecord(top) || !Array.isArray(top['data']) || !this.fresh('mostViewed', load)) return;
              const tiles: Article[] = [];
              for (const article of dataList(top, isArticle)) {
                if (inCategory(article, EXCLUDED_FROM_TOP)) continue;
                if (article.schedule !== undefined) article.schedule = formatDate(article.schedule, DATE_TIME);
                tiles.push(applyThumb(article));
                if (tiles.length === TOP_TILES) break;
              }
              this.topNewsTiles = tiles;
              if (tiles.length === TOP_TILES) resolve(true);
            },
            error: () => undefined,
          });
        },
        error: () => undefined,
      });
    });
  }

  /** Dismisses the overlays this load was awaited by and shows the body, on the next turn. */
  loadImages(load = this.loadSeq): void {
    this.later(() => {
      this.dismissOverlays(load);
      if (this.overlays.length === 0) this.show = 1;
    }, 0);
  }

  doRefresh(refresher?: { complete(): unknown } | null): void {
    void refresher?.complete();
    this.startApp();
    void this.presentLoading();
    this.show = 0;
  }

  viewArticle(article: Article | undefined | null): void {
    if (!article) return;
    void this.nav.push(this.host.nativeElement, 'ArticlePage', { id: article });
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
    if ((MAGAZINE_CODES as readonly string[]).includes(code)) void this.nav.setRoot('MagazinePage', { id: code });
  }

  /** The teaser title bars open their magazine. */
  navToMagCat(code: string): void {
    this.navToMag(code);
  }

  subMenuTap(code: string): void {
    if (code === 'more') this.more = !this.more;
    else this.navToMag(code);
  }

  navToInfoPage(title: string): void {
    void this.nav.push(this.host.nativeElement, 'InfoPage', { id: title });
  }

  presentPopover(event: Event): void {
    void this.settingsOpener.open(event);
  }

  searchModal(): void {
    void this.nav.openModal('SearchPage');
  }

  // Screen helpers.

  picture(article: Article | undefined | null): string | null {
    return thumbUrl(article);
  }

  topStoryColour(article: Article): string {
    const colour: unknown = article.topStoryBGColor;
    return typeof colour === 'string' && colour.trim() !== '' ? colour : TOP_STORY_COLOUR;
  }

  /** Categories with a fixed place on the screen. */
  readonly ids = { main: MAIN_CATEGORY, featured: FEATURED_CATEGORY } as const;

  categoryOf(id: string): Category | undefined {
    return this.categoryContainer?.find((category) => category.categoryId === id);
  }

  isOtherRow(category: Category): boolean {
    return category.categoryId !== MAIN_CATEGORY && category.categoryId !== FEATURED_CATEGORY && category.categoryId !== SPONSORED_CATEGORY;
  }

  private listen(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.api.locate.subscribe((location) => {
      this.locationId = location;
      this.setLocation(false);
    });
  }

  private stopBreaking(): void {
    clearTimeout(this.timeoutBreaking);
    this.timeoutBreaking = undefined;
  }

  /** True when this answer is not older than what the section already shows. */
  private fresh(section: Section, load: number): boolean {
    if (this.destroyed || load < (this.applied.get(section) ?? 0)) return false;
    this.applied.set(section, load);
    return true;
  }

  private track(id: number): Load {
    let state = this.loads.get(id);
    if (!state) {
      state = { id, listAnswered: false, rowsPending: 0, completed: false, done: () => undefined };
      this.loads.set(id, state);
    }
    return state;
  }

  /** A category list older than the one on screen: nothing of it is requested. */
  private endStale(load: number): void {
    this.loads.delete(load);
  }

  private rowAnswered(state: Load, category: Category, answer: unknown): void {
    if (this.destroyed) return;
    state.rowsPending--;
    // Rows of a list no longer on screen change nothing.
    if (answer !== null && this.categoryContainer === state.list) this.fillRow(state, category, answer);
    if (state.rowsPending <= 0) this.rowsEnded(state, false);
  }

  private fillRow(state: Load, category: Category, answer: unknown): void {
    const outer = isRecord(answer) ? answer['data'] : undefined;
    let articles = dataList(outer, isArticle);
    if (!articles.length) return;
    category.tiles = [];
    if (category.categoryId === MAIN_CATEGORY && this.headlines !== undefined) {
      articles = articles.filter((article) => article.articleID !== this.headlines);
    }
    const region = this.locationId;
    if (region) {
      articles = articles.filter(
        (article) => !Array.isArray(article.locations) || article.locations.length === 0 || article.locations.includes(region.id),
      );
    }
    if (category.categoryId === SPONSORED_CATEGORY && this.fresh('sponsored', state.id)) this.sponsoredArticles = articles;
    for (const article of articles) {
      if (article.schedule !== undefined) article.schedule = formatDate(article.schedule, DATE);
      applyThumb(article);
      const title = truncateIfLonger(article.homepageTitle, TITLE_LIMIT);
      if (title !== undefined) article.homepageTitle = title;
      category.tiles.push(article);
    }
    if (category.tiles.length && !state.completed) this.rowsCompleted(state);
  }

  private rowsCompleted(state: Load): void {
    state.completed = true;
    state.done(true);
    this.loading = false;
    this.later(() => this.loadImages(state.id), SHOW_DELAY);
  }

  /**
   * Every row request of a load has answered (or the list failed). Without a
   * single tile the reader is not left under the overlay: the body shows, and
   * a reader who was waiting hears of it; a timed load keeps what was shown.
   */
  private rowsEnded(state: Load, listFailed: boolean): void {
    this.loads.delete(state.id);
    if (state.completed || this.destroyed) return;
    state.done(false);
    // A newer load's list is on screen: that load decides.
    if (!listFailed && this.categoryContainer !== state.list) return;
    if (state.list && this.categoryContainer === state.list && state.previous?.some((category) => category.tiles?.length)) {
      this.categoryContainer = state.previous;
    }
    const waiting = this.dismissOverlays(state.id);
    this.loading = false;
    if (this.overlays.length === 0) this.show = 1;
    if (waiting) void this.alertLoadFailed();
  }

  /** Dismisses overlays awaiting this load or an older one; true when there was one. */
  private dismissOverlays(load: number): boolean {
    const due = this.overlays.filter((overlay) => overlay.load <= load);
    this.overlays = this.overlays.filter((overlay) => overlay.load > load);
    for (const overlay of due) void overlay.handle.dismiss();
    return due.length > 0;
  }

  private async alertLoadFailed(): Promise<void> {
    const alert = await this.alerts.create({
      message: LOAD_FAILED_ALERT,
      // An English text inside the right-to-left app.
      htmlAttributes: { dir: 'auto' },
      buttons: [
        { text: MESSAGES.retry, handler: () => this.doRefresh() },
        { text: MESSAGES.ok, role: 'cancel' },
      ],
    });
    if (!this.destroyed) await alert.present();
  }

  /** A one-shot timer that ends with the page. */
  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.destroyed) fn();
    }, ms);
    this.pending.add(timer);
  }
}
