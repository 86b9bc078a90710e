import { Component, DestroyRef, ElementRef, Injector, effect, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PageNav } from '../../app/page-nav';
import { cleanServerFragment, type ServerHtmlKind } from '../../base/html-cleaner';
import { MESSAGES } from '../../base/messages';
import { SETTINGS } from '../../base/settings';
import { ApiService } from '../../core/api.service';
import { isRecord } from '../../core/records';
import { InAppBrowser } from '../../platform/device';
import { serverLinkAction } from './server-links';

/**
 * Inside the box: every word breaks rather than widen the page, pictures and tables are never wider
 * than the box, and each block takes the direction of its own text (English keeps its full stop at its end).
 * A picture drawn at a set width (an article's) without its size in the markup holds a 16:9 box until it
 * has loaded, the common shape of a news photo, so the text under it does not jump down as it arrives.
 */
const BOX_STYLES =
  '.server-html{overflow-wrap:anywhere}' +
  '.server-html img,.server-html video,.server-html table{max-width:100%;height:auto}' +
  '.server-html img:not([width][height]){aspect-ratio:auto 16/9}' +
  '.server-html :is(p,li,div,h1,h2,h3,h4,h5,h6,blockquote,figcaption,td,th,dt,dd){unicode-bidi:plaintext}';

/**
 * Server HTML (an article body, an info page, a text ad's or a listing's text) in a world of its own.
 * It is cleaned, then drawn in a shadow root, so its style blocks cannot reach the app and the app's
 * id lookups and globals cannot see its elements; the shadow root hangs on an inner element, so the
 * content's own `:host` rules reach only that element, while this element's containment confines
 * `position: fixed` content and all painting to the box. Every link follows one rule (server-links).
 *
 * `body` keeps style blocks and https frames (article bodies, info pages); `text` is the lighter
 * variant for short texts inside cards: neither style blocks nor frames.
 */
@Component({
  selector: 'app-server-html',
  template: '',
  host: { '[class.server-text]': "kind() === 'text'" },
  styles: `
    :host {
      display: block;
      position: relative;
      contain: layout paint;
      overflow: clip;
      isolation: isolate;
      overflow-wrap: anywhere;
      font-size: 1.05rem;
      line-height: 1.6;
    }
    :host(.server-text) {
      font-size: inherit;
      line-height: inherit;
    }
  `,
})
export class ServerHtmlComponent {
  // Looked up at the first tap: most boxes are never tapped, and cards stay light to create.
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The HTML as the record holds it; cleaned here. */
  readonly html = input<unknown>();
  readonly kind = input<ServerHtmlKind>('body');
  /** The class of the wrapper inside the root, which a body's own style block may address. */
  readonly wrapperClass = input('server-html');

  /** The content's own tree: reachable from here, invisible to the app's lookups. */
  readonly root: ShadowRoot;

  constructor() {
    const doc = this.host.ownerDocument;
    const holder = doc.createElement('div');
    holder.className = 'server-html-root';
    this.host.appendChild(holder);
    this.root = holder.attachShadow({ mode: 'open' });
    // Clicks are handled while they are dispatched, so a link's own action can still be stopped.
    this.root.addEventListener('click', (event) => this.intercept(event));
    effect(() => {
      const style = doc.createElement('style');
      style.textContent = BOX_STYLES;
      const wrapper = doc.createElement('div');
      wrapper.className = 'server-html ' + this.wrapperClass();
      wrapper.appendChild(cleanServerFragment(this.html(), this.kind()));
      this.root.replaceChildren(style, wrapper);
    });
  }

  /**
   * A tap on a link: a public-site article address (the link itself tapped) opens that article here;
   * "#name" moves within the box; the dialler and e-mail go to the phone; any other web address opens
   * outside the app; anything else does nothing. Never the app's own window.
   */
  intercept(event: Event): void {
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    const clicked = path[0] ?? event.target;
    const link = (path.length ? path : [clicked]).find(isLink);
    if (!link) return;
    const action = serverLinkAction(
      { direct: link === clicked, href: resolvedHref(link), raw: link.getAttribute('href') ?? link.getAttribute('xlink:href') },
      this.injector.get(SETTINGS).siteUrl,
    );
    if (action.kind === 'system') return;
    event.preventDefault();
    if (action.kind === 'outside') this.injector.get(InAppBrowser).open(action.url, '_blank');
    else if (action.kind === 'jump') {
      const target = this.root.getElementById(action.id) ?? this.root.querySelector(`[name="${CSS.escape(action.id)}"]`);
      if (target && typeof target.scrollIntoView === 'function') target.scrollIntoView();
    } else if (action.kind === 'article') this.openLinkedArticle(action.number);
  }

  /** A box gone before the answer opens nothing; an article that cannot be fetched says so briefly. */
  private openLinkedArticle(number: string): void {
    const api = this.injector.get(ApiService);
    const pageNav = this.injector.get(PageNav);
    api
      .get(api.withId('news/', number))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const data = isRecord(answer) ? answer['data'] : undefined;
          if (isRecord(data)) void pageNav.push(this.host, 'ArticlePage', { id: data });
          else void pageNav.tell(MESSAGES.articleUnavailable);
        },
        error: () => void pageNav.tell(MESSAGES.articleUnavailable),
      });
  }
}

function isLink(node: EventTarget | null): node is Element {
  return node instanceof Element && (node.localName === 'a' || node.localName === 'area') && (node.hasAttribute('href') || node.hasAttribute('xlink:href'));
}

/** The address as the document resolves it; SVG links carry no string `href`. */
function resolvedHref(link: Element): string {
  const href = (link as HTMLAnchorElement).href;
  return typeof href === 'string' ? href : '';
}
