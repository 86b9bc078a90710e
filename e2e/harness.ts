// Shared set-up for the browser tests: the bundled server over an in-memory
// database, serving the production build, and one headless Chromium.
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { findChromium } from '../scripts/chromium.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WWW = ROOT + 'www';
const SCREENS = ROOT + 'e2e/screens';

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
  const app = await buildServer({ memory: true, wwwDir: WWW, logger: false });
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
  if (options.clock) await page.clock.install();
  await options.prepare?.(page);
  await page.goto(stack.url + (options.path ?? '/'));
  if (options.waitForRoot !== false) await page.locator('ion-nav > .ion-page').first().waitFor({ state: 'attached' });
  return page;
}

/** Closes the page's own context; fails when the page met a policy violation. */
export async function closeApp(page: Page): Promise<void> {
  await (contexts.get(page) ?? page.context()).close();
  assertNoViolations(pageViolations.get(page) ?? []);
}

/** Saves a full-page screenshot under e2e/screens (not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS, { recursive: true });
  const path = `${SCREENS}/${name}.png`;
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** The visible (top) page of that name on the main stack. */
export const topPage = (page: Page, name: string) => page.locator(`ion-nav > ${name}:not(.ion-page-hidden)`).last();

/** Opens a news category from the side menu and waits for its first card. */
export async function openMenuCategory(page: Page, hebrewName: string) {
  await page.getByRole('button', { name: 'תפריט' }).first().click();
  await page.locator('ion-menu ion-item', { hasText: hebrewName }).first().click();
  const list = topPage(page, 'page-category');
  await list.locator('ion-card').first().waitFor();
  return list;
}
