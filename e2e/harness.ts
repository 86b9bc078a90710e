// Shared set-up for the browser tests: the bundled server over an in-memory
// database, serving the production build, and one headless Chromium.
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { DEFAULT_WORK_QUEUE } from '../server/load.ts';
import { findChromium } from '../scripts/chromium.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WWW = ROOT + 'www';
const SCREENS = ROOT + 'e2e/screens';

/**
 * How many tests of one file run at once. Each has its own browser context over the file's
 * one server and browser, and a page load mostly waits (timers, animations, the network),
 * so a few at once cost little more than one.
 */
export const PAGES_AT_ONCE = 3;

export interface Stack {
  url: string;
  browser: Browser;
  /** Content-Security-Policy violations reported by any page of this stack. */
  violations: string[];
  /** Closes browser and server; fails when a page met a policy violation. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Address path to open, '/' by default. */
  path?: string;
  /** Installs Playwright's clock before the app starts. */
  clock?: boolean;
  /** Stored region code (NY, CA, FL, NV) sent to the server for `location/current`. */
  region?: string;
  viewport?: { width: number; height: number };
  /** Waits for the root page to be shown; on by default. */
  waitForRoot?: boolean;
  /** The web build's service worker: blocked unless a test is about it, so routes see every request. */
  serviceWorkers?: 'allow' | 'block';
  /** Runs before the app is opened, for routes and init scripts that must see its first requests. */
  prepare?: (page: Page) => Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({ executablePath, headless: true, args: root ? ['--no-sandbox'] : [] });
}

export async function startStack(): Promise<Stack> {
  if (!existsSync(WWW + '/index.html')) throw new Error('No production build in www/: run `npm run build` first.');
  // Every browser context of a file is the same client address, 127.0.0.1: a reader's caps of
  // sockets and of answers waiting to be built (a browser has up to 6 requests in flight per context)
  // would make a file's parallel contexts wait on, or be refused because of, each other.
  const app = await buildServer({
    memory: true, wwwDir: WWW, logger: false, connectionsPerClient: 1024,
    workQueue: { ...DEFAULT_WORK_QUEUE, maxPerClient: DEFAULT_WORK_QUEUE.maxWaiting },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await app.close();
    throw error;
  }
  const violations: string[] = [];
  return {
    url: `http://127.0.0.1:${port}`,
    browser,
    violations,
    async close() {
      await browser.close().catch(() => undefined);
      await app.close();
      assertNoViolations(violations);
    },
  };
}

const contexts = new WeakMap<Page, BrowserContext>();
const pageViolations = new WeakMap<Page, string[]>();
const traffic = new WeakMap<Page, Traffic>();

/** The page's requests still on their way, and when the last one ended. */
interface Traffic {
  open: Set<object>;
  lastChange: number;
}

function trackTraffic(page: Page): void {
  const seen: Traffic = { open: new Set(), lastChange: Date.now() };
  traffic.set(page, seen);
  page.on('request', (request) => {
    seen.open.add(request);
    seen.lastChange = Date.now();
  });
  const ended = (request: object) => {
    seen.open.delete(request);
    seen.lastChange = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
}

function assertNoViolations(violations: string[]): void {
  if (violations.length) throw new Error(`Content-Security-Policy violations:\n${[...new Set(violations)].join('\n')}`);
}

// Every frame reports what the page's policy blocked; the test then fails.
// Chromium also reports an event-handler attribute as soon as markup holding
// it is parsed into a template or a sanitiser's inert document (hostile
// content in a test does that); those reports target the document, not an
// element of the page, and block nothing the app needs.
const REPORT_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  if (e.violatedDirective === 'script-src-attr' && e.target === document) return;
  window.__pelmoraViolation(e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile + ':' + e.lineNumber);
});`;

/** Opens the app in a fresh browser context and waits until it has started. */
export async function openApp(stack: Stack, options: OpenOptions = {}): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: 'he-IL',
    extraHTTPHeaders: options.region ? { 'X-Pelmora-Region': options.region } : undefined,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const seen: string[] = [];
  await context.exposeBinding('__pelmoraViolation', (_source, text: string) => {
    seen.push(text);
    stack.violations.push(text);
  });
  await context.addInitScript({ content: REPORT_VIOLATIONS });
  const page = await context.newPage();
  contexts.set(page, context);
  pageViolations.set(page, seen);
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  trackTraffic(page);
  if (options.clock) await page.clock.install();
  await options.prepare?.(page);
  await page.goto(stack.url + (options.path ?? '/'));
  if (options.waitForRoot !== false) await page.locator('ion-nav > .ion-page').first().waitFor({ state: 'attached' });
  return page;
}

/**
 * Closes the page's own context; fails when the page met a policy violation.
 * Route handlers still running (one awaiting `route.fetch()`, say) end quietly
 * instead of failing the test from under it once the context has gone.
 */
export async function closeApp(page: Page): Promise<void> {
  const context = contexts.get(page) ?? page.context();
  await endRoutes(page);
  await context.close();
  assertNoViolations(pageViolations.get(page) ?? []);
}

/**
 * Saves a screenshot under e2e/screens (not committed), once the screen is at rest;
 * `{ atRest: false }` takes a passing state as it is.
 */
export async function screenshot(page: Page, name: string, { atRest = true } = {}): Promise<string> {
  if (atRest) await settled(page);
  mkdirSync(SCREENS, { recursive: true });
  const path = `${SCREENS}/${name}.png`;
  await page.screenshot({ path, fullPage: false });
  return path;
}

/**
 * The home page once its overlay has gone and its body has faded in. The body shows with its
 * first row; the headline, the teasers and the most viewed (held a while after its answer)
 * each come in on their own, so `complete` also waits for those three on screen and then for
 * the rest of the load's answers (the text ads) to be in and drawn.
 */
export async function homeShown(page: Page, { complete = false } = {}): Promise<Locator> {
  await page.waitForFunction(
    (all) => {
      const body = document.querySelector('page-home .home-body');
      if (document.querySelector('ion-loading') || !body || getComputedStyle(body).opacity !== '1') return false;
      return !all || ['.headline:not(.empty)', '.teasers', '.most-viewed app-article-card'].every((part) => body.querySelector(part));
    },
    complete,
    { timeout: 20_000 },
  );
  if (complete) await networkQuiet(page);
  return page.locator('page-home .home-body');
}

/** No loading overlay, no page half-way through its entrance, no finite animation still running. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-loading') &&
      !document.querySelector('.ion-page-invisible') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 20_000 },
  );
}

/** The shown landing page (a magazine's or the directory's) once its overlay has gone and its content has faded in. */
export async function landingShown(page: Page): Promise<Locator> {
  await page.waitForFunction(
    () => {
      const area = document.querySelector('ion-nav > page-magazine:not(.ion-page-hidden) .magazine-area');
      return !document.querySelector('ion-loading') && !!area && getComputedStyle(area).opacity === '1';
    },
    undefined,
    { timeout: 20_000 },
  );
  return page.locator('ion-nav > page-magazine:not(.ion-page-hidden)').last();
}

/** The visible (top) page of that name on the main stack. */
export const topPage = (page: Page, name: string) => page.locator(`ion-nav > ${name}:not(.ion-page-hidden)`).last();

/**
 * Opens the side menu from the shown page and waits until it has slid fully in: Ionic drops a
 * menu toggle that comes while the menu is still moving, so a row tapped too soon opens its
 * page and leaves the menu over it.
 */
export async function openMenu(page: Page): Promise<void> {
  // The menu may not be built yet: the tap builds it, and its opening reaches the document.
  await page.evaluate(() => {
    const flags = window as unknown as { menuOpened?: boolean };
    flags.menuOpened = false;
    document.addEventListener('ionDidOpen', () => (flags.menuOpened = true), { once: true });
  });
  await page.locator('ion-nav#main > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'תפריט' }).first().click();
  await page.waitForFunction(() => (window as unknown as { menuOpened?: boolean }).menuOpened === true);
}

/** Opens a news category from the side menu and waits for its first card. */
export async function openMenuCategory(page: Page, hebrewName: string) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: hebrewName }).first().click();
  const list = topPage(page, 'page-category');
  await list.locator('.card').first().waitFor();
  return list;
}

/**
 * Removes every route of the page and its context once the handlers in flight
 * have answered their requests. A plain `unroute` does not wait: Playwright
 * lets a request whose handler is removed go on to the network, and the
 * handler's own answer then fails with "Route is already handled!".
 */
export async function endRoutes(page: Page, behavior: 'wait' | 'ignoreErrors' = 'ignoreErrors'): Promise<void> {
  await page.unrouteAll({ behavior });
  await page.context().unrouteAll({ behavior });
}

/**
 * Reads `read` until `done` holds for what it returns (at most `timeout` ms), and returns the
 * last value read, so the caller's assertion reports what was there when time ran out.
 */
export async function until<T>(read: () => Promise<T> | T, done: (value: T) => boolean, { timeout = 10_000, every = 50 } = {}): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}

/**
 * Waits until no request of the page has been on its way for `quietMs` (counted from the call
 * at the earliest), then for two frames: the point where anything the last action or answer
 * sets off has happened, or would have. Pages opened with `openApp` only.
 */
export async function networkQuiet(page: Page, { quietMs = 250, timeout = 10_000 } = {}): Promise<void> {
  const seen = traffic.get(page);
  if (!seen) throw new Error('networkQuiet: open the page with openApp');
  const start = Date.now();
  const end = start + timeout;
  await frames(page);
  while (seen.open.size > 0 || Date.now() - Math.max(seen.lastChange, start) < quietMs) {
    if (Date.now() > end) throw new Error(`networkQuiet: ${seen.open.size} request(s) still open after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  await frames(page);
}

/** Two animation frames: whatever the last change scheduled has been laid out and painted. */
export async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Waits until every finite animation and transition on the page (page changes, overlays,
 * fades, Ionic's own) has ended, then for two frames: the moment a screenshot shows the
 * screen at rest. Endless animations (spinners, the news ticker) are left running.
 */
export async function settled(page: Page, { timeout = 10_000 } = {}): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        if (animation.playState !== 'running') return true;
        const timing = animation.effect?.getComputedTiming();
        return timing?.endTime === Infinity || timing?.iterations === Infinity;
      }),
    undefined,
    { timeout, polling: 'raf' },
  );
  await frames(page);
}
