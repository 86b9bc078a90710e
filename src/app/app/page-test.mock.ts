import { ElementRef, type InputSignal, type Provider, type Type } from '@angular/core';
import { SIGNAL } from '@angular/core/primitives/signals';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../core/api.service';
import { createApiMock, type ApiMock } from '../core/api.service.mock';
import { LoadingOverlay } from '../core/loading';
import { createLoadingMock } from '../core/loading.mock';
import { provideTestSettings } from '../core/settings.mock';
import { providePlatformFakes } from '../platform/platform.mock';
import { PageNav } from './page-nav';
import { createNavMock } from './page-nav.mock';

/** The fakes every page test starts from; the test answers requests through `api`. */
export interface PageFakes {
  api: ApiMock;
  nav: ReturnType<typeof createNavMock>;
  loading: ReturnType<typeof createLoadingMock>;
  /** The page's own element, as the screen framework would hand it. */
  host: HTMLElement;
}

export function createPageFakes(tag = 'page-test'): PageFakes {
  return { api: createApiMock(), nav: createNavMock(), loading: createLoadingMock(), host: document.createElement(tag) };
}

/** Settings, platform fakes, API, navigation, overlay and host element, plus whatever a test adds. */
export function providePageFakes(fakes: PageFakes, extra: Provider[] = []): Provider[] {
  return [
    provideTestSettings(),
    ...providePlatformFakes(),
    { provide: ApiService, useValue: fakes.api },
    { provide: PageNav, useValue: fakes.nav },
    { provide: LoadingOverlay, useValue: fakes.loading },
    { provide: ElementRef, useValue: new ElementRef(fakes.host) },
    ...extra,
  ];
}

/**
 * Creates a page class with the fakes, without a template or browser, and hands it its inputs
 * as the page stack would. The test then calls the lifecycle hooks it needs.
 */
export function createPage<T extends object>(
  page: Type<T>,
  fakes: PageFakes,
  options: { inputs?: Partial<Record<keyof T, unknown>>; providers?: Provider[] } = {},
): T {
  TestBed.configureTestingModule({ providers: providePageFakes(fakes, options.providers) });
  const created = TestBed.runInInjectionContext(() => new page());
  for (const [name, value] of Object.entries(options.inputs ?? {})) setInput(created, name as keyof T, value);
  return created;
}

/** Sets a signal input (or a plain field) the way the framework does when a page is opened with parameters. */
export function setInput<T extends object>(target: T, name: keyof T, value: unknown): void {
  const member = target[name] as unknown;
  const node = typeof member === 'function' ? (member as InputSignal<unknown>)[SIGNAL] : undefined;
  if (node && 'applyValueToInputSignal' in node) node.applyValueToInputSignal(node, value);
  else (target as Record<keyof T, unknown>)[name] = value;
}
