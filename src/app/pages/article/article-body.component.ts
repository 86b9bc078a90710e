import { Component, ElementRef, effect, inject, input, output } from '@angular/core';
import { cleanArticleFragment } from '../../base/html-cleaner';

/**
 * The cleaned article body in a world of its own. It is drawn in a shadow root, so its style
 * blocks cannot reach the app and the app's id lookups and globals cannot see its elements;
 * the shadow root hangs on an inner element, so the body's own `:host` rules reach only that
 * element, while this element's containment confines `position: fixed` content and all painting
 * to the body's box.
 */
@Component({
  selector: 'app-article-body',
  template: '',
  styles: `
    :host {
      display: block;
      position: relative;
      contain: layout paint;
      overflow: clip;
      isolation: isolate;
      font-size: 1.05rem;
      line-height: 1.6;
    }
  `,
})
export class ArticleBodyComponent {
  /** The body with the page's style block in front, as the record holds it; cleaned here. */
  readonly html = input<unknown>();
  /** Every click inside the body, while it is dispatched (so the handler can still stop it). */
  readonly bodyClick = output<MouseEvent>();

  /** The body's own tree: reachable from here, invisible to the app's lookups. */
  readonly root: ShadowRoot;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const holder = host.ownerDocument.createElement('div');
    holder.className = 'article-body-root';
    host.appendChild(holder);
    this.root = holder.attachShadow({ mode: 'open' });
    this.root.addEventListener('click', (event) => this.bodyClick.emit(event as MouseEvent));
    effect(() => {
      // The page's style block addresses `.article-body`, so the body keeps that wrapper inside the root.
      const wrapper = host.ownerDocument.createElement('div');
      wrapper.className = 'article-body';
      wrapper.appendChild(cleanArticleFragment(this.html()));
      this.root.replaceChildren(wrapper);
    });
  }
}
