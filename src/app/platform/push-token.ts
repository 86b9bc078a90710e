import { Injectable } from '@angular/core';

/** The push-messaging token provider: delivers a token text or fails. */
export abstract class PushTokenProvider {
  abstract getToken(): Promise<string | null>;
}

/** The facility is missing (a desktop browser): expected, so not logged as a fault. */
export class PushUnavailableError extends Error {}

/** Logs a failed token request with the start-up's words; a missing facility only warns. */
export function logTokenFailure(error: unknown): void {
  if (error instanceof PushUnavailableError) console.warn('Error getting token', error.message);
  else console.error('Error getting token', error);
}

@Injectable()
export class BrowserPushTokenProvider extends PushTokenProvider {
  getToken(): Promise<string | null> {
    return Promise.reject(new PushUnavailableError('push messaging is not available in a browser'));
  }
}

type PushPlugin = Pick<typeof import('@capacitor/push-notifications').PushNotifications, 'requestPermissions' | 'addListener' | 'register'>;

@Injectable()
export class CapacitorPushTokenProvider extends PushTokenProvider {
  /** The plugin, loaded when the token is first asked for. */
  protected plugin(): Promise<PushPlugin> {
    return import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  }

  async getToken(): Promise<string | null> {
    const push = await this.plugin();
    const permission = await push.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('push permission not granted');
    const handles: Array<Promise<{ remove: () => Promise<void> }>> = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        handles.push(push.addListener('registration', (token) => resolve(token.value)));
        handles.push(push.addListener('registrationError', (error) => reject(error)));
        // A refused registration (no push set-up on the phone) fails the request instead of leaving it waiting.
        push.register().catch(reject);
      });
    } finally {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    }
  }
}
