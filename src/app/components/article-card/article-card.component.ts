import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, input, output } from '@angular/core';
import type { Article } from '../../core/records';
import { textOf, thumbUrl } from '../../core/text';

/**
 * - `large`: picture across the card, title and subtitle below (headline, teasers, featured lists);
 * - `banner`: picture across the card and the title alone (sponsored card, magazine lists);
 * - `compact`: small picture beside the title (category lists);
 * - `tile`: picture beside title, author and date (home rows, most viewed);
 * - `grid`: picture above title, author and date (two-column related articles);
 * - `story`: half picture, half title on the article's own colour (top stories).
 */
export type ArticleCardVariant = 'large' | 'banner' | 'compact' | 'tile' | 'grid' | 'story';

/** The one picture-and-title card of every list of articles; a tap hands the record to `opened`. */
@Component({
  selector: 'app-article-card',
  imports: [NgTemplateOutlet],
  host: { class: 'article-card', '[attr.data-variant]': 'variant()' },
  templateUrl: './article-card.component.html',
  styleUrl: './article-card.component.scss',
})
export class ArticleCardComponent {
  readonly article = input.required<Article>();
  readonly variant = input<ArticleCardVariant>('large');
  /** A quieter background, for lists that sit beside the main rows. */
  readonly grey = input(false);
  /** Background of a `story` card. */
  readonly colour = input<string | null>(null);
  readonly opened = output<Article>();

  protected readonly picture = computed(() => thumbUrl(this.article()));
  protected readonly title = computed(() => textOf(this.article().homepageTitle));
  protected readonly subtitle = computed(() => textOf(this.article().homepageSubtitle));
  protected readonly author = computed(() => textOf(this.article().author));
  protected readonly schedule = computed(() => textOf(this.article().schedule));
  /** A record without a title still gives its button a name, from the card's other lines. */
  protected readonly fallbackName = computed(() =>
    this.title() ? null : [this.subtitle(), this.author(), this.schedule()].filter(Boolean).join(' ') || null,
  );

  protected open(): void {
    this.opened.emit(this.article());
  }
}

