import { TestBed } from '@angular/core/testing';
import { arrowBack, chevronBackCircleOutline, search } from 'ionicons/icons';
import { IconComponent } from './icon.component';
import { iconMask } from './icon-mask';

/** The SVG inside a mask's `url("data:…")`. */
const svgOf = (mask: string) => decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask)![1]!);

describe('iconMask', () => {
  it('keeps the icon whole and carries the stroke rules inside it, so outlines draw as ion-icon draws them', () => {
    for (const icon of [arrowBack, chevronBackCircleOutline, search]) {
      const svg = new DOMParser().parseFromString(svgOf(iconMask(icon)), 'image/svg+xml');
      expect(svg.querySelector('parsererror')).toBeNull();
      expect(svg.documentElement.querySelector('style')?.textContent).toContain('.ionicon-fill-none{fill:none}');
      // Every shape of the original is there, unchanged.
      const original = new DOMParser().parseFromString(icon.slice(icon.indexOf('<svg')), 'image/svg+xml');
      expect([...svg.querySelectorAll('path, circle')].map((shape) => shape.outerHTML)).toEqual([...original.querySelectorAll('path, circle')].map((shape) => shape.outerHTML));
    }
  });

  it.each(['', 'data:image/png;base64,AAAA', 'data:image/svg+xml;utf8,<svg'])('draws nothing for %j instead of failing', (icon) => {
    expect(svgOf(iconMask(icon))).toBe('<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
});

describe('IconComponent', () => {
  it('is hidden from readers, masks its colour with the icon, and mirrors only when asked', () => {
    const fixture = TestBed.createComponent(IconComponent);
    fixture.componentRef.setInput('icon', search);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.style.getPropertyValue('--icon')).toBe(iconMask(search));
    expect(host.classList.contains('flip')).toBe(false);
    fixture.componentRef.setInput('flipRtl', true);
    fixture.detectChanges();
    expect(host.classList.contains('flip')).toBe(true);
  });
});
