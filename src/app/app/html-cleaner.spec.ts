/*
 * Checks the article cleaner and the frame click listener against the test environment's DOM. The
 * cleaner cases compare whole output strings, so attribute order and spacing count. The listener
 * case sends synthetic clicks and looks at two effects: whether the default was cancelled and what
 * reached the opener.
 */
import { cleanArticleHtml } from './html-cleaner';
import { listenForFrameClicks } from './frame-clicks';

describe('cleanArticleHtml', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="https://x/a.jpg" onerror="alert(1)">', '<img src="https://x/a.jpg">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a plain-http frame', '<iframe src="http://x/v"></iframe><p>b</p>', '<p>b</p>'],
    ['a frame without source', '<iframe srcdoc="<script>1</script>"></iframe>', ''],
  ])('removes %s', (_name, html, expected) => {
    expect(cleanArticleHtml(html)).toBe(expected);
  });

  it('keeps pictures, inline styles, https frames and a leading style block', () => {
    const html =
      '<style>img { width: 100%; }</style><p style="color: red">t</p><img src="https://x/a.jpg" alt="a"><iframe src="https://video.example/e/1" allowfullscreen=""></iframe>';
    expect(cleanArticleHtml(html)).toBe(html);
  });

  // null, undefined and 42 fail the type check and '' the emptiness check, so none reaches the
  // sanitizer.
  it.each([null, undefined, 42, ''])('turns %j into an empty body', (value) => {
    expect(cleanArticleHtml(value)).toBe('');
  });
});

describe('listenForFrameClicks', () => {
  it('cancels a frame click and opens its href with "_system"; other clicks pass', () => {
    const opened: string[][] = [];
    const stop = listenForFrameClicks(document, (url, target) => opened.push([url, target]));
    // Iframes have no href in the DOM standard; setting one adds a plain property, which is what
    // the listener reads.
    const frame = document.createElement('iframe') as HTMLIFrameElement & { href?: string };
    frame.href = 'https://ads.example/click';
    const bare = document.createElement('iframe');
    const link = document.createElement('a');
    document.body.append(frame, bare, link);

    const click = (element: Element) => {
      // Without `cancelable`, defaultPrevented would stay false even after preventDefault().
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([click(frame), click(bare), click(link)]).toEqual([true, true, false]);
    expect(opened).toEqual([['https://ads.example/click', '_system']]);
    stop();
    click(frame);
    expect(opened).toHaveLength(1);
    frame.remove(); bare.remove(); link.remove();
  });
});
