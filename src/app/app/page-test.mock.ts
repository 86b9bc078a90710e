import { DestroyRef, ElementRef, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext, type InputSignal, type Provider, type Type } from '@angular/core';
import { SIGNAL } from '@angular/core/primitives/signals';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../core/api.service';
import { createApiMock, type ApiMock } from '../core/api.service.mock';
import { LoadingOverlay } from '../core/loading';
import { createLoadingMock } from '../core/loading.mock';
import { provideTestSettings } from '../base/settings.mock';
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
  return createInPageContext(page, options.inputs);
}

const contexts = new WeakMap<object, EnvironmentInjector>();

/**
 * Creates a page in its own injector under the configured TestBed, so that `leavePage`
 * can run its DestroyRef callbacks as the page stack does when the page is left.
 */
export function createInPageContext<T extends object>(page: Type<T>, inputs: Partial<Record<keyof T, unknown>> = {}): T {
  const parent = TestBed.inject(EnvironmentInjector);
  const injector = createEnvironmentInjector([], parent);
  const created = runInInjectionContext(injector, () => new page());
  contexts.set(created, injector);
  // Resetting TestBed ends the page too, as leaving its stack would.
  parent.get(DestroyRef).onDestroy(() => {
    if (contexts.get(created) === injector) leavePage(created);
  });
  for (const [name, value] of Object.entries(inputs)) setInput(created, name as keyof T, value);
  return created;
}

/** The page leaves its stack: its DestroyRef callbacks and `takeUntilDestroyed` streams end. */
export function leavePage(page: object): void {
  const injector = contexts.get(page);
  if (!injector) throw new Error('leavePage: the page was not made by createPage or createInPageContext');
  contexts.delete(page);
  injector.destroy();
}

/** Sets a signal input (or a plain field) the way the framework does when a page is opened with parameters. */
export function setInput<T extends object>(target: T, name: keyof T, value: unknown): void {
  const member = target[name] as unknown;
  const node = typeof member === 'function' ? (member as InputSignal<unknown>)[SIGNAL] : undefined;
  if (node && 'applyValueToInputSignal' in node) node.applyValueToInputSignal(node, value);
  else (target as Record<keyof T, unknown>)[name] = value;
}

/**
 * After each test: every page the test made ends, as leaving its stack would, and a request
 * still open after that (neither answered nor dropped with its page) fails the test.
 */
export function verifyRequestsAfterEach(api: () => ApiMock): void {
  afterEach(() => {
    TestBed.resetTestingModule();
    api().verify();
  });
}
