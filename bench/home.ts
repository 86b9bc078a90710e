// Home page figures in headless Chromium against the bundled server
// (how long after its floor the body shows is in side-by-side.ts):
// DOM and heap growth from 1 to 50 seven-minute data reloads. Beside V8's used
// heap, which also holds the code the engine compiles while the data reloads warm
// it up, the heap snapshot's own objects are summed without compiled code and
// browser-side entries: that figure is the one a leak would move. The same two
// counts over 50 home → article → back cycles show whether a left page stays behind.
import type { CDPSession, Page, Request } from 'playwright-core';
import { closeApp, openApp, type Stack } from '../e2e/harness.ts';

const PERIOD = 420000;
const MEMORY_RUNS = 3;
const CYCLES = 50;

export interface HomeFigures {
  /** The same two counts over home → article → back cycles. */
  cycleDomGrowthPct: number;
  cycleObjectsGrowthPct: number;
  domGrowthPct: number;
  heapGrowthPct: number;
  /** Snapshot objects only: no compiled code, no browser-side (native) entries. */
  heapObjectsGrowthPct: number;
  /** Medians behind the figures above. */
  domAfter1: number;
  domAfter50: number;
  heapAfter1: number;
  heapAfter50: number;
  heapObjectsAfter1: number;
  heapObjectsAfter50: number;
}

type Pair = [number, number];
interface MemoryRun {
  dom: Pair;
  heap: Pair;
  objects: Pair;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Waits until the app's requests have all answered and the screen has caught up. */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await page.waitForTimeout(25);
    if (inFlight() === 0) break;
  }
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

async function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    const walk = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        count++;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return count;
  });
}

/** Bytes of the heap snapshot's nodes other than compiled code and native (browser) entries. */
async function snapshotObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types?.[snapshot.nodes[i + typeAt] ?? -1];
    if (type !== 'code' && type !== 'native') total += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return total;
}

async function memoryGrowth(stack: Stack): Promise<MemoryRun> {
  const page = await openApp(stack, { region: 'NY', clock: true });
  const cdp = await page.context().newCDPSession(page);
  // Requests already under way when the listeners attach are not counted.
  const open = new Set<Request>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  const inFlight = () => open.size;
  await page.locator('page-home .most-viewed').waitFor({ timeout: 30_000 });
  await settled(page, inFlight);

  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { dom: await domNodes(page), heap, objects: await snapshotObjects(cdp) };
  };
  const cycle = async () => {
    await page.clock.fastForward(PERIOD);
    await settled(page, inFlight);
  };

  await cycle();
  const first = await measure();
  for (let i = 1; i < CYCLES; i++) await cycle();
  const last = await measure();
  await cdp.detach();
  await closeApp(page);
  return { dom: [first.dom, last.dom], heap: [first.heap, last.heap], objects: [first.objects, last.objects] };
}

/** Opens an article from a home tile and goes back, 50 times; a page kept after it is left would grow both counts. */
async function navigationGrowth(stack: Stack): Promise<{ dom: Pair; objects: Pair }> {
  const page = await openApp(stack, { region: 'NY' });
  const cdp = await page.context().newCDPSession(page);
  await page.locator('page-home .most-viewed').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  const measure = async () => {
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    return { dom: await domNodes(page), objects: await snapshotObjects(cdp) };
  };
  const cycle = async () => {
    await page.locator('page-home app-article-card .tile').first().click();
    const article = page.locator('ion-nav > page-article');
    await article.locator('h1.article-title').waitFor();
    await article.locator('ion-back-button').click();
    await article.waitFor({ state: 'detached' });
  };
  await cycle();
  const first = await measure();
  for (let i = 1; i < CYCLES; i++) await cycle();
  const last = await measure();
  await cdp.detach();
  await closeApp(page);
  return { dom: [first.dom, last.dom], objects: [first.objects, last.objects] };
}

export async function benchHome(stack: Stack): Promise<HomeFigures> {
  const memoryRuns: MemoryRun[] = [];
  for (let run = 0; run < MEMORY_RUNS; run++) memoryRuns.push(await memoryGrowth(stack));

  const cycleRuns: Array<{ dom: Pair; objects: Pair }> = [];
  for (let run = 0; run < MEMORY_RUNS; run++) cycleRuns.push(await navigationGrowth(stack));

  const growth = (pair: Pair) => ((pair[1] - pair[0]) / pair[0]) * 100;
  return {
    cycleDomGrowthPct: median(cycleRuns.map((run) => growth(run.dom))),
    cycleObjectsGrowthPct: median(cycleRuns.map((run) => growth(run.objects))),
    domGrowthPct: median(memoryRuns.map((run) => growth(run.dom))),
    heapGrowthPct: median(memoryRuns.map((run) => growth(run.heap))),
    heapObjectsGrowthPct: median(memoryRuns.map((run) => growth(run.objects))),
    domAfter1: median(memoryRuns.map((run) => run.dom[0])),
    domAfter50: median(memoryRuns.map((run) => run.dom[1])),
    heapAfter1: median(memoryRuns.map((run) => run.heap[0])),
    heapAfter50: median(memoryRuns.map((run) => run.heap[1])),
    heapObjectsAfter1: median(memoryRuns.map((run) => run.objects[0])),
    heapObjectsAfter50: median(memoryRuns.map((run) => run.objects[1])),
  };
}
