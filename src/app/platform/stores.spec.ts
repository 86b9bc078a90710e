/*
 * Runs LocalWebStore against the test environment's localStorage, covering the round trip, the
 * absent key and a write that throws.
 */
import { LocalWebStore } from './stores';

describe('LocalWebStore', () => {
  afterEach(() => {
    // Spies go first, so that clear works on the real storage.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('keeps texts and gives null for an absent key', () => {
    const store = new LocalWebStore();
    store.set('locationId', '{"id":4172}');
    expect(store.get('locationId')).toBe('{"id":4172}');
    expect(store.get('firebase')).toBeNull();
  });

  it('logs a refused write without the value and without throwing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // setItem is inherited from Storage.prototype, so replacing it there makes the store's own
    // call throw inside its try block.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => new LocalWebStore().set('firebase', 'secret-token')).not.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(error.mock.calls[0][0])).not.toContain('secret-token');
  });
});
