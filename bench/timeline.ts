// Where the start-up's long tasks go, by the browser's own event kinds (script, style, layout,
// paint, parsing …): one load of a page (4× CPU unless told) with a performance trace, until the
// content shows and 3 s more, so the reveal and the idle work after it are in.
// usage: npx node bench/timeline.ts <build folder> [path] [cpu] [threshold ms]   (DETAIL=<ms>: what is inside longer tasks)
import { launchBrowser } from '../e2e/harness.ts';
import { serve } from './side-by-side.ts';

const [www, path = '/', cpuArg = '4', overArg] = process.argv.slice(2);
// Tasks longer than this count: 50 ms at 4× CPU; at 1× CPU, 12.5 ms is what Lighthouse's 4× simulation makes 50 of.
const over = Number(overArg ?? (50 * Number(cpuArg)) / 4);
if (!www) throw new Error('usage: node bench/timeline.ts <build folder> [path] [cpu]');
const ROOT = new URL('..', import.meta.url).pathname;

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { data?: Record<string, unknown> } }

const app = await serve(ROOT, www);
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'he-IL', extraHTTPHeaders: { 'X-Pelmora-Region': 'NY' } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(cpuArg) });
  await page.addInitScript(() => {
    const w = window as unknown as { __contentAt?: number };
    new MutationObserver(() => {
      if (w.__contentAt !== undefined) return;
      const body = document.querySelector<HTMLElement>('page-home .home-body');
      const shown = (location.pathname === '/' && body?.style.opacity === '1') || document.querySelector('page-article h1.article-title');
      // The yardstick (bench/yardstick/www): its ten items drawn.
      if (shown || document.querySelectorAll('ion-item.hydrated').length >= 10) w.__contentAt = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.goto(app.url + path);
  await page.waitForFunction(() => (window as unknown as { __contentAt?: number }).__contentAt !== undefined, undefined, { timeout: 60_000 });
  await page.waitForTimeout(3000);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  // The renderer's main thread: the one that ran the most script.
  const byThread = new Map<string, number>();
  for (const e of events) if (e.name === 'FunctionCall') byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const thread = [...byThread].sort((a, b) => b[1] - a[1])[0]![0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 > over);
  const kinds = ['FunctionCall', 'EvaluateScript', 'v8.compile', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'ParseHTML', 'ParseAuthorStyleSheet', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER_SCAVENGE', 'RunMicrotasks', 'HitTest'];
  let blocking = 0;
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const sums = new Map<string, number>();
    for (const kind of kinds) {
      // Top-most events of a kind only (they nest).
      let covered = 0, total = 0;
      for (const e of inside.filter((x) => x.name === kind).sort((a, b) => a.ts - b.ts)) {
        if (e.ts + e.dur! <= covered) continue;
        total += e.ts + e.dur! - Math.max(e.ts, covered);
        covered = e.ts + e.dur!;
      }
      if (total > 500) sums.set(kind, total / 1000);
    }
    blocking += task.dur! / 1000 - over;
    const first = onMain.find((e) => e.ts >= task.ts && e !== task);
    console.log(`at ${((task.ts - tasks[0]!.ts) / 1000).toFixed(0).padStart(5)} ${first?.name ?? ''}: task ${(task.dur! / 1000).toFixed(0).padStart(4)} ms: ` + [...sums].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '));
    if (process.env['DETAIL'] && task.dur! / 1000 > Number(process.env['DETAIL'])) {
      const names = new Map<string, number>();
      for (const e of inside) {
        const d = e.args?.data ?? {};
        const key = `${e.name} ${String(d['functionName'] ?? '')} ${String(d['url'] ?? '').replace(/^.*\//, '')}`.trim();
        names.set(key, (names.get(key) ?? 0) + e.dur! / 1000);
      }
      for (const [k, v] of [...names].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`      ${v.toFixed(1).padStart(6)}  ${k}`);
      for (const e of inside.filter((x) => x.name === 'Layout' && x.dur! > 3000)) {
        const begin = (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: Array<{ functionName: string; url: string }> } } | undefined)?.beginData;
        console.log(`      layout ${(e.dur! / 1000).toFixed(1)} ms: ${begin?.dirtyObjects} of ${begin?.totalObjects} objects dirty${begin?.stackTrace ? ', forced by ' + begin.stackTrace.slice(0, 3).map((f) => f.functionName).join(' < ') : ''}`);
      }
    }
  }
  console.log(`${tasks.length} tasks over ${over} ms, ${blocking.toFixed(0)} ms over it in all`);
} finally {
  await browser.close();
  await app.stop();
}
