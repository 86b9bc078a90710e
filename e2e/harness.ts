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
  return {
    url: `http://127.0.0.1:${port}`,
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      await app.close();
    },
  };
}

const contexts = new WeakMap<Page, BrowserContext>();

/** Opens the app in a fresh browser context and waits until it has started. */
export async function openApp(stack: Stack, options: OpenOptions = {}): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: 'he-IL',
    extraHTTPHeaders: options.region ? { 'X-Pelmora-Region': options.region } : undefined,
  });
  const page = await context.newPage();
  contexts.set(page, context);
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  if (options.clock) await page.clock.install();
  await page.goto(stack.url + (options.path ?? '/'));
  if (options.waitForRoot !== false) await page.locator('ion-nav > .ion-page').first().waitFor({ state: 'attached' });
  return page;
}

/** Closes the page's own context. */
export async function closeApp(page: Page): Promise<void> {
  await (contexts.get(page) ?? page.context()).close();
}

/** Saves a full-page screenshot under e2e/screens (not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS, { recursive: true });
  const path = `${SCREENS}/${name}.png`;
  await page.screenshot({ path, fullPage: false });
  return path;
}
