import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, ElementRef, Injector, type OnInit, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AdPlacementComponent } from '../../ads/ad-placement.component';
import { AdScript } from '../../platform/ad-script';
import { ARTICLE_PLACEMENTS, AdPlacements, articleZone } from '../../ads/placements';
import { TextAdCardComponent } from '../../ads/text-ad-card.component';
import { TEXT_AD_PATH, articleTextAdList, pickArticleAd } from '../../ads/text-ads';
import { WideFrameComponent } from '../../ads/wide-frame.component';
import { FooterComponent, openInfoPage } from '../../components/footer/footer.component';
import { IonBackButton } from '../../app/back-button';
import { PageNav } from '../../app/page-nav';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { ApiService, alreadyLogged, describeFailure } from '../../core/api.service';
import { DATE, DATE_TIME, formatDate } from '../../core/dates';
import { bareList, dataList, isArticle, isCategory, isRecord, isTextAd, pagedList, type Article, type Category, type TextAd } from '../../core/records';
import { SETTINGS } from '../../base/settings';
import { applyThumb, thumbUrl, truncate as cut } from '../../core/text';
import { ShareSheet } from '../../platform/share';
import { ServerHtmlComponent } from '../../components/server-html/server-html.component';
import { EMPTY, type Observable, catchError, from, map, merge, mergeMap, reduce, switchMap, timer } from 'rxjs';

import { RELATED_EXCLUDED } from '../../core/content-ids';
/** Banner places wait this long after an article that arrived with its thumbnail shows. */
export const BANNER_DELAY_MS = 1000;
export const RELATED_TITLE_LENGTH = 69;
export const RELATED_SHOWN = 6;
/** Each category is one more request: at most this many are asked for related articles. */
export const RELATED_CATEGORY_CAP = 50;
/** Related requests sent in one task; the rest follow in tasks of their own. */
export const RELATED_REQUESTS_AT_ONCE = 8;
export const SHARE_SUBJECT = 'Pelmora';
export const APP_TITLE = 'Pelmora';
export const RELATED_HEADING = { news: 'YOU MIGHT ALSO LIKE', magazine: 'עוד כתבות, טיפים ומדריכים מעניינים' } as const;

/** Put in front of every body; addresses the wrapper the body is drawn in (inside its own shadow root). */
export const ARTICLE_STYLES =
  '<style>' +
  '.article-body p{font-family:Arial,sans-serif}' +
  '.article-body ul{padding-right:2rem}' +
  '.article-body a{color:#0311F2!important;font-weight:900!important}' +
  '.article-body img{display:block;width:111%;max-width:111%!important;height:auto;margin-left:auto;margin-right:-2rem;object-fit:cover}' +
  '.article-body iframe{width:100%;height:auto}' +
  // Each block takes the direction of its own first letter: an English paragraph keeps its full stop at its end.
  '.article-body p,.article-body li,.article-body blockquote,.article-body figcaption,.article-body div,' +
  '.article-body h1,.article-body h2,.article-body h3,.article-body h4,.article-body h5,.article-body h6,' +
  '.article-body td,.article-body th,.article-body dt,.article-body dd{unicode-bidi:plaintext}' +
  '</style>';

/** One article with its sharing, related articles, text ad and banner places. */
@Component({
  selector: 'page-article',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ArticleCardComponent,
    NgTemplateOutlet, ServerHtmlComponent, WideFrameComponent, AdPlacementComponent, TextAdCardComponent, FooterComponent,
  ],
  templateUrl: './article.page.html',
  styleUrl: './article.page.scss',
})
export class ArticlePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly pageNav = inject(PageNav);
  private readonly settings = inject(SETTINGS);
  private readonly shareSheet = inject(ShareSheet);
  private readonly placements = inject(AdPlacements);
  private readonly adScript = inject(AdScript);
  /**
   * Banner places hold a banner's height while banners may come: the ad server's script is in or on its way.
   * A setup that finds no script fills nothing, and the places let their room go.
   */
  protected readonly bannersExpected = signal(this.adScript.awaited());
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly title = inject(Title);

  /** The tapped record itself; the page adds its display members to it in place. */
  readonly id = input<Article>();

  readonly relatedShown = RELATED_SHOWN;
  readonly headings = RELATED_HEADING;

  readonly article = signal<Article>({});
  magazine = false;
  readonly catName = signal('');
  readonly loading = signal(true);
  /** The body's cleaning and first layout are a task of their own, after the title and byline are on screen. */
  readonly bodyBuilt = signal(false);
  /** The text ad, the related list, the lower banner places and the footer: a task after the body. */
  readonly restBuilt = signal(false);
  /** The banner frame above the title, in its place a task after the rest. */
  readonly frameBuilt = signal(false);
  /** Work that needs every banner place of the page on screen. */
  private placesShown = false;
  private readonly placeWaiters: Array<() => void> = [];
  readonly ads = signal<TextAd[]>([]);
  readonly relatedArticles = signal<Article[]>([]);
  /** The record's own related titles, when it carries any. */
  readonly serverRelated = computed(() => {
    const related = this.article().relatedArticles;
    return Array.isArray(related) ? related.filter(isRecord) : [];
  });
  articleUrl = this.settings.siteUrl + '/article/';
  styles = ARTICLE_STYLES;
  ngOnInit(): void {
    const record = this.id();
    const article: Article = isRecord(record) ? record : {};
    this.magazine = typeof article.magazine === 'string' && article.magazine !== '';
    this.article.set(article);
    this.setup();
  }

  /** The article's title names the browser tab while it is shown; the app's name comes back after. */
  ionViewWillEnter(): void {
    // The page may enter before its first check has run ngOnInit, so the record is read from the input.
    const record = this.id();
    const article: Article = isRecord(record) ? record : {};
    const title = [article.articlePageTitle, article.homepageTitle].find((text) => typeof text === 'string' && text.trim() !== '');
    this.title.setTitle(title ?? APP_TITLE);
  }

  ionViewWillLeave(): void {
    this.title.setTitle(APP_TITLE);
  }

  setup(): void {
    const article = this.article();
    article.date = formatDate(article.datePublish, DATE_TIME);
    const content = typeof article.content === 'string' ? article.content : '';
    // The same record opened again already carries the block.
    if (!content.startsWith(this.styles)) article.content = this.styles + content;
    const first = Array.isArray(article.categories) ? article.categories[0] : undefined;
    if (isRecord(first) && typeof first['title'] === 'string') this.catName.set(first['title']);
    this.getTextAds(article);
    if (this.magazine) this.getRelatedMag();
    else this.getRelated();
  }

  /** The article's own ads, else one random ad of the list for its kind; then readiness. */
  getTextAds(article: Article): void {
    this.ads.set([]);
    if (Array.isArray(article.adlinks) && article.adlinks.length) {
      this.ads.set(article.adlinks);
    } else {
      this.read(this.api.get(TEXT_AD_PATH + articleTextAdList(article.magazine))).subscribe({
        next: (answer) => {
          const ad = pickArticleAd(dataList(answer, isTextAd));
          if (ad) this.ads.update((ads) => [...ads, ad]);
        },
        error: (error) => console.error('Text ads failed', describeFailure(error)),
      });
    }
    if (article.thumb) {
      this.showBlock();
      // A banner setup after leaving would hand the ad server places of a page no longer shown.
      this.read(timer(BANNER_DELAY_MS)).subscribe(() => this.whenPlaced(() => this.setUpBanners()));
    } else {
      this.getImages();
    }
  }

  getImages(): void {
    applyThumb(this.article());
    this.read(timer(0)).subscribe(() => {
      this.showBlock();
      this.whenPlaced(() => this.setUpBanners());
    });
  }

  /**
   * The article block on the next render: its title and byline first, the body a task after them, the rest
   * of the page a task after the body and the banner frame last, so no one render of a page opened by its
   * address is long.
   */
  private showBlock(): void {
    this.loading.set(false);
    this.afterRenderTask(() => {
      this.bodyBuilt.set(true);
      this.afterRenderTask(() => {
        this.restBuilt.set(true);
        afterNextRender(() => {
          this.placesShown = true;
          for (const work of this.placeWaiters.splice(0)) work();
        }, { injector: this.injector });
        this.afterRenderTask(() => this.frameBuilt.set(true));
      });
    });
  }

  /** `work` in a task of its own once the next render is on screen. */
  private afterRenderTask(work: () => void): void {
    afterNextRender(() => this.read(timer(0)).subscribe(work), { injector: this.injector });
  }

  /** Runs `work` now, or once the page's last banner places are on screen. */
  private whenPlaced(work: () => void): void {
    if (this.placesShown) work();
    else this.placeWaiters.push(work);
  }

  /**
   * The banners' setup once the ad server's script, asked for at the app's start, has loaded or failed: a page
   * shown sooner than the script arrives would otherwise find no script and get no banners.
   */
  private setUpBanners(): void {
    if (this.adScript.adButler() || !this.adScript.awaited()) this.getAds();
    else this.read(from(this.adScript.load())).subscribe(() => this.getAds());
  }

  /** Places 2, 3 and 4, looked up inside this page only, in the zone of the article's kind. */
  getAds(): void {
    if (!this.adScript.adButler()) this.bannersExpected.set(false);
    this.placements.setup(this.host.nativeElement, ARTICLE_PLACEMENTS, articleZone(this.article().magazine));
  }

  getRelated(): void {
    this.api
      .get('news/category')
      .pipe(
        switchMap((answer) => {
          this.relatedArticles.set([]);
          const categories = bareList(answer, isCategory).filter((category) => !RELATED_EXCLUDED.includes(category.categoryId))
            .slice(0, RELATED_CATEGORY_CAP);
          return this.collectRelated(categories, { count: '5', offset: '0' }, (page) => pagedList(page, isArticle)?.items ?? []);
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: (related) => this.relatedArticles.set(related), error: alreadyLogged });
  }

  getRelatedMag(): void {
    this.relatedArticles.set([]);
    this.api
      .get('party/category')
      .pipe(
        switchMap((answer) => {
          const magazine = this.article().magazine;
          const categories = dataList(answer, isCategory).filter((category) => category.magazine === magazine)
            .slice(0, RELATED_CATEGORY_CAP);
          return this.collectRelated(categories, { count: '4', offset: '0' }, (page) => dataList(page, isArticle));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: (related) => this.relatedArticles.set(related), error: alreadyLogged });
  }

  /** Fisher–Yates, in place. */
  shuffle<T>(list: T[], random: () => number = Math.random): T[] {
    for (let k = list.length; k > 0; k--) {
      const j = Math.min(Math.floor(random() * k), k - 1);
      const last = list[k - 1] as T;
      list[k - 1] = list[j] as T;
      list[j] = last;
    }
    return list;
  }

  truncate(text: string, n: number): string {
    return cut(text, n);
  }

  nav(article: Article): void {
    void this.pageNav.push(this.host.nativeElement, 'ArticlePage', { id: article });
  }

  shareFun(): void {
    const article = this.article();
    this.shareSheet
      .share({
        message: article.homepageTitle ?? '',
        subject: SHARE_SUBJECT,
        image: thumbUrl(article),
        url: this.articleUrl + String(article.articleID ?? ''),
      })
      .catch(() => console.log('Sharing via email is not possible'));
  }

  whtsApp(): void {
    this.shareSheet.shareViaWhatsApp(this.shareMessage()).catch(() => undefined);
  }

  fb(): void {
    this.shareSheet.shareViaFacebook(this.shareMessage()).catch(() => undefined);
  }

  navToInfoPage(text: string): void {
    openInfoPage(this.pageNav, this.host.nativeElement, text);
  }

  private shareMessage(): string {
    return this.articleUrl + String(this.article().articleID ?? '');
  }

  /** Reads end with the page: nothing of a page no longer shown is written or opened. */
  private read<T>(request: Observable<T>): Observable<T> {
    return request.pipe(takeUntilDestroyed(this.destroyRef));
  }

  /**
   * One request per category, a few to a task (dozens of requests sent at once are one long task); the list,
   * shuffled, once every category has been handled, in the order the answers came. A failed category counts
   * as one with no articles.
   */
  private collectRelated(categories: Category[], body: { count: string; offset: string }, articlesOf: (answer: unknown) => Article[]): Observable<Article[]> {
    const shownId = this.article().articleID;
    const path = this.magazine ? 'party/category/' : 'news/category/';
    const ids = categories
      // A record without an identifier has no articles to ask for.
      .filter((category) => typeof category.categoryId === 'string' && category.categoryId !== '')
      .map((category) => category.categoryId as string);
    const batches: string[][] = [];
    for (let at = 0; at < ids.length; at += RELATED_REQUESTS_AT_ONCE) batches.push(ids.slice(at, at + RELATED_REQUESTS_AT_ONCE));
    // Timers due together still run as tasks of their own: one per batch.
    const answers = batches.map((batch) =>
      timer(0).pipe(
        mergeMap(() => merge(...batch.map((id) =>
          this.api.post(this.api.withId(path, id), body).pipe(
            map((answer) => articlesOf(answer).filter((entry) => prepareRelated(entry, shownId))),
            catchError(() => EMPTY),
          ),
        ))),
      ),
    );
    return merge(...answers).pipe(
      reduce((collected, articles) => [...collected, ...articles], [] as Article[]),
      map((collected) => this.shuffle(collected)),
    );
  }
}

/** A related entry made ready for its card; false for the article shown, which is left out. */
function prepareRelated(entry: Article, shownId: unknown): boolean {
  entry.schedule = formatDate(entry.schedule, DATE);
  if (sameArticle(entry.articleID, shownId)) return false;
  applyThumb(entry);
  if (typeof entry.homepageTitle === 'string') entry.homepageTitle = cut(entry.homepageTitle, RELATED_TITLE_LENGTH);
  return true;
}

/** The shown article, whether its number arrives as a number or as text. */
function sameArticle(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}
