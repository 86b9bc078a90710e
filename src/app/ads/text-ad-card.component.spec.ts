/*
 * Renders the text-ad card and checks the elements it draws for complete, partial and wrongly
 * typed ads. Most cases go through `render`, which sets the `ad` input, runs change detection and
 * waits until the fixture is stable, because the description sits in a deferred block and comes in
 * later than the other lines. The last case builds its own fixture, since it has to flip
 * `textHeld` between two looks at the same card.
 */
import { TestBed } from '@angular/core/testing';
import type { TextAd } from '../core/records';
import { TextAdCardComponent } from './text-ad-card.component';
import { shownHtml } from '../components/server-html/server-html.mock';

const description = (card: HTMLElement) => shownHtml(card.querySelector('.description'));

/** The card once its description's code is in. */
async function render(ad: unknown): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(TextAdCardComponent);
  // The cast lets values through that `TextAd` forbids, such as a numeric phone or a plain text,
  // so that the card's own checks meet them.
  fixture.componentRef.setInput('ad', ad as TextAd);
  fixture.detectChanges();
  // `textHeld` is false by default, so the detection above starts the deferred load; without this
  // wait the description would be missing.
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('TextAdCardComponent', () => {
  it('shows the five lines with a dialler link and an outside link', async () => {
    const card = await render({
      nameEnglish: 'Cohen Plumbing',
      nameHebrew: 'אינסטלציה כהן',
      description: 'שירות 24 שעות<b>!</b>...',
      phone: '+1 (718) 555-0100',
      url: 'https://cohen.example/',
      displayUrl: 'cohen.example',
    });
    expect(card.querySelector('.name-english')?.textContent).toBe('Cohen Plumbing');
    expect(card.querySelector('.name-hebrew')?.textContent).toBe('אינסטלציה כהן');
    expect(description(card)?.innerHTML).toBe('שירות 24 שעות<b>!</b>...');
    const phone = card.querySelector<HTMLAnchorElement>('.phone a')!;
    expect(phone.getAttribute('href')).toBe('tel:+1 (718) 555-0100');
    const outside = card.querySelector<HTMLAnchorElement>('.display-url a')!;
    expect([outside.getAttribute('href'), outside.target, outside.rel, outside.textContent]).toEqual([
      'https://cohen.example/',
      '_blank',
      'noopener',
      'cohen.example',
    ]);
  });

  it('leaves out missing lines and neutralises hostile content', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const card = await render({
      nameHebrew: 'רק שם',
      description: '<img src=x onerror="alert(1)"><script>alert(2)</script>ok',
      url: 'javascript:alert(3)',
      displayUrl: 'click',
      phone: 42,
    });
    expect(card.querySelector('.name-english')).toBeNull();
    expect(description(card)?.querySelector('script')).toBeNull();
    expect(description(card)?.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(card.querySelector('.display-url a')).toBeNull();
    expect(card.querySelector('.display-url')?.textContent?.trim()).toBe('click');
    // A finite number counts as text, so 42 is written out and linked.
    expect(card.querySelector('.phone a')?.getAttribute('href')).toBe('tel:42');
  });

  it.each([
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['//no-scheme.test/x', null],
    ['http://shop.test/', 'http://shop.test/'],
    ['mailto:a@shop.test', 'mailto:a@shop.test'],
  ])('keeps the link to %s only for web, dialler and e-mail addresses', async (url, kept) => {
    // Links inside the description follow the rule of every server-HTML box.
    const card = await render({ displayUrl: 'shop', url });
    // A missing anchor gives undefined, which `?? null` turns into the table's null.
    expect(card.querySelector('.display-url a')?.getAttribute('href') ?? null).toBe(kept);
  });

  it.each([[undefined], [null], ['text']])('draws nothing for %j', async (bad) => {
    expect((await render(bad)).querySelector('.card')).toBeNull();
  });

  it('holds the description back, with the rest of the card drawn, until the page lets it in', async () => {
    const fixture = TestBed.createComponent(TextAdCardComponent);
    fixture.componentRef.setInput('ad', { nameHebrew: 'שם', description: 'שירות <b>מהיר</b>', phone: '555' } as TextAd);
    // The hold must be in place before the first detection, because a deferred block that has once
    // been drawn does not go back.
    fixture.componentRef.setInput('textHeld', true);
    fixture.detectChanges();
    await fixture.whenStable();
    const card = fixture.nativeElement as HTMLElement;
    expect([card.querySelector('.name-hebrew')?.textContent, card.querySelector('.phone a')?.textContent]).toEqual(['שם', '555']);
    expect(card.querySelector('app-server-html')).toBeNull();
    fixture.componentRef.setInput('textHeld', false);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(description(card)?.innerHTML).toBe('שירות <b>מהיר</b>');
  });
});
