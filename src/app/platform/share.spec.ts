/*
 * Exercises the order in which BrowserShareSheet picks a facility: the native sheet first, then
 * the clipboard, then an error. Each test sets up navigator through browserHas before calling
 * share, while a fake ToastController records whether the copied notice was shown. The notice runs
 * apart from the promise share returns, so the tests wait for it separately.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { MESSAGES } from '../base/messages';
import { BrowserShareSheet } from './share';

const content = { message: 'כותרת', subject: 'Pelmora', url: 'https://site.test/article/7' };

describe('BrowserShareSheet', () => {
  let toasts: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let sheet: BrowserShareSheet;

  /** Gives the test browser the share facilities it names, and none of the others. */
  function browserHas(facilities: { share?: (data: ShareData) => Promise<void>; writeText?: (text: string) => Promise<void> }): void {
    // An own property hides whatever navigator inherits. It must be configurable, or the delete in
    // afterEach would throw; an undefined value makes the typeof check in share take the next
    // branch.
    Object.defineProperty(navigator, 'share', { configurable: true, value: facilities.share });
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: facilities.writeText ? { writeText: facilities.writeText } : undefined });
  }

  beforeEach(() => {
    const present = vi.fn(async () => undefined);
    toasts = { present, create: vi.fn(async () => ({ present })) };
    TestBed.configureTestingModule({ providers: [BrowserShareSheet, { provide: ToastController, useValue: toasts }] });
    sheet = TestBed.inject(BrowserShareSheet);
  });

  afterEach(() => {
    // Deleting the own properties uncovers the inherited ones, so no faked facility leaks into
    // another test.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { clipboard?: unknown }).clipboard;
  });

  it('without a share sheet copies title and link, then says so in a short toast', async () => {
    const writeText = vi.fn(async () => undefined);
    browserHas({ writeText });
    await sheet.share(content);
    expect(writeText).toHaveBeenCalledWith('כותרת\nhttps://site.test/article/7');
    // share does not await the notice, which first loads its module by dynamic import, so present
    // may be called only after share has resolved.
    await vi.waitFor(() => expect(toasts.present).toHaveBeenCalledTimes(1));
    expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: MESSAGES.linkCopied, duration: expect.any(Number) }));
  });

  it('a copy whose toast cannot be shown still counts as shared', async () => {
    browserHas({ writeText: async () => undefined });
    // The rejection ends in the catch that share attaches to notifyCopied, so the caller never
    // sees it.
    toasts.create.mockRejectedValue(new Error('no overlay'));
    await expect(sheet.share(content)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalled());
  });

  it('uses the share sheet where there is one, with no toast of ours', async () => {
    const share = vi.fn(async () => undefined);
    browserHas({ share, writeText: async () => undefined });
    await sheet.share(content);
    expect(share).toHaveBeenCalledWith({ title: 'Pelmora', text: 'כותרת', url: 'https://site.test/article/7' });
    // Lets a timer turn pass, giving a notice started without await a chance to appear before its
    // absence is checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it.each([
    ['no share facility at all', {}],
    ['a refused copy', { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('fails on %s, so the page can log it, and shows no toast', async (_case, facilities) => {
    // With {} both checks in share fail and it reaches its own throw; a refused copy rejects at
    // the awaited writeText, before notifyCopied is called.
    browserHas(facilities);
    await expect(sheet.share(content)).rejects.toBeDefined();
    await new Promise((resolve) => setTimeout(resolve));
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
