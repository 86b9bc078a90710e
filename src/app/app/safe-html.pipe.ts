import { Pipe, inject, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeHtml as Trusted } from '@angular/platform-browser';
import { cleanArticleHtml } from './html-cleaner';

/** The article body: cleaned first, then trusted so its pictures, styles and frames stay. */
@Pipe({ name: 'safeHtml' })
export class SafeHtml implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: unknown): Trusted {
    return this.sanitizer.bypassSecurityTrustHtml(cleanArticleHtml(html));
  }
}
