/*
 * Feeds small pieces of HTML through the article cleaner and compares what is left, as a string
 * where the exact output matters and as a node tree where attributes are added or reordered. The
 * style rules are checked both in place, on sheets, inline styles and SVG attributes, and directly
 * through `hasUnsafeAddress`. A second suite covers the click listener for frames, which works on
 * the real test document and so has to tidy up after itself.
 */
import { FRAME_SANDBOX, cleanArticleFragment, cleanArticleHtml, hasUnsafeAddress } from './html-cleaner';

/** The cleaned body as a tree to inspect. */
function parse(html: string): HTMLElement {
  const body = document.createElement('div');
  // Appending moves the fragment's children into the div, which stays outside the document.
  body.appendChild(cleanArticleFragment(html));
  return body;
}
import { listenForFrameClicks } from '../app/frame-clicks';

describe('cleanArticleHtml', () => {
  // A refused script or frame goes with its content, while a refused attribute leaves its element
  // standing.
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
    const html = '<style>img { width: 100%; }</style><p style="color: red">t</p><img src="https://x/a.jpg" alt="a">';
    // The style block passes through the CSS parser and is written out again, so the sample is
    // already in the serialised form; other spacing would break this equality.
    expect(cleanArticleHtml(html)).toBe(html);
    // Frames gain a `sandbox` attribute, so they are compared by attribute rather than as a
    // string.
    const frame = parse('<iframe src="https://video.example/e/1" allowfullscreen=""></iframe>').querySelector('iframe')!;
    expect([frame.getAttribute('src'), frame.hasAttribute('allowfullscreen')]).toEqual(['https://video.example/e/1', true]);
  });

  it.each([
    ['a form and its controls', '<form action="https://evil.test/" method="post"><label>סיסמה <input type="password" name="p"></label><select><option>א</option></select><textarea>t</textarea><button formaction="https://evil.test/">שלח</button></form>', 'form, input, select, option, textarea, button, [formaction]'],
    ['popover and invoker attributes', '<div popover id="p">x</div><a href="https://x.test/" interestfor="p">y</a>', '[popover], [interestfor]'],
  ])('removes %s, keeping their text', (_name, html, gone) => {
    const body = parse(html);
    expect(body.querySelectorAll(gone)).toHaveLength(0);
    // Guards against removal that takes the contents too: labels, option text and link text must
    // outlive their elements.
    expect(body.textContent).not.toBe('');
  });

  it('sandboxes frames without top navigation and delegates playback features only', () => {
    // Each `allow` entry is cut down to its first word, so `microphone 'self'` becomes
    // `microphone` and is dropped; the four playback features stay in the order they were asked
    // for.
    const frame = parse('<iframe src="https://video.test/e" allow="camera; microphone \'self\'; autoplay; geolocation; payment; encrypted-media; picture-in-picture; fullscreen"></iframe>').querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(frame.getAttribute('sandbox')).not.toContain('top-navigation');
    expect(frame.getAttribute('allow')).toBe('autoplay; encrypted-media; picture-in-picture; fullscreen');
    // When no feature is left, the attribute goes altogether instead of staying empty.
    expect(parse('<iframe src="https://video.test/e" allow="camera"></iframe>').querySelector('iframe')!.hasAttribute('allow')).toBe(false);
  });

  it('makes every web link open a new window, whatever target it asked for, and leaves the dialler alone', () => {
    const body = parse('<a href="https://x.test/" target="_top">a</a><a href="page.html" target="_self">b</a><a href="tel:123" target="_top">c</a>');
    // `tel:` loses its target and gets no `rel`, hence two nulls; the relative `page.html` counts
    // as a web link.
    expect([...body.querySelectorAll('a')].map((a) => [a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['_blank', 'noopener noreferrer'],
      ['_blank', 'noopener noreferrer'],
      [null, null],
    ]);
  });

  it('drops @import and every address other than https: from style blocks, inline styles and presentation attributes', () => {
    // Two sheets, one in HTML and one inside SVG, since both must go through the style hook.
    const body = parse(
      '<style>@import url("http://evil.test/a.css"); p { color: red; background: url(http://evil.test/p.png); } a { background-image: url("https://ok.test/a.png"); }</style>' +
        '<svg><style>@import "https://evil.test/b.css"; rect { fill: blue; }</style><rect mask="url(http://evil.test/m.svg#m)" fill="url(#g)"></rect></svg>' +
        '<p style="color: green; background-image: url(data:image/png;base64,AAAA)">x</p><p style="background: url(https://ok.test/b.png)">y</p>',
    );
    const [html, svg] = [...body.querySelectorAll('style')].map((style) => style.textContent ?? '');
    expect(html).not.toMatch(/@import|evil/);
    expect(html).toContain('color: red');
    expect(html).toContain('https://ok.test/a.png');
    expect(svg).not.toMatch(/@import|evil/);
    expect(svg).toContain('fill: blue');
    const rect = body.querySelector('rect')!;
    // `mask` names an http address and goes; `#g` points inside the body, so `fill` stays.
    expect([rect.hasAttribute('mask'), rect.getAttribute('fill')]).toEqual([false, 'url(#g)']);
    const [first, second] = [...body.querySelectorAll('p')];
    expect(first.getAttribute('style')).toContain('green');
    // Only the declaration with the `data:` address goes, not the whole attribute.
    expect(first.getAttribute('style')).not.toContain('data:');
    expect(second.getAttribute('style')).toContain('https://ok.test/b.png');
  });

  // A relative address such as `x.png` counts as unsafe because it starts with neither `https:`
  // nor `#`. Inside `image-set(` bare quoted texts are addresses as well, so the last row's
  // address is collected twice and passes both times.
  it.each([
    ['url(https://a.test/x.png)', false],
    ['url( "#grad" )', false],
    ['url(http://a.test/x.png)', true],
    ["url('data:image/png;base64,AA')", true],
    ['url(x.png)', true],
    ['image-set("http://a.test/x.png" 1x)', true],
    ['image-set(url("https://a.test/x.png") 1x)', false],
  ])('judges the style value %s unsafe: %s', (value, unsafe) => {
    expect(hasUnsafeAddress(value)).toBe(unsafe);
  });

  it('hands the body over as nodes, cleaned the same way', () => {
    const fragment = cleanArticleFragment('<p>a</p><script>alert(1)</script><form><input></form>');
    expect(fragment.querySelectorAll('script, form, input')).toHaveLength(0);
    expect(fragment.textContent).toBe('a');
  });

  // Anything but a non-empty string returns early, so 42 is not turned into text.
  it.each([null, undefined, 42, ''])('turns %j into an empty body', (value) => {
    expect(cleanArticleHtml(value)).toBe('');
  });
});

describe('listenForFrameClicks', () => {
  it('cancels a frame click and opens its href with "_system"; other clicks pass', () => {
    const opened: string[][] = [];
    const stop = listenForFrameClicks(document, (url, target) => opened.push([url, target]));
    const frame = document.createElement('iframe') as HTMLIFrameElement & { href?: string };
    frame.href = 'https://ads.example/click';
    const bare = document.createElement('iframe');
    const link = document.createElement('a');
    document.body.append(frame, bare, link);

    const click = (element: Element) => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // read false for all three.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The frame without an `href` is cancelled too, but opens nothing.
    expect([click(frame), click(bare), click(link)]).toEqual([true, true, false]);
    expect(opened).toEqual([['https://ads.example/click', '_system']]);
    stop();
    click(frame);
    // Still the one entry from before: the function returned by `listenForFrameClicks` has
    // detached the listener.
    expect(opened).toHaveLength(1);
    frame.remove(); bare.remove(); link.remove();
  });
});
