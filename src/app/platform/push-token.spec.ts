/*
 * Runs the phone's token request against a fake push plugin, checking that a token is delivered,
 * that listeners are removed, and that failures reject.
 */
import { CapacitorPushTokenProvider } from './push-token';

type Listener = (value: unknown) => void;

/** The push plugin as the phone would answer: `register` settles, and at most one of the two events follows. */
function providerWith(register: () => Promise<void>, event?: { name: string; value: unknown }, receive = 'granted') {
  const removed: string[] = [];
  const listeners = new Map<string, Listener>();
  const plugin = {
    requestPermissions: async () => ({ receive }),
    addListener: (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: async () => void removed.push(name) });
    },
    register: async () => {
      await register();
      // The event reaches the listener that getToken added before registering. If register
      // rejects, the line above throws and no event follows.
      if (event) listeners.get(event.name)?.(event.value);
    },
  };
  class Provider extends CapacitorPushTokenProvider {
    protected override plugin() {
      // Replacing this one method keeps the real plugin from being imported; the rest of getToken
      // runs as written.
      return Promise.resolve(plugin as never);
    }
  }
  return { provider: new Provider(), removed };
}

describe('CapacitorPushTokenProvider', () => {
  it('delivers the registered token and removes its listeners', async () => {
    const { provider, removed } = providerWith(async () => undefined, { name: 'registration', value: { value: 'tok' } });
    await expect(provider.getToken()).resolves.toBe('tok');
    // getToken does not wait for the removals it starts, so pending ones get a turn before the
    // check.
    await Promise.resolve();
    expect(removed.sort()).toEqual(['registration', 'registrationError']);
  });

  // The outcomes differ in where they fail: at the register call, through the error event, or
  // before a listener is added. A promise left pending would show up as a timeout.
  it.each([
    ['a refused registration', () => Promise.reject(new Error('no push set-up')), undefined, 'granted'],
    ['a registration error event', async () => undefined, { name: 'registrationError', value: new Error('bad sender') }, 'granted'],
    ['a refused permission', async () => undefined, undefined, 'denied'],
  ])('fails, never waits for ever, on %s', async (_case, register, event, receive) => {
    const { provider } = providerWith(register, event, receive);
    await expect(provider.getToken()).rejects.toThrow();
  });
});
