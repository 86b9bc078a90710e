/*
 * Loads the articles of the party or construction magazine for the reader's region and draws the
 * first twenty as cards. A load fetches the category list, keeps the categories with a place on
 * this landing page and posts one article request for each. The answers are filtered by region,
 * joined, sorted by day, cleared of duplicates and put into `magazineArticles`. `LandingPage`
 * holds the type, region, overlay and failure handling that the load relies on, while `serves`,
 * `load` and `clear` fill in what is particular to these magazines.
 */
import { Component, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Observable, catchError, map, merge, of, reduce, switchMap } from 'rxjs';
import { FooterComponent } from '../../components/footer/footer.component';
import { LandingPage, UnreadableAnswer } from '../../components/landing/landing-page';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { LandingHeaderComponent } from '../../components/landing/landing-header.component';
import { dataList, isArticle, isCategory, isRecord, type Article, type Category } from '../../core/records';
import { MissingRecordComponent } from '../../components/missing-record/missing-record.component';
import { type MagazineCode } from '../../components/landing/landing-codes';
import { LANDING_ARTICLES, articlesPerCategory, forRegion, landingCategories, prepareArticle, sortByDay, withoutDuplicates } from './magazine.rules';

/** After a magazine load: the overlay goes, then the content fades in. */
export const MAGAZINE_OVERLAY_MS = 500;
/**
 * Runs from the same moment as the overlay delay, not after it: the overlay goes at 500 ms and the
 * content shows 500 ms later.
 */
export const MAGAZINE_VISIBLE_MS = 1000;

/** The landing page of the party and construction magazines ("party", "const"); the directory ("yp") has its own. */
@Component({
  selector: 'page-magazine',
  imports: [
    MissingRecordComponent, IonHeader, IonContent, IonRefresher, IonRefresherContent,
    LandingHeaderComponent, ArticleCardComponent, FooterComponent, RetryNoticeComponent,
  ],
  templateUrl: './magazine.page.html',
  styleUrls: ['../../components/landing/landing-page.scss', './magazine.page.scss'],
})
export class MagazinePage extends LandingPage {
  /**
   * Holds all articles kept by the load, also those beyond the 20 that are drawn.
   */
  readonly magazineArticles = signal<Article[]>([]);

  /** Cards drawn: one large, then compact ones, 20 in all. */
  readonly shownArticles = computed(() => this.magazineArticles().slice(0, LANDING_ARTICLES));

  protected serves(code: unknown): code is MagazineCode {
    return code === 'party' || code === 'const';
  }

  protected load(): Observable<void> {
    return this.loadMagazine();
  }

  protected clear(): void {
    this.magazineArticles.set([]);
  }

  loadMagazine(): Observable<void> {
    return this.api.get('party/category').pipe(
      catchError((failure: unknown) => {
        // Rethrown so that the steps below are skipped and the outer `catchError` ends the load
        // through `failLoad`.
        console.error('Magazine categories could not be loaded', failure);
        throw failure;
      }),
      map((answer) => {
        // An answer without a `data` list is a failure, not an empty magazine, so the reader gets
        // a retry instead of a page without cards.
        if (!isRecord(answer) || !Array.isArray(answer['data'])) throw new UnreadableAnswer('party/category');
        return landingCategories(dataList(answer, isCategory), this.type);
      }),
      switchMap((categories) => this.getArticles(categories)),
      map((gathered) => withoutDuplicates(this.sortByDate(gathered))),
      switchMap((articles) => {
        // The articles are set before `loading` drops, so the page does not count as loaded while
        // its list is still the old one.
        this.magazineArticles.set(articles);
        this.loading.set(false);
        return this.reveal(MAGAZINE_OVERLAY_MS, MAGAZINE_VISIBLE_MS);
      }),
      catchError((failure: unknown) => this.failLoad(failure)),
    );
  }

  /** Every category's articles for the region, in the order the answers arrive. */
  getArticles(categories: readonly Category[]): Observable<Article[]> {
    // Emitting an empty list without any request lets the chain go on and end the loading.
    if (!categories.length) return of([]);
    const count = articlesPerCategory(categories.length);
    const answers = categories.map((category) =>
      this.api.post(this.api.withId('party/category/', category.categoryId), { count, offset: '0' }).pipe(
        map((answer) => {
          if (!isRecord(answer) || !Array.isArray(answer['data'])) throw new UnreadableAnswer('party/category/' + category.categoryId);
          // The region is read as each answer arrives, so the one set by `init` always counts.
          return forRegion(dataList(answer, isArticle).map(prepareArticle), this.locationId());
        }),
      ),
    );
    // `reduce` emits once, when every request has completed; a single failing request fails the
    // whole, so no partial list gets through.
    return merge(...answers).pipe(reduce((gathered, articles) => [...gathered, ...articles], [] as Article[]));
  }

  sortByDate(articles: readonly Article[]): Article[] {
    return sortByDay(articles);
  }
}
