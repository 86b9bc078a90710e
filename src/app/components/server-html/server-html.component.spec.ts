import { TestBed } from '@angular/core/testing';
import { PageNav } from '../../app/page-nav';
import { createNavMock } from '../../app/page-nav.mock';
import { MESSAGES } from '../../base/messages';
import type { AppSettings } from '../../base/settings';
import { provideTestSettings } from '../../base/settings.mock';
import { ApiService } from '../../core/api.service';
import { createApiMock, type ApiMock } from '../../core/api.service.mock';
import { InAppBrowser } from '../../platform/device';
import { FakeInAppBrowser, providePlatformFakes } from '../../platform/platform.mock';
import { ServerHtmlComponent } from './server-html.component';
import type { ServerHtmlKind } from '../../base/html-cleaner';

describe('ServerHtmlComponent', () => {
  // `render` reads both variables when it is called, so a test that swaps in a new mock must do so
  // before rendering.
  let api: ApiMock;
  let nav: ReturnType<typeof createNavMock>;

  // Works once per testing module, because a module already in use cannot be configured again; a
  // test that renders twice calls `resetTestingModule` in between.
  function render(html: string, kind: ServerHtmlKind = 'body', settings: Partial<AppSettings> = {}) {
    TestBed.configureTestingModule({
      providers: [provideTestSettings(settings), ...providePlatformFakes(), { provide: ApiService, useValue: api }, { provide: PageNav, useValue: nav }],
    });
    const fixture = TestBed.createComponent(ServerHtmlComponent);
    fixture.componentRef.setInput('html', html);
    fixture.componentRef.setInput('kind', kind);
    // The inputs must be set by now: this runs the effect that cleans the HTML and fills the
    // shadow root.
    fixture.detectChanges();
    // In the document itself, so a document-wide lookup would find the content if the shadow root
    // did not hide it.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    return fixture;
  }

  /** A real click inside the box's shadow root. */
  function click(root: ShadowRoot, pick = 'a') {
    // Bubbling carries the click from the link up to the listener on the shadow root, and without
    // `cancelable` a call to `preventDefault` would leave no trace. Dispatch is synchronous, so
    // the returned event already shows the outcome.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    root.querySelector(pick)!.dispatchEvent(event);
    return event;
  }

  // Looked up on each call, since a reset testing module has a new injector.
  const browser = () => TestBed.inject(InAppBrowser) as FakeInAppBrowser;
  // Keeps only paths with a digit right after `news/`, such as 'news/123'.
  const articleGets = () => api.calls.filter((call) => /^news\/\d/.test(call.path)).map((call) => call.path);

  beforeEach(() => {
    api = createApiMock();
    nav = createNavMock();
  });

  // `get` is the API path a tap must request and `opened` the address it must hand to the outside
  // browser; where both are null the tap leads nowhere. In the second row neither the 2024 of the
  // host nor the query gets into the number, which is 456.
  it.each([
    { name: 'a site article link', site: 'https://site.test', href: 'https://site.test/article/123', get: 'news/123', opened: null },
    { name: 'a base URL holding digits', site: 'https://site2024.test/v3', href: 'https://site2024.test/v3/article/456?ref=app', get: 'news/456', opened: null },
    { name: 'another site page', site: 'https://site.test', href: 'https://site.test/category/123', get: null, opened: 'https://site.test/category/123' },
    { name: 'a remainder that is not a number', site: 'https://site.test', href: 'https://site.test/article/12abc', get: null, opened: 'https://site.test/article/12abc' },
    { name: 'another site', site: 'https://site.test', href: 'https://other.test/article/123', get: null, opened: 'https://other.test/article/123' },
    { name: 'a relative link, read on the public site', site: 'https://site.test', href: 'guide/x?a=1', get: null, opened: 'https://site.test/guide/x?a=1' },
    { name: 'the app’s own root', site: 'https://site.test', href: '/', get: null, opened: 'https://site.test/' },
    { name: 'a garbled link', site: 'https://site.test', href: 'http://[::1', get: null, opened: null },
    { name: 'a data: link', site: 'https://site.test', href: 'data:text/html,hi', get: null, opened: null },
    { name: 'an sms: link', site: 'https://site.test', href: 'sms:+1555', get: null, opened: null },
    { name: 'an app route', site: 'https://site.test', href: '#/settings', get: null, opened: null },
    { name: 'a link within the box', site: 'https://site.test', href: '#part', get: null, opened: null },
  ])('$name, in a body or a text: never the app’s own window', ({ site, href, get, opened }) => {
    // The two kinds are cleaned differently, yet a link must act the same in both.
    for (const kind of ['body', 'text'] as const) {
      // A fresh mock, so the requests of the first pass are not counted in the second.
      api = createApiMock();
      TestBed.resetTestingModule();
      const fixture = render(`<a href="${href}">קישור</a><p id="part">חלק</p>`, kind, { siteUrl: site });
      const root = fixture.componentInstance.root;
      const event = click(root);
      // Stopped, or cleaned of its address already.
      expect(event.defaultPrevented || !root.querySelector('a')!.hasAttribute('href')).toBe(true);
      expect(articleGets()).toEqual(get ? [get] : []);
      expect(browser().opened).toEqual(opened ? [{ url: opened, target: '_blank' }] : []);
    }
  });

  it('leaves the dialler and e-mail to the phone', () => {
    const root = render('<a href="tel:+17185550100">חיוג</a><a href="mailto:a@b.test">דוא"ל</a>', 'text').componentInstance.root;
    // False is the wanted result here: a prevented click would cancel the browser's own handling
    // of these addresses.
    expect([click(root, '[href^="tel"]'), click(root, '[href^="mailto"]')].map((e) => e.defaultPrevented)).toEqual([false, false]);
    expect(browser().opened).toEqual([]);
  });

  it('opens the answered record here; a picture inside the link opens its address outside; a failed article says so', () => {
    const fixture = render('<a href="https://site.test/article/9"><img src="https://m.test/p.jpg"></a>');
    const root = fixture.componentInstance.root;
    // The click lands on the picture, so the link is found further up the path and does not count
    // as tapped directly. That is why an article address of the site opens outside here.
    expect(click(root, 'img').defaultPrevented).toBe(true);
    expect(browser().opened).toEqual([{ url: 'https://site.test/article/9', target: '_blank' }]);

    // Now the link itself is the target, so the same address is fetched as article 9.
    click(root);
    api.only('news/9').respond({ data: { articleID: 9 } });
    // A new input redraws the same box, and the click listener stays because it sits on the root,
    // not on the replaced content.
    fixture.componentRef.setInput('html', '<a href="https://site.test/article/10">x</a>');
    fixture.detectChanges();
    click(root);
    // An answer that succeeds but carries no `data` record counts as unavailable.
    api.only('news/10').respond({ message: 'no data' });
    click(root);
    // The second request for article 10, from the second tap; this one fails outright and takes
    // the error path.
    api.to('news/10')[1]!.fail({ status: 0 });
    // The pushed `id` is the whole `data` record, not the number; messages carry no params, hence
    // undefined.
    expect(nav.calls.map((call) => [call.kind, call.name ?? call.message, call.params?.['id']])).toEqual([
      ['push', 'ArticlePage', { articleID: 9 }],
      ['tell', MESSAGES.articleUnavailable, undefined],
      ['tell', MESSAGES.articleUnavailable, undefined],
    ]);
  });

  it('a text keeps no style block, frame or dialog; a body keeps its style and https frame; neither keeps a popover', () => {
    const hostile =
      '<style>ion-header{display:none}</style><iframe src="https://video.test/e"></iframe><dialog open>תיבה</dialog>' +
      '<div popover class="ion-page" id="main">כיסוי</div><img src="http://m.test/a.jpg" srcset="http://m.test/a.jpg 1x, https://m.test/b.jpg 2x">';
    const text = render(hostile, 'text').componentInstance.root;
    // The style count is limited to the wrapper because the component puts its own style block
    // beside it, in the same root.
    expect(text.querySelectorAll('.server-html style, iframe, dialog, [popover]')).toHaveLength(0);
    // The dialog element is gone but its text stays readable.
    expect(text.textContent).toContain('תיבה');
    TestBed.resetTestingModule();
    const body = render(hostile, 'body').componentInstance.root;
    expect([body.querySelectorAll('.server-html style').length, body.querySelectorAll('iframe').length, body.querySelectorAll('dialog, [popover]').length]).toEqual([1, 1, 0]);
    // The class and id stay inside the box, where the app's styles and lookups never see them.
    expect(document.querySelector('.ion-page#main')).toBeNull();
    // Served over plain http (as here, and the local demo), the app keeps plain-http pictures as they are.
    const picture = body.querySelector('img')!;
    expect([picture.getAttribute('src'), picture.getAttribute('srcset')]).toEqual(['http://m.test/a.jpg', 'http://m.test/a.jpg 1x, https://m.test/b.jpg 2x']);
  });
});
