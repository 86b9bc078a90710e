/*
 * Exercises the information page at two levels: the first suite builds the class in a bare
 * injection context and drives its methods by hand, the second renders the real template. Requests
 * go to a mock that records them and leaves them pending, so a test decides when and how each one
 * is answered, and can inspect the state before, between and after the answers. Every test builds
 * its own page from providers set up afresh. In the first suite a fake alert controller gathers
 * the messages that would have been shown.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { setInput } from '../../app/page-test.mock';
import { ApiService } from '../../core/api.service';
import { createApiMock, type ApiMock } from '../../core/api.service.mock';
import { provideTestSettings } from '../../base/settings.mock';
import { providePlatformFakes } from '../../platform/platform.mock';
import { MESSAGES } from '../../base/messages';
import { INFO_LIST_PATH, InfoPage, phoneOf } from './info.page';
import { shownHtml } from '../../components/server-html/server-html.mock';

/**
 * Answer to the category request in the screen suite. It is a bare array because getCategories
 * reads it with bareList, whereas the entry list comes wrapped in `data`. The order counts: the
 * checkbox ids input_0 to input_2 are expected to follow it.
 */
const CATEGORIES = [
  { categoryId: '5bb2813ba520a', englishName: 'News' },
  { categoryId: '5bb7b39d59de2', englishName: 'Featured' },
  { categoryId: 'c3', englishName: 'Sport' },
];

describe('InfoPage', () => {
  let api: ApiMock;
  let alerts: string[];

  beforeEach(() => {
    api = createApiMock();
    alerts = [];
    // The message is recorded in present, not in create, so an alert that is built but not
    // presented leaves `alerts` empty and fails the test.
    const alertController = {
      create: async (options: { message: string }) => ({ present: async () => void alerts.push(options.message) }),
    };
    TestBed.configureTestingModule({
      providers: [provideTestSettings(), ...providePlatformFakes(), { provide: ApiService, useValue: api }, { provide: AlertController, useValue: alertController }],
    });
  });

  // No template exists here, so ngOnInit is called by hand, after the id is set, because it copies
  // the id into infoName and decides from it whether to ask for anything. Without `entries` the
  // list request stays pending and a test can fail it itself; the category request is left pending
  // in either case.
  function open(id: unknown, entries?: unknown): InfoPage {
    const page = TestBed.runInInjectionContext(() => new InfoPage());
    setInput(page, 'id', id);
    page.ngOnInit();
    if (entries !== undefined) api.to(INFO_LIST_PATH).at(-1)!.respond(entries);
    return page;
  }

  // Titles are compared with ===, so entry 2 with its trailing space is passed over. Entries 1 and
  // 3 both match; the loop does not stop at the first, so fill runs twice and the content of entry
  // 3 remains.
  it('shows the last entry whose title matches exactly', () => {
    const page = open('אודותנו', {
      data: [
        { id: 1, title: 'אודותנו', content: '<p>first</p>' },
        { id: 2, title: 'אודותנו ', content: '<p>trailing space</p>' },
        { id: 3, title: 'אודותנו', content: '<p>last</p>' },
        { id: 4, title: 'תנאי שימוש', content: '<p>terms</p>' },
      ],
    });
    expect(page.infoName()).toBe('אודותנו');
    expect(page.loading()).toBe(false);
    expect(page.info()).toBe('<p>last</p>');
    expect(page.newsletter()).toBe(false);
  });

  // Both rows must end in the same flag by different routes: a failure runs the error callback,
  // while an empty list arrives as a success and is caught by the length check.
  it.each([
    ['a failed list', (call: { fail(e: unknown): void; respond(v: unknown): void }) => call.fail({ status: 0, statusText: '', url: '', body: '' })],
    ['an empty list', (call: { fail(e: unknown): void; respond(v: unknown): void }) => call.respond([])],
  ])('the newsletter without categories (%s) says so, and its retry asks again', (_name, settle) => {
    const page = open('page', { data: [{ id: 7, title: 'page' }] });
    settle(api.only('news/category'));
    expect([page.newsletter(), page.categoriesFailed()]).toEqual([true, true]);
    page.getCategories();
    // The retry clears the flag as it asks, before its answer is in, so the notice goes away while
    // the second request is pending.
    expect(page.categoriesFailed()).toBe(false);
    api.to('news/category')[1]!.respond([{ categoryId: 'a', englishName: 'News' }]);
    expect([page.completeArr().length, page.categoriesFailed()]).toEqual([1, false]);
  });

  // Anything but a non-empty string counts as missing, so the number 42 does too. ngOnInit then
  // returns before both getInfo and getCategories, hence zero calls.
  it.each([[undefined], [''], [42]])('opened with %j (its link alone), it asks for nothing and offers the way home', (id) => {
    const page = open(id);
    expect([page.missing(), api.calls.length]).toEqual([true, 0]);
  });

  // Each branch of fill sets both newsletter and info, so nothing of the earlier match survives.
  // If the form branch left info alone, the second case would still hold 'page' instead of the
  // empty text.
  it('a later ordinary match replaces an earlier newsletter match, and the other way round', () => {
    const later = open('t', { data: [{ id: 7, title: 't' }, { id: 1, title: 't', content: 'page' }] });
    expect([later.newsletter(), later.info()]).toEqual([false, 'page']);
    const earlier = open('t', { data: [{ id: 1, title: 't', content: 'page' }, { id: 7, title: 't' }] });
    expect([earlier.newsletter(), earlier.info()]).toEqual([true, '']);
  });

  // The id is compared strictly with the number 7. The text '7' therefore takes the ordinary
  // branch and shows its content, while the number ignores the content it carries.
  it.each([
    ['the number 7', 7, true],
    ['the text "7"', '7', false],
  ])('an entry whose id is %s gives the form: %s', (_, id, newsletter) => {
    const page = open('ניוזלטר', { data: [{ id, title: 'ניוזלטר', content: '<p>page</p>' }] });
    expect(page.newsletter()).toBe(newsletter);
    expect(page.info()).toBe(newsletter ? '' : '<p>page</p>');
  });

  // Only fill turns loading off, so with no match it stays true beside unavailable. getInfo clears
  // unavailable before it asks again, and index 1 below is the request made by that retry.
  it.each([
    ['no entry has the title', { data: [{ id: 1, title: 'אחר' }] }],
    ['the list is empty', { data: [] }],
    ['the answer has no list', { data: 'x' }],
  ])('offers a retry when %s, and the retry can succeed', (_, answer) => {
    const page = open('אודותנו', answer);
    expect(page.loading()).toBe(true);
    expect(page.unavailable()).toBe(true);
    page.getInfo();
    expect(page.unavailable()).toBe(false);
    api.to(INFO_LIST_PATH)[1].respond({ data: [{ id: 1, title: 'אודותנו', content: 'ok' }] });
    expect(page.info()).toBe('ok');
  });

  it('offers a retry when the list fails', () => {
    const page = open('אודותנו');
    api.only(INFO_LIST_PATH).fail({ status: 500 });
    expect(page.unavailable()).toBe(true);
  });

  // The value is first removed, then appended if ticked, so ticking again moves it to the end.
  // Traced from [b]: ticking c gives [b, c], ticking a gives [b, c, a], and unticking c leaves [b,
  // a].
  it('keeps ticked categories in tick order', () => {
    const page = open('x');
    const ticked = () => page.businessForm.controls.categories.value;
    page.onCheckChange(true, 'a');
    page.onCheckChange(false, 'a');
    page.onCheckChange(true, 'b');
    expect(ticked()).toEqual(['b']);
    page.onCheckChange(true, 'c');
    page.onCheckChange(true, 'a');
    page.onCheckChange(false, 'c');
    expect(ticked()).toEqual(['b', 'a']);
  });

  // NaN has the type number, so it needs the finite check to become null. The empty text is the
  // control's initial value and is passed on as it is, which keeps "never edited" apart from
  // "cleared".
  it.each([
    ['a number', 5551234, 5551234],
    ['never edited', '', ''],
    ['edited and cleared', null, null],
    ['not a number', NaN, null],
  ])('phone from a mobile field %s', (_, mobile, phone) => {
    expect(phoneOf(mobile)).toBe(phone);
  });

  // Each row leaves one required control at its initial empty text. sendEmail is called directly,
  // so this shows that it checks the three fields itself and does not depend on the button being
  // disabled.
  it.each([
    ['name', { state: 'NY', email: 'a' }],
    ['state', { name: 'Dana', email: 'a' }],
    ['email', { name: 'Dana', state: 'NY' }],
  ])('sends nothing and stays invalid without %s', (_, values) => {
    const page = open('x');
    page.businessForm.patchValue(values);
    expect(page.businessForm.valid).toBe(false);
    page.sendEmail();
    expect(api.to('share/email')).toHaveLength(0);
  });

  it('posts the sign-up and shows the success alert; the form keeps its values', async () => {
    const page = open('x');
    // The email control has only the required validator, so a text without an at sign is valid and
    // is posted unchanged. The mobile field is left untouched, which is why phone is the empty
    // text in the body.
    page.businessForm.patchValue({ name: 'Dana', state: 'NY', email: 'no-at-sign' });
    page.onCheckChange(true, 'c3');
    expect(page.businessForm.valid).toBe(true);
    page.sendEmail();
    page.sendEmail(); // a second tap while sending does not post twice
    const call = api.only('share/email');
    expect(call.method).toBe('post');
    expect(call.body).toEqual({ name: 'Dana', state: 'NY', email: 'no-at-sign', phone: '', categories: ['c3'] });
    call.respond({});
    // showAlert awaits create before it calls present, so the message is not yet recorded when
    // respond returns. Yielding to the microtask queue lets it arrive.
    await Promise.resolve();
    await Promise.resolve();
    expect(alerts).toEqual(['You have successfully signed up for our newsletter.']);
    expect(page.businessForm.controls.name.value).toBe('Dana');
  });

  // In the first row the reasons are joined by a line break with their markup characters left as
  // they are. The other two yield no reasons, so the fixed line is shown and the status text '<img
  // src=x>' must not appear.
  it.each([
    ['the server’s message list', { status: 400, statusText: 'Bad Request', body: '{"message":["<a href=x>name</a> is required","email is required"]}' }, '<a href=x>name</a> is required\nemail is required'],
    ['a Hebrew line for a bare failure', { status: 502, statusText: '<img src=x>', body: '' }, MESSAGES.signUpFailed],
    ['a Hebrew line for no answer', { status: 0, statusText: '', body: '' }, MESSAGES.signUpFailed],
  ])('a failed sign-up shows %s as text, and can be sent again', async (_name, failure, shown) => {
    const page = open('x');
    page.businessForm.patchValue({ name: 'Dana', state: 'NY', email: 'd@x', mobile: 12 });
    page.sendEmail();
    expect(page.sending()).toBe(true);
    const call = api.only('share/email');
    expect((call.body as { phone: unknown }).phone).toBe(12);
    // The message imitates the one Angular's HTTP client puts on a failure; the alert must not
    // fall back to it.
    call.fail({ url: 'https://api.test/share/email', message: `Http failure response: ${failure.status}`, ...failure });
    await vi.waitFor(() => expect(alerts).toEqual([shown]));
    // The error callback resets sending. Without that the guard in sendEmail would swallow the
    // second attempt and only one post would be counted.
    expect(page.sending()).toBe(false);
    page.sendEmail();
    expect(api.to('share/email')).toHaveLength(2);
  });
});

describe('InfoPage screen', () => {
  let api: ApiMock;

  beforeEach(() => {
    api = createApiMock();
    TestBed.configureTestingModule({ providers: [provideTestSettings(), ...providePlatformFakes(), { provide: ApiService, useValue: api }] });
  });

  // The order matters: the first detectChanges runs ngOnInit, so the id must be set before it, and
  // the requests exist only after it. The categories are answered for an ordinary entry too,
  // because the page asks for them before it knows which kind of entry it has. The second
  // detectChanges draws the answers.
  async function render(entries: unknown[]) {
    const fixture = TestBed.createComponent(InfoPage);
    fixture.componentRef.setInput('id', 'page');
    fixture.detectChanges();
    api.only(INFO_LIST_PATH).respond({ data: entries });
    api.only('news/category').respond(CATEGORIES);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // The page class keeps the content as it came, so the drawn result is examined: the paragraph
  // must survive while the script element and the onerror attribute are gone.
  it('sanitises hostile HTML of an ordinary entry', async () => {
    const element = await render([{ id: 1, title: 'page', content: '<p>safe</p><script>window.hacked=1</script><img src="x" onerror="window.hacked=1">' }]);
    const body = shownHtml(element.querySelector('.info-body'))!;
    expect(body.querySelector('p')?.textContent).toBe('safe');
    expect(body.innerHTML).not.toContain('script');
    expect(body.innerHTML).not.toContain('onerror');
  });

  it('draws the form: texts, checkbox ids, values and labels, the disabled button', async () => {
    const element = await render([{ id: 7, title: 'page' }]);
    expect(element.querySelector('ion-title')?.textContent).toBe('page');
    expect(element.querySelector('h2')?.textContent).toBe('כל מה שחשוב לך לדעת בזמן אמת');
    // The value is read as a property of the element, not as an attribute, since a bound object
    // property need not show up in the markup.
    const boxes = [...element.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];
    expect(boxes.map((box) => [box.id, box.value, box.textContent?.trim()])).toEqual([
      ['input_0', '5bb2813ba520a', 'News'],
      ['input_1', '5bb7b39d59de2', 'Featured'],
      ['input_2', 'c3', 'Sport'],
    ]);
    expect([...element.querySelectorAll('ion-input')].map((input) => input.getAttribute('placeholder'))).toEqual([
      'Name', 'State', 'Email', 'Mobile Alerts',
    ]);
    const button = element.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
    expect(button.textContent?.trim()).toBe('הרשמה');
    // Nothing has been filled in, so the three required controls are empty and the form is
    // invalid.
    expect(button.disabled).toBe(true);
  });
});
