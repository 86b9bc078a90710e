/*
 * Loads the directory's categories, arranges them into a tree and shows either the top level or
 * the children of one tapped category. The category signals and `show` are written by loading,
 * clearing, stepping in and going back, so they have to change together. The request, the overlay
 * timing, the failure handling and the navigation come from members inherited from `LandingPage`.
 * A tap or a search hands over to one of two other pages through `nav`.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Observable, catchError, switchMap } from 'rxjs';
import { SETTINGS } from '../base/settings';
import { FooterComponent } from '../components/footer/footer.component';
import { LandingPage, UnreadableAnswer } from '../components/landing/landing-page';
import { type MagazineCode } from '../components/landing/landing-codes';
import { LandingHeaderComponent } from '../components/landing/landing-header.component';
import { MissingRecordComponent } from '../components/missing-record/missing-record.component';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice.component';
import { bareList, isListingCategory, type ListingCategory } from '../core/records';
import { textOf } from '../core/text';
import { categoryTree } from './listings';

/** After a directory load: the overlay goes, then the content fades in. */
export const DIRECTORY_OVERLAY_MS = 1000;
/**
 * Has to stay above the overlay time: with 1000 and 1100 the content follows 100 ms after the
 * overlay.
 */
export const DIRECTORY_VISIBLE_MS = 1100;

/**
 * The directory's landing page ("yp"): a search box over the background picture and the two-level
 * category grid. Opened as `MagazinePage` with `id` "yp", as the magazines are; its element is theirs.
 */
@Component({
  selector: 'page-magazine',
  imports: [
    MissingRecordComponent, IonHeader, IonIcon, IonButton, IonContent, IonRefresher, IonRefresherContent,
    LandingHeaderComponent, FooterComponent, RetryNoticeComponent,
  ],
  templateUrl: './directory.page.html',
  styleUrls: ['../components/landing/landing-page.scss', './directory.page.scss'],
})
export class DirectoryPage extends LandingPage {
  /**
   * Ready-made CSS `url()` value; built in a field initializer because `inject()` works only in an
   * injection context.
   */
  readonly directoryBackground = `url("${inject(SETTINGS).directoryBackground}")`;
  readonly text = textOf;

  readonly listingCategories = signal<ListingCategory[]>([]);
  readonly childrenCategories = signal<ListingCategory[]>([]);
  /**
   * The two flags are written as one object, so a single update swaps the grids and exactly one of
   * them is true.
   */
  readonly show = signal({ all: true, child: false });
  readonly searchParams = signal('');

  protected serves(code: unknown): code is MagazineCode {
    return code === 'yp';
  }

  protected load(): Observable<void> {
    return this.loadListings();
  }

  protected clear(): void {
    this.listingCategories.set([]);
    this.childrenCategories.set([]);
    // The flags go back with the lists; left on `child`, the page would show an empty second
    // level. The search text is kept.
    this.show.set({ all: true, child: false });
  }

  loadListings(): Observable<void> {
    return this.api.get('listing/category').pipe(
      switchMap((answer) => {
        // Thrown inside `switchMap`, this becomes an error of the stream, so an answer of the
        // wrong shape ends in `failLoad` just as a failed request does.
        if (!Array.isArray(answer)) throw new UnreadableAnswer('listing/category');
        // The tree is set before `loading` goes off and before the reveal starts, so the grid has
        // its categories when it appears.
        this.listingCategories.set(categoryTree(bareList(answer, isListingCategory)));
        this.loading.set(false);
        return this.reveal(DIRECTORY_OVERLAY_MS, DIRECTORY_VISIBLE_MS);
      }),
      catchError((failure: unknown) => this.failLoad(failure)),
    );
  }

  navToListing(category: ListingCategory): void {
    const children = category.children;
    // A category with three children swaps the grid in place; one with `children: []` or none at
    // all goes on to its listings.
    if (Array.isArray(children) && children.length) {
      this.childrenCategories.set(children);
      this.show.set({ all: false, child: true });
    } else {
      // The whole category travels as `id`; the receiving page takes the `id` out of it.
      void this.nav.push(this.host.nativeElement, 'ListingCategoriesPage', { id: category });
    }
  }

  back(): void {
    // Needs no request, since `listingCategories` still holds the top level.
    this.childrenCategories.set([]);
    this.show.set({ all: true, child: false });
  }

  searchListings(): void {
    const text = this.searchParams();
    // An empty field opens nothing, unlike the search in `ListingCategoriesPage`, which opens with
    // whatever the field holds.
    if (text) void this.nav.push(this.host.nativeElement, 'ListingSearchPage', { id: text });
  }
}
