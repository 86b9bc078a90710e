import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../base/settings';

export interface AdQueueEntry {
  opt: AdOptions;
  handler: (opt: AdOptions) => void;
}

export interface AdOptions {
  place: number;
  keywords: unknown;
  domain: string;
  click: string;
}

export interface AdButlerGlobal {
  ads: AdQueueEntry[];
  register: (account: number, zone: number, size: [number, number], elementId: string, options: AdOptions) => void;
}

/** Access to the outside ad server's page script and the globals it defines. */
export abstract class AdScript {
  /** Starts loading the page script; resolves false when it cannot be loaded. */
  abstract load(): Promise<boolean>;
  /** The page global `AdButler`, when the script has defined it. */
  abstract adButler(): AdButlerGlobal | undefined;
  /** The script is in, or asked for and not failed: banners may come. */
  abstract awaited(): boolean;
  /** A page global the script may define (`abkw`, `plc314014`). */
  abstract global(name: string): unknown;
}

@Injectable()
export class WindowAdScript extends AdScript {
  private readonly settings = inject(SETTINGS);
  private loading?: Promise<boolean>;
  private onItsWay = false;

  load(): Promise<boolean> {
    this.loading ??= new Promise<boolean>((resolve) => {
      if (!this.settings.adScriptUrl || typeof document === 'undefined') return resolve(false);
      const script = document.createElement('script');
      script.async = true;
      script.src = this.settings.adScriptUrl;
      const settle = (loaded: boolean) => {
        this.onItsWay = false;
        resolve(loaded);
      };
      script.onload = () => settle(true);
      script.onerror = () => settle(false);
      this.onItsWay = true;
      document.head.appendChild(script);
    });
    return this.loading;
  }

  awaited(): boolean {
    return this.onItsWay || this.adButler() !== undefined;
  }

  adButler(): AdButlerGlobal | undefined {
    const value = this.global('AdButler') as Partial<AdButlerGlobal> | undefined;
    return value && Array.isArray(value.ads) ? (value as AdButlerGlobal) : undefined;
  }

  global(name: string): unknown {
    return (globalThis as Record<string, unknown>)[name];
  }
}
