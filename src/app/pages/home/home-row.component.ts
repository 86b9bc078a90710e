/*
 * Renders from its inputs and holds no state of its own. The tile list and the limit meet in one
 * computed list, which the template loops over, so a new value of either redraws the row. Taps go
 * up to the parent as outputs: the title bar sends the category record, a tile passes on the
 * article its card reported.
 */
import { Component, computed, input, output } from '@angular/core';
import { arrowBack } from '../../components/icon/sets/arrows';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { IconComponent } from '../../components/icon/icon.component';
import type { Article, Category } from '../../core/records';

/** One category row of the home page: its title bar, then up to `limit` tiles. */
@Component({
  selector: 'app-home-row',
  imports: [IconComponent, ArticleCardComponent],
  host: { class: 'category-row', '[attr.data-category]': 'category().categoryId' },
  template: `
    <button type="button" class="row-bar" (click)="openCategory.emit(category())">
      <h2 class="row-title">&nbsp;{{ category().hebrewName }}</h2>
      <app-icon [icon]="arrowBack" />
    </button>
    @for (article of shown(); track article.articleID) {
      <app-article-card [article]="article" variant="tile" (opened)="opened.emit($event)" />
    }
  `,
  styles: `
    :host {
      display: block;
      margin-top: 6px;
    }

    .row-bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: calc(100% - 20px);
      margin: 10px 10px 2px;
      padding: 6px 10px;
      background: var(--app-header, var(--ion-color-primary));
      color: #ffffff;
      border: 0;
      border-radius: 4px;
      font: inherit;
      cursor: pointer;

      app-icon {
        font-size: 1.125rem;
      }
    }

    .row-title {
      margin: 0;
      font-size: 1rem;
      font-weight: 700;
    }
  `,
})
export class HomeRowComponent {
  /**
   * Required because the host binding reads `categoryId` from it as soon as the row is rendered.
   */
  readonly category = input.required<Category>();
  /** The category's `tiles`, handed on their own: the page sets a new list on every answer. */
  readonly tiles = input<Article[] | undefined>();
  readonly limit = input.required<number>();
  readonly opened = output<Article>();
  readonly openCategory = output<Category>();

  /**
   * An undefined list counts as empty, leaving the title bar alone. With 7 tiles and a limit of 5
   * the first five show; with 3 tiles, those three.
   */
  protected readonly shown = computed(() => (this.tiles() ?? []).slice(0, this.limit()));
  protected readonly arrowBack = arrowBack;
}
