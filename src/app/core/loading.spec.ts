import { TestBed } from '@angular/core/testing';
import { LOADER_IMAGE, LOADING_CONTROLLER, LoadingOverlay } from './loading';

describe('LoadingOverlay', () => {
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
  const create = vi.fn(async (_options: Record<string, unknown>) => overlay);
  let loading: LoadingOverlay;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: LOADING_CONTROLLER, useValue: { create } }] });
    loading = TestBed.inject(LoadingOverlay);
  });

  it('shows the loader picture without spinner or box, and dismisses it', async () => {
    const handle = loading.present();
    await handle.shown;
    const options = create.mock.calls[0][0];
    expect(options).toMatchObject({ spinner: null, cssClass: 'transparent' });
    expect(String((options['message'] as { value: string }).value)).toContain(`class="ball-and-chain" src="${LOADER_IMAGE}"`);
    expect(overlay.present).toHaveBeenCalled();
    await handle.dismiss();
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(overlay.remove).not.toHaveBeenCalled();
  });

  it('takes an overlay dismissed before it showed out of the page instead of leaving it behind', async () => {
    const handle = loading.present();
    await handle.dismiss();
    expect(overlay.present).not.toHaveBeenCalled();
    expect(overlay.remove).toHaveBeenCalled();
  });
});
