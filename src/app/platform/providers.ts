/*
 * Builds the provider list that ties the platform's abstract classes to working ones. One flag, by
 * default Capacitor's answer when the function is called, chooses the phone or browser side for
 * the whole list, so the two are not mixed; a few entries are the same on both. Code that injects
 * the abstract class need not ask where it runs.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AnswerCache, AnswerShelf, ReaderRegion } from '../core/answer-cache';
import { AdScript, WindowAdScript } from './ad-script';
import { IndexedDbAnswerShelf } from './answer-shelf';
import {
  AppLinks,
  AppVersion,
  BrowserAppLinks,
  BrowserAppVersion,
  BrowserDevicePlatform,
  BrowserInAppBrowser,
  BrowserSystemBack,
  BrowserSystemChrome,
  CapacitorAppLinks,
  CapacitorAppVersion,
  CapacitorDevicePlatform,
  CapacitorInAppBrowser,
  CapacitorSystemBack,
  CapacitorSystemChrome,
  DevicePlatform,
  InAppBrowser,
  SystemBack,
  SystemChrome,
} from './device';
import { NativePageHistory, PageHistory, WindowPageHistory } from './history';
import { LeafletMapService, MapService } from './map';
import { BrowserPushTokenProvider, CapacitorPushTokenProvider, PushTokenProvider } from './push-token';
import { BrowserShareSheet, CapacitorShareSheet, ShareSheet } from './share';
import { RegionStore } from './region-store';
import {
  BrowserNativeStore,
  CapacitorNativeStore,
  CapacitorPreferenceStore,
  LocalPreferenceStore,
  LocalWebStore,
  NativeStore,
  PreferenceStore,
  WebStore,
} from './stores';

/** Picks the phone or the browser implementation of every facility. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  // The order is token, phone, browser. The parameters are unknown and the result is cast, so the
  // compiler will not notice two swapped classes or one that does not fit its token. With native
  // false, pick(SystemBack, CapacitorSystemBack, BrowserSystemBack) binds BrowserSystemBack.
  const pick = (token: unknown, phone: unknown, browser: unknown): Provider => ({
    provide: token,
    useClass: native ? phone : browser,
  }) as Provider;
  // ReaderRegion uses useExisting so that it shares the one RegionStore instance; useClass would
  // build a second with its own state. RegionStore must be injectable by itself, since this list
  // gives it no entry.
  return [
    { provide: WebStore, useClass: LocalWebStore },
    pick(NativeStore, CapacitorNativeStore, BrowserNativeStore),
    pick(PreferenceStore, CapacitorPreferenceStore, LocalPreferenceStore),
    pick(DevicePlatform, CapacitorDevicePlatform, BrowserDevicePlatform),
    pick(SystemChrome, CapacitorSystemChrome, BrowserSystemChrome),
    pick(InAppBrowser, CapacitorInAppBrowser, BrowserInAppBrowser),
    pick(AppVersion, CapacitorAppVersion, BrowserAppVersion),
    pick(AppLinks, CapacitorAppLinks, BrowserAppLinks),
    pick(SystemBack, CapacitorSystemBack, BrowserSystemBack),
    pick(PageHistory, NativePageHistory, WindowPageHistory),
    pick(PushTokenProvider, CapacitorPushTokenProvider, BrowserPushTokenProvider),
    pick(ShareSheet, CapacitorShareSheet, BrowserShareSheet),
    { provide: MapService, useClass: LeafletMapService },
    { provide: AdScript, useClass: WindowAdScript },
    // Answers kept for reading without a connection, per region.
    { provide: AnswerShelf, useClass: IndexedDbAnswerShelf },
    { provide: ReaderRegion, useExisting: RegionStore },
    AnswerCache,
  ];
}
