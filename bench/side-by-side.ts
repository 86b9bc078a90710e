// Start-up figures of the app beside its yardstick (bench/yardstick: a bare Ionic +
// Angular page of the same versions, one list of ten items), both served by
// bench/serve.ts and measured in the same run, interleaved so that the load of a
// busy machine falls on both alike:
// - Lighthouse's mobile preset: score, FCP, LCP, TBT, the main-thread breakdown, long tasks;
// - in Chromium at normal and 4× CPU: main-thread task time and long tasks until the
//   content shows, JavaScript executed by then (V8 coverage), and first paint → content.
// Pages: the yardstick, the home page, and a public article address (which opens over the home page).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { compress, textFiles } from '../scripts/finish-build.ts';
import { launchChromium } from './cold-start.ts';

export const TARGETS = ['yardstick', 'home', 'article'] as const;
export type Target = (typeof TARGETS)[number];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((entry) => newest(join(path, entry))));
}

/** Builds bench/yardstick into its own www/ when stale, with the same compressed copies as the app. */
export async function buildYardstick(root: string): Promise<string> {
  const dir = join(root, 'bench/yardstick');
  const www = join(dir, 'www');
  const index = join(www, 'index.html');
  const sources = ['src', 'angular.json', 'tsconfig.json'].map((name) => newest(join(dir, name)));
  if (!existsSync(index + '.br') || Math.max(...sources, newest(join(root, 'package-lock.json'))) > statSync(index).mtimeMs) {
    console.log('Building the yardstick into bench/yardstick/www/ …');
    const built = spawnSync('npx', ['ng', 'build'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
    if (built.status !== 0) throw new Error('the yardstick did not build');
    await compress(textFiles(www));
  }
  return www;
}

/** bench/serve.ts on one build folder; resolves with its address once it listens. */
export async function serve(root: string, www: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, ['bench/serve.ts', www], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Pelmora server: (http:\/\/\S+?)\/?\s/.exec(seen);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`bench/serve.ts ended with ${code} before listening`)));
  });
  child.stdout!.resume();
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/** The number of an article the server has, for its public address. */
export async function someArticleNumber(url: string): Promise<string> {
  const answer = (await fetch(url + '/news/topstories', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: '5', offset: '0' }) }).then((r) => r.json())) as { data?: Array<{ articleID?: unknown }> };
  const id = answer.data?.find((article) => /^\d+$/.test(String(article.articleID)))?.articleID;
  if (id === undefined) throw new Error('no article with a numeric id to open by address');
  return String(id);
}

export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  longTasks: number;
  /** Main-thread time by kind (script evaluation, style & layout, …), ms. */
  breakdown: Record<string, number>;
}

async function lighthouseOnce(url: string, port: number): Promise<LighthouseRun> {
  // The default configuration is the mobile preset: a mid-range phone, simulated slow 4G and 4× CPU.
  const result = await lighthouse(url, { port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
  if (!result) throw new Error('Lighthouse returned nothing');
  const { lhr } = result;
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const items = (id: string) => ((lhr.audits[id]?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? []);
  const breakdown: Record<string, number> = {};
  for (const item of items('mainthread-work-breakdown')) breakdown[String(item['groupLabel'] ?? item['group'])] = Number(item['duration']);
  return {
    score: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    longTasks: items('long-tasks').length,
    breakdown,
  };
}

export interface StartupRun {
  /** First contentful paint → the content shown (home: the body opaque; article: its title; yardstick: the ten items). */
  paintToContentMs: number;
  /** Home only: content shown − (first row answer + 1500 ms), the earliest the page may show it. */
  shownMinusFloorMs: number;
  /** Main-thread task time until the content shows, and the tasks over 50 ms among them. */
  taskMs: number;
  longTasks: number;
  /** JavaScript of the page's origin: bytes loaded, and bytes of functions that ran, by the time the content shows. */
  jsLoadedBytes: number;
  jsExecutedBytes: number;
  requests: number;
}

function watchStartup(): void {
  const w = window as unknown as { __longTasks: number[]; __contentAt?: number };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (w.__contentAt === undefined) w.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const mark = () => {
    if (w.__contentAt !== undefined) return;
    const body = document.querySelector<HTMLElement>('page-home .home-body');
    const home = location.pathname === '/' && body?.style.opacity === '1';
    const article = location.pathname.startsWith('/article/') && document.querySelector('page-article h1.article-title');
    const yardstick = document.querySelectorAll('ion-item.hydrated').length >= 10;
    if (!home && !article && !yardstick) return;
    w.__contentAt = performance.now();
    // The bench pauses here and takes its figures at this very moment, not a poll later.
    debugger;
  };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true });
}

/** Bytes of the script's source inside functions that ran at least once (coverage ranges nest; inner ones win). */
function executedBytes(functions: Array<{ ranges: Array<{ startOffset: number; endOffset: number; count: number }> }>, length: number): number {
  const ran = new Uint8Array(length);
  const ranges = functions.flatMap((fn) => fn.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, Math.min(range.endOffset, length));
  let total = 0;
  for (const byte of ran) total += byte;
  return total;
}

async function startupOnce(browser: Browser, url: string, cpu: number): Promise<StartupRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'he-IL', extraHTTPHeaders: { 'X-Pelmora-Region': 'NY' } });
  const page: Page = await context.newPage();
  try {
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    const scripts = new Map<string, string>();
    cdp.on('Debugger.scriptParsed', (event: { scriptId: string; url: string }) => void scripts.set(event.scriptId, event.url));
    await cdp.send('Debugger.enable');
    let requests = 0;
    page.on('request', () => requests++);
    await page.addInitScript(watchStartup);
    // Taken while the page stands at the moment its content shows (the marker's pause).
    const atContent = new Promise<[Array<{ name: string; value: number }>, Awaited<ReturnType<typeof takeCoverage>>]>((resolve, reject) => {
      cdp.once('Debugger.paused', () => {
        Promise.all([cdp.send('Performance.getMetrics').then((answer) => answer.metrics), takeCoverage()])
          .then(resolve, reject)
          .finally(() => void cdp.send('Debugger.resume').catch(() => undefined));
      });
    });
    const takeCoverage = async () => (await cdp.send('Profiler.takePreciseCoverage')).result;
    await page.goto(url);
    const [metrics, coverage] = await atContent;
    await page.waitForFunction(() => (window as unknown as { __contentAt?: number }).__contentAt !== undefined, undefined, { timeout: 60_000 });
    const origin = new URL(url).origin;
    let jsLoadedBytes = 0;
    let jsExecutedBytes = 0;
    for (const script of coverage) {
      if (!script.url.startsWith(origin) || !script.url.endsWith('.js')) continue;
      const source = (await cdp.send('Debugger.getScriptSource', { scriptId: script.scriptId })).scriptSource;
      jsLoadedBytes += source.length;
      jsExecutedBytes += executedBytes(script.functions, source.length);
    }
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[]; __contentAt: number };
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const rows = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/news\/category\/[^/]+$/.test(new URL(entry.name).pathname))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      return { contentAt: w.__contentAt, paint, longTasks: w.__longTasks, firstRow: rows.length ? Math.min(...rows) : NaN };
    });
    return {
      paintToContentMs: seen.contentAt - seen.paint,
      shownMinusFloorMs: seen.contentAt - (seen.firstRow + 1500),
      // TaskDuration counts the main thread's busy time since the page's process began, in seconds.
      taskMs: (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN) * 1000,
      longTasks: seen.longTasks.length,
      jsLoadedBytes,
      jsExecutedBytes,
      requests,
    };
  } finally {
    await context.close();
  }
}

export interface SideBySide {
  runs: number;
  lighthouse: Record<Target, LighthouseRun>;
  /** By CPU slow-down (1 and 4). */
  startup: Record<1 | 4, Record<Target, StartupRun>>;
}

function medianOf<T extends object>(runs: T[]): T {
  const first = runs[0]!;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(first)) {
    const sample = (first as Record<string, unknown>)[key];
    if (typeof sample === 'number') out[key] = median(runs.map((run) => (run as Record<string, number>)[key]!));
    else {
      const labels = new Set(runs.flatMap((run) => Object.keys((run as Record<string, Record<string, number>>)[key]!)));
      out[key] = Object.fromEntries([...labels].map((label) => [label, median(runs.map((run) => (run as Record<string, Record<string, number>>)[key]![label] ?? 0))]));
    }
  }
  return out as T;
}

export async function benchSideBySide(root: string, runs = Number(process.env['BENCH_RUNS'] ?? 5)): Promise<SideBySide> {
  const yardstickWww = await buildYardstick(root);
  const app = await serve(root, join(root, 'www'));
  const yardstick = await serve(root, yardstickWww);
  try {
    const article = await someArticleNumber(app.url);
    const urls: Record<Target, string> = { yardstick: yardstick.url + '/', home: app.url + '/', article: `${app.url}/article/${article}` };
    // Each server builds its first answers once: warm both before measuring.
    for (const url of Object.values(urls)) await fetch(url).then((r) => r.arrayBuffer());

    const lighthouseRuns: Record<Target, LighthouseRun[]> = { yardstick: [], home: [], article: [] };
    const chrome = await launchChromium();
    try {
      for (let run = 0; run < runs; run++) for (const target of TARGETS) lighthouseRuns[target].push(await lighthouseOnce(urls[target], chrome.port));
    } finally {
      await chrome.close();
    }

    const startupRuns = { 1: { yardstick: [], home: [], article: [] }, 4: { yardstick: [], home: [], article: [] } } as Record<1 | 4, Record<Target, StartupRun[]>>;
    const browser = await launchBrowser();
    try {
      for (let run = 0; run < runs; run++) {
        for (const cpu of [1, 4] as const) for (const target of TARGETS) startupRuns[cpu][target].push(await startupOnce(browser, urls[target], cpu));
      }
    } finally {
      await browser.close();
    }
    const each = <T extends object>(by: Record<Target, T[]>) => Object.fromEntries(TARGETS.map((target) => [target, medianOf(by[target])])) as Record<Target, T>;
    return { runs, lighthouse: each(lighthouseRuns), startup: { 1: each(startupRuns[1]), 4: each(startupRuns[4]) } };
  } finally {
    await app.stop();
    await yardstick.stop();
  }
}
