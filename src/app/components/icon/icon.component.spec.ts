/*
 * Checks that the icon component writes an ionicons SVG into its host unchanged, and writes
 * nothing for input that `iconMarkup` rejects. Real icons are compared with the same markup read
 * by a separate XML parse.
 */
import { TestBed } from '@angular/core/testing';
import { arrowBack, chevronBackCircleOutline, ellipsisVertical } from 'ionicons/icons';
import { IconComponent } from './icon.component';
import { iconMarkup } from './icon-markup';

/** Each shape as its name and attributes, whichever parser read it. */
const shapes = (parent: Element) => [...parent.children].map((shape) => [shape.localName, ...[...shape.attributes].map((a) => `${a.name}=${a.value}`).sort()].join(' '));

/**
 * Leaves `flipRtl` unset when omitted, so the default is tested too. No module is configured here,
 * so one test can call this repeatedly without a reset.
 */
function render(icon: string, flipRtl?: boolean) {
  const fixture = TestBed.createComponent(IconComponent);
  fixture.componentRef.setInput('icon', icon);
  if (flipRtl !== undefined) fixture.componentRef.setInput('flipRtl', flipRtl);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('IconComponent', () => {
  it('draws the icon\'s own shapes, hidden from readers, mirrored only when asked', () => {
    for (const icon of [arrowBack, chevronBackCircleOutline, ellipsisVertical]) {
      const host = render(icon);
      // The data address prefix is cut off first, as the parser needs bare markup.
      const original = new DOMParser().parseFromString(icon.slice(icon.indexOf('<svg')), 'image/svg+xml');
      expect(host.getAttribute('aria-hidden')).toBe('true');
      // The svg must be a direct child of the host, because the component's sizing rule is
      // `app-icon > svg`.
      expect(host.querySelector(':scope > svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
      // Compares the svg's direct children only, with attributes sorted so their order does not
      // matter.
      expect(shapes(host.querySelector('svg')!)).toEqual(shapes(original.documentElement));
      expect(host.classList.contains('flip')).toBe(false);
    }
    expect(render(arrowBack, true).classList.contains('flip')).toBe(true);
  });

  // The cases fail at different points: the empty string and the PNG have neither the SVG prefix
  // nor an `<svg`, the third has both but no closing `</svg>`, and the last has the right prefix
  // but no `<svg` at all.
  it.each(['', 'data:image/png;base64,AAAA', 'data:image/svg+xml;utf8,<svg', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'])('draws nothing for %j', (icon) => {
    expect(iconMarkup(icon)).toBe('');
    expect(render(icon).innerHTML).toBe('');
  });
});
