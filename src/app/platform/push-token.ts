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

@Injectable()
export class CapacitorPushTokenProvider extends PushTokenProvider {
  async getToken(): Promise<string | null> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('push permission not granted');
    return new Promise((resolve, reject) => {
      void PushNotifications.addListener('registration', (token) => resolve(token.value));
      void PushNotifications.addListener('registrationError', (error) => reject(error));
      void PushNotifications.register();
    });
  }
}
