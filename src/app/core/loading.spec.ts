/*
 * Checks the life of a loading overlay: its options, its picture, where it is attached and how it
 * is taken down. Each test gets a new `ion-loading` element whose `present` and `dismiss` are
 * mocks, then awaits the handle before looking at it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LOADER_IMAGE, LoadingOverlay } from './loading';

describe('LoadingOverlay', () => {
  let overlay: HTMLElement & { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  // Reads `overlay` when called, so it returns the current test's element although the mock itself
  // is created once.
  const create = vi.fn(async (_options: Record<string, unknown>) => overlay);
  let loading: LoadingOverlay;

  beforeEach(() => {
    // Clears calls left by earlier tests; `mock.calls[0]` would otherwise be an older one.
    vi.clearAllMocks();
    overlay = Object.assign(document.createElement('ion-loading'), { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });
    // The picture is added only where a `.loading-wrapper` exists.
    overlay.innerHTML = '<div class="loading-wrapper"></div>';
    vi.spyOn(overlay, 'remove');
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: { create } }] });
    loading = TestBed.inject(LoadingOverlay);
  });

  it('shows the loader picture without spinner or box, and dismisses it', async () => {
    const handle = loading.present();
    await handle.shown;
    const options = create.mock.calls[0][0];
    expect(options).toMatchObject({ spinner: null, showBackdrop: false, htmlAttributes: { role: 'status', 'aria-modal': 'false' } });
    // The picture is an element, not markup in the message: overlays show their messages as text.
    expect(options['message']).toBeUndefined();
    expect(overlay.querySelector('.loading-wrapper img.ball-and-chain')?.getAttribute('src')).toBe(LOADER_IMAGE);
    expect(overlay.present).toHaveBeenCalled();
    await handle.dismiss();
    expect(overlay.dismiss).toHaveBeenCalled();
    // An overlay that was presented leaves through its own `dismiss()`; `remove()` is kept for one
    // that never showed.
    expect(overlay.remove).not.toHaveBeenCalled();
  });

  it.each([
    ['present', (l: LoadingOverlay) => l.present()],
    ['presentSpinner', (l: LoadingOverlay) => l.presentSpinner()],
  ])('%s lets taps through and traps no focus, so the back arrow stays usable', async (_name, show) => {
    await show(loading).shown;
    const options = create.mock.calls[0][0];
    expect(options['cssClass']).toEqual(expect.arrayContaining(['page-loading', 'ion-disable-focus-trap']));
    expect(options['showBackdrop']).toBe(false);
  });

  it('stands inside the page it loads for, once that page is on screen', async () => {
    const page = document.body.appendChild(document.createElement('page-test'));
    await loading.present(page).shown;
    expect(overlay.parentElement).toBe(page);
    const detached = document.createElement('page-test');
    await loading.present(detached).shown;
    // Both calls share one element, so it stays in the first page: a page outside the document is
    // not appended to.
    expect(overlay.parentElement).not.toBe(detached);
    page.remove();
  });

  it('takes an overlay dismissed before it showed out of the page instead of leaving it behind', async () => {
    const handle = loading.present();
    // Runs before the creation promise settles, so the dismissed flag is already set when
    // presenting would start, and the element is removed instead.
    await handle.dismiss();
    expect(overlay.present).not.toHaveBeenCalled();
    expect(overlay.remove).toHaveBeenCalled();
  });
});
