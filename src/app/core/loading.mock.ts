import type { LoadingHandle, LoadingOverlay } from './loading';

/** A LoadingOverlay that counts overlays shown and dismissed. */
export function createLoadingMock() {
  const overlays: Array<{ spinner: boolean; dismissed: boolean }> = [];
  const make = (spinner: boolean): LoadingHandle => {
    const entry = { spinner, dismissed: false };
    overlays.push(entry);
    return {
      shown: Promise.resolve(),
      dismiss: async () => {
        // Set on the call itself, before any await, so `open()` drops at once; repeated dismissals
        // count once.
        entry.dismissed = true;
      },
    };
  };
  const mock = {
    overlays,
    present: () => make(false),
    presentSpinner: () => make(true),
    /** Overlays shown and not dismissed. */
    open: () => overlays.filter((entry) => !entry.dismissed).length,
  };
  return mock as unknown as typeof mock & LoadingOverlay;
}
