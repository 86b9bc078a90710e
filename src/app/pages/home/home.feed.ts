import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, filter, map, of } from 'rxjs';
import { TEXT_AD_PATH } from '../../ads/text-ads';
import { ApiService, skipLoggedFailure } from '../../core/api.service';
import { TEXT_AD_LISTS } from '../../core/content-ids';
import { dataList, isArticle, isTextAd, type Article, type BreakingNewsItem, type Category } from '../../core/records';
import { applyThumb } from '../../core/text';
import {
  FIVE, MOST_VIEWED, PAGE, SIDEBAR, breakingNewsItems, firstArticle, homeRowCategories, mostViewedAnswer, rowArticles, someArticles,
  splitMagazines,
} from './home.rules';

/**
 * The home page's requests, each answer read into what the page shows. Unless said otherwise, a failure
 * (already logged by ApiService) or an answer that holds nothing to show ends the stream without a value.
 */
@Injectable({ providedIn: 'root' })
export class HomeFeed {
  private readonly api = inject(ApiService);

  /** The categories that get a row; a failure reaches the caller, which then ends the load. */
  categories(): Observable<Category[]> {
    return this.api.get('news/category').pipe(map(homeRowCategories));
  }

  /** A row's articles; a failed row has none. */
  row(category: Category): Observable<Article[]> {
    return this.api.post(this.api.withId('news/category/', category.categoryId), { ...PAGE }).pipe(
      map(rowArticles),
      catchError(() => of([])),
    );
  }

  headline(): Observable<Article> {
    return this.read(this.api.post('news/sidebar', { ...SIDEBAR }), firstArticle);
  }

  /** Every answer with a `data` list, empty ones too: an empty list hides the strip. */
  breakingNews(): Observable<BreakingNewsItem[]> {
    return this.read(this.api.post('news/breakingnews', { ...FIVE }), breakingNewsItems);
  }

  /** The news text-ad answer, when its list holds any ad. */
  textAds(): Observable<unknown> {
    return this.read(this.api.get(TEXT_AD_PATH + TEXT_AD_LISTS.news), (answer) => (dataList(answer, isTextAd).length ? answer : null));
  }

  magazines(): Observable<{ party: Article[]; construction: Article[] }> {
    return this.read(this.api.post('party/sidebar', { ...PAGE }), someArticles).pipe(map(splitMagazines));
  }

  /** News top stories, each with its thumbnail; an empty list too. */
  topStories(): Observable<Article[]> {
    return this.read(this.api.post('news/topstories', { ...FIVE }), (answer) => dataList(answer, isArticle).map(applyThumb));
  }

  magazineStories(): Observable<Article[]> {
    return this.read(this.api.post('party/topstories', { ...FIVE }), someArticles);
  }

  /** The most-viewed tiles, at most five. */
  mostViewed(): Observable<Article[]> {
    return this.read(this.api.post('news/top', { ...MOST_VIEWED }), mostViewedAnswer);
  }

  private read<T>(request: Observable<unknown>, reader: (answer: unknown) => T | null | undefined): Observable<T> {
    return request.pipe(skipLoggedFailure(), map(reader), filter((value): value is T => value !== null && value !== undefined));
  }
}
