// What makes each long task of the start long: one load of a page at 4× CPU with the
// sampling profiler on, each long task's samples summed by source file (through the
// build's source maps: build with `npx ng build --source-map --output-path <dir>`),
// and the code loaded but not run before the content shows, by source file.
// usage: npx node bench/trace-startup.ts <build folder with maps> [path] [cpu]
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { serve } from './side-by-side.ts';

const [wwwArg, path = '/', cpuArg = '4'] = process.argv.slice(2);
if (!wwwArg) throw new Error('usage: node bench/trace-startup.ts <build folder> [path] [cpu]');
const www: string = wwwArg;
const ROOT = new URL('..', import.meta.url).pathname;

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const maps = new Map<string, SourceMapConsumer | null>();
async function mapOf(url: string): Promise<SourceMapConsumer | null> {
  const file = join(www, new URL(url).pathname);
  if (!maps.has(file)) maps.set(file, existsSync(file + '.map') ? await new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8')) as RawSourceMap) : null);
  return maps.get(file)!;
}

/** The source file (node_modules packages by name) of a position in a built script. */
async function sourceOf(url: string, line: number, column: number, name: string): Promise<string> {
  if (!url) return name || '(native)';
  const map = await mapOf(url).catch(() => null);
  const source = map?.originalPositionFor({ line: line + 1, column })?.source;
  if (!source) return new URL(url).pathname;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  return pkg ? `${pkg[1]}/${pkg[2]!.split('/').slice(-1)[0]}` : source.replace(/^.*\/src\//, 'src/');
}

const app = await serve(ROOT, www);
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'he-IL', extraHTTPHeaders: { 'X-Pelmora-Region': 'NY' } });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(cpuArg) });
  await cdp.send('Profiler.enable');
  await cdp.send('Debugger.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
  await cdp.send('Profiler.start');
  await page.addInitScript(() => {
    const w = window as unknown as { __tasks: Array<[number, number]>; __contentAt?: number };
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (w.__contentAt !== undefined) return;
      const body = document.querySelector<HTMLElement>('page-home .home-body');
      if ((location.pathname === '/' && body?.style.opacity === '1') || document.querySelector('page-article h1.article-title')) w.__contentAt = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto(app.url + path);
  await page.waitForFunction(() => (window as unknown as { __contentAt?: number }).__contentAt !== undefined, undefined, { timeout: 60_000 });
  // A marker on both clocks: a busy function whose first sample is at the performance.now() it returns.
  const markAt = (await cdp.send('Runtime.evaluate', {
    expression: '(function pelmoraMark() { const t = performance.now(); while (performance.now() < t + 20); return t; })()',
    returnByValue: true,
  })) as unknown as { result: { value: number } };
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Node[]; startTime: number; samples: number[]; timeDeltas: number[] } };
  const coverage = (await cdp.send('Profiler.takePreciseCoverage')).result;
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __tasks: Array<[number, number]>; __contentAt: number };
    return { tasks: w.__tasks, contentAt: w.__contentAt, origin: performance.timeOrigin };
  });

  // Sample times are in µs on the profiler's clock; performance.now() is ms from timeOrigin.
  // The clocks agree on monotonic time: the offset comes from the navigation's first sample.
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const times: number[] = [];
  let t = profile.startTime;
  for (const delta of profile.timeDeltas) times.push((t += delta));
  const markSample = times.find((_, i) => nodes.get(profile.samples[i]!)?.callFrame.functionName === 'pelmoraMark');
  if (markSample === undefined) throw new Error('the marker was not sampled');
  const offset = markSample / 1000 - markAt.result.value;
  console.log(`content shown at ${seen.contentAt.toFixed(0)} ms; ${seen.tasks.filter(([s]) => s < seen.contentAt).length} long tasks before it`);
  for (const [start, duration] of seen.tasks) {
    if (start > seen.contentAt + 200) continue;
    const by = new Map<string, number>();
    for (let i = 0; i < times.length; i++) {
      const at = times[i]! / 1000 - offset;
      if (at < start || at > start + duration) continue;
      const node = nodes.get(profile.samples[i]!)!;
      const frame = node.callFrame;
      const key = await sourceOf(frame.url, frame.lineNumber, frame.columnNumber, frame.functionName);
      by.set(key, (by.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
    const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 10);
    console.log(`\nlong task at ${start.toFixed(0)} ms, ${duration.toFixed(0)} ms:`);
    for (const [key, ms] of top) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  }

  // Loaded but never run by the time the content shows, by source file.
  const unused = new Map<string, number>();
  for (const script of coverage) {
    if (!script.url.startsWith(app.url) || !script.url.endsWith('.js')) continue;
    const map = await mapOf(script.url);
    if (!map) continue;
    const source = (await cdp.send('Debugger.getScriptSource', { scriptId: script.scriptId }).catch(() => null))?.scriptSource;
    if (!source) continue;
    const lineStarts = [0];
    for (let i = 0; i < source.length; i++) if (source.charCodeAt(i) === 10) lineStarts.push(i + 1);
    const ran = new Uint8Array(source.length);
    const ranges = script.functions.flatMap((fn) => fn.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
    for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, Math.min(range.endOffset, source.length));
    let line = 0;
    for (let i = 0; i < source.length; i += 64) {
      if (ran[i]) continue;
      while (line + 1 < lineStarts.length && lineStarts[line + 1]! <= i) line++;
      const key = await sourceOf(script.url, line, i - lineStarts[line]!, '');
      unused.set(key, (unused.get(key) ?? 0) + 64);
    }
  }
  console.log('\nloaded, not run before content (bytes of built code, by source):');
  for (const [key, bytes] of [...unused].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${(bytes / 1000).toFixed(1).padStart(7)} kB  ${key}`);
} finally {
  await browser.close();
  await app.stop();
}
