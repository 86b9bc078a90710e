/*
 * Renders the listing card in both variants, for sponsored and ordinary listings, and checks what
 * is shown and what a tap emits. A shared helper builds the card, records what its two outputs
 * emit and reads texts by selector. One sponsored record serves most tests; the others use a
 * minimal listing or an altered copy of it.
 */
import { TestBed } from '@angular/core/testing';
import type { Listing } from '../../core/records';
import { ListingCardComponent, type ListingCardVariant } from './listing-card.component';
import { shownHtml } from '../../components/server-html/server-html.mock';

/**
 * Builds a fresh card per call, so the recorded taps of one test never reach another.
 */
function render(listing: Listing, variant: ListingCardVariant = 'card') {
  const fixture = TestBed.createComponent(ListingCardComponent);
  // Set before the first `detectChanges`, because reading a required input that has no value
  // throws.
  fixture.componentRef.setInput('listing', listing);
  fixture.componentRef.setInput('variant', variant);
  const opened: Listing[] = [];
  const sent: Listing[] = [];
  // Both outputs are recorded separately, so a test can tell which one a tap reached and how
  // often.
  fixture.componentInstance.opened.subscribe((value) => opened.push(value));
  fixture.componentInstance.sendToMobile.subscribe((value) => sent.push(value));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null for an element that is not there and an empty text for one that is there but blank,
  // so the two cases stay apart.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  return { element, opened, sent, text };
}

const sponsored: Listing = {
  listinID: 1,
  isFavorite: true,
  nameEnglish: 'Cohen Plumbing',
  nameHebrew: 'אינסטלציה כהן',
  mobile: '(917) 555-3000',
  phone: '(718) 555-2000',
  dealHebrew: '10% הנחה',
  address: '12 Main St',
  address2: '',
  city: 'Brooklyn',
  state: 'NY',
  zip: '11201',
  images: [{ url: 'https://m.test/1.png' }],
  textHebrew: '<p>טקסט<script>alert(1)</script></p>',
};

describe('ListingCardComponent', () => {
  it('card: deal band, picture, names, mobile and address; every tappable part hands over the record', () => {
    const { element, opened, text } = render(sponsored);
    // The city line joins three fields: Brooklyn, NY and 11201 become "Brooklyn NY 11201".
    expect([text('.deal'), text('.name-en'), text('.name-he'), text('.mobile'), text('.address'), text('.city'), text('.more')]).toEqual([
      '10% הנחה', 'Cohen Plumbing', 'אינסטלציה כהן', '(917) 555-3000', '12 Main St', 'Brooklyn NY 11201', 'לפרטים נוספים',
    ]);
    const img = element.querySelector('.picture img');
    // Sized before it loads, so the list does not jump.
    expect(['src', 'width', 'height'].map((name) => img?.getAttribute(name))).toEqual(['https://m.test/1.png', '360', '170']);
    // Three taps on three parts must give three entries; a part that emitted twice or not at all
    // would change the count.
    for (const part of ['.deal', '.picture', '.more']) (element.querySelector(part) as HTMLElement).click();
    expect(opened).toEqual([sponsored, sponsored, sponsored]);
  });

  it('card of an ordinary listing without deal, picture or address: grey picture, "USA", no city line, no details link', () => {
    // `isFavorite` is absent here, which counts as not sponsored, and the empty texts stand for
    // fields the server sent blank.
    const listing: Listing = { nameEnglish: 'Plain', images: [], address: '', city: '', dealHebrew: '' };
    const { element, opened, text } = render(listing);
    expect([element.querySelector('.deal'), element.querySelector('.picture img'), element.querySelector('.city'), element.querySelector('.more')]).toEqual([null, null, null, null]);
    expect(element.querySelector('.picture.empty')).not.toBeNull();
    expect(text('.address')).toBe('USA');
    // The grey placeholder still emits for an ordinary listing; whether anything opens is left to
    // the receiver.
    (element.querySelector('.picture') as HTMLElement).click();
    expect(opened).toEqual([listing]);
  });

  it('row of a sponsored listing: picture, details, both buttons and the cleaned Hebrew text', () => {
    const { element, opened, sent, text } = render(sponsored, 'row');
    expect([text('.name-he'), text('.name-en'), text('.phone'), text('.row-deal')]).toEqual(['אינסטלציה כהן', 'Cohen Plumbing', '(718) 555-2000', '10% הנחה']);
    // The script element goes together with its content, while the paragraph around it stays.
    expect(shownHtml(element.querySelector('.row-text'))?.innerHTML).toBe('<p>טקסט</p>');
    expect(['width', 'height'].map((name) => element.querySelector('.row-picture img')?.getAttribute(name))).toEqual(['112', '84']);
    // Relies on the order in the template: details first, send second.
    const [more, send] = Array.from(element.querySelectorAll('ion-button')) as HTMLElement[];
    expect([more.textContent?.trim(), send.textContent?.trim()]).toEqual(['לפרטים נוספים', 'Send to mobile']);
    more.click();
    send.click();
    // One entry in each list shows that neither button also fires the other's output.
    expect([opened, sent]).toEqual([[sponsored], [sponsored]]);
  });

  it('row of an ordinary listing: name, phone and one address line, no picture', () => {
    // Only two fields differ from the sponsored record. The picture is still in the data, so its
    // absence below comes from the listing being ordinary.
    const { element, text } = render({ ...sponsored, isFavorite: false, address2: 'Suite 4' }, 'row');
    // The second address part is joined with a comma and the city line with a space: "12 Main St"
    // + ", Suite 4" + " Brooklyn NY 11201".
    expect([text('.name-en'), text('.phone'), text('.address')]).toEqual(['Cohen Plumbing', '(718) 555-2000', '12 Main St, Suite 4 Brooklyn NY 11201']);
    expect(element.querySelector('img')).toBeNull();
  });
});
