import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { reachedThroughHistory } from './history';

/** The platform's ready signal and its test for running on a device. */
export abstract class DevicePlatform {
  abstract ready(): Promise<void>;
  abstract isDevice(): boolean;
}

/** Status bar and splash screen control. */
export abstract class SystemChrome {
  abstract styleStatusBarBlackTranslucent(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** The status bar over the theme's header colour (a CSS hex colour). */
  abstract themeStatusBar(headerColour: string): Promise<void>;
}

/** Opens addresses in the in-app browser. */
export abstract class InAppBrowser {
  abstract open(url: string, target: string): void;
}

/** The app's installed version. Rejects where the platform gives none. */
export abstract class AppVersion {
  abstract getVersion(): Promise<string>;
}

/**
 * Addresses the app is opened with from outside: a link on the phone, or the address bar.
 * `listen` hands over the ones that arrive while the app runs and returns its own removal.
 */
export abstract class AppLinks {
  abstract launchUrl(): Promise<string | null>;
  abstract listen(open: (url: string) => void): () => void;
}

/**
 * The phone's own back control. Ionic turns it into its `ionBackButton` event only while the
 * platform reports it to the page; what is left after overlays and the menu is the app's to handle.
 */
export abstract class SystemBack {
  abstract enable(): void;
  /** Nothing is left to go back to: the app closes, as a phone app does. */
  abstract exit(): void;
}

function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

@Injectable()
export class BrowserDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    return documentReady();
  }
  isDevice(): boolean {
    return false;
  }
}

@Injectable()
export class CapacitorDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    return documentReady();
  }
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }
}

@Injectable()
export class BrowserSystemChrome extends SystemChrome {
  async styleStatusBarBlackTranslucent(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  async themeStatusBar(_headerColour: string): Promise<void> {}
}

@Injectable()
export class CapacitorSystemChrome extends SystemChrome {
  async styleStatusBarBlackTranslucent(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Light text over the app's dark toolbar, web view drawn under the bar.
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  }
  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
  async themeStatusBar(headerColour: string): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The header is dark in both themes, so the bar keeps light text; where the web view is not
    // drawn under the bar (older Android), the bar takes the header's colour.
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: headerColour }).catch(() => undefined);
  }
}

@Injectable()
export class BrowserInAppBrowser extends InAppBrowser {
  private readonly open0 = typeof window !== 'undefined' ? window.open.bind(window) : null;
  open(url: string, target: string): void {
    this.open0?.(url, target, 'noopener');
  }
}

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  open(url: string, _target: string): void {
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
  }
}

@Injectable()
export class BrowserAppVersion extends AppVersion {
  getVersion(): Promise<string> {
    return Promise.reject(new Error('no app version in a browser'));
  }
}

@Injectable()
export class CapacitorAppVersion extends AppVersion {
  async getVersion(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

@Injectable()
export class BrowserAppLinks extends AppLinks {
  async launchUrl(): Promise<string | null> {
    return typeof location === 'undefined' ? null : location.href;
  }
  /** A new "#/segment" typed into the address bar opens its page without a reload; back or forward onto one does not. */
  listen(open: (url: string) => void): () => void {
    const changed = () => {
      if (!reachedThroughHistory(location.href)) open(location.href);
    };
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }
}

@Injectable()
export class CapacitorAppLinks extends AppLinks {
  async launchUrl(): Promise<string | null> {
    const { App } = await import('@capacitor/app');
    return (await App.getLaunchUrl())?.url ?? null;
  }
  listen(open: (url: string) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('appUrlOpen', (event) => open(event.url)))
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      });
    return () => {
      removed = true;
      void remove?.();
    };
  }
}

@Injectable()
export class BrowserSystemBack extends SystemBack {
  // A browser has its own back button, outside the page.
  enable(): void {}
  exit(): void {}
}

@Injectable()
export class CapacitorSystemBack extends SystemBack {
  enable(): void {
    // With a listener the plugin no longer closes the app itself and hands the press to the page.
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => undefined));
  }
  exit(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}
