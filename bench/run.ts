// Benchmarks: prints one table. Figures are medians over several runs (the machine is noisy).
import { buildIfStale, ROOT } from '../scripts/build.ts';
import { benchColdStart, firstDownload } from './cold-start.ts';
import { startStack, openApp, closeApp, type Stack } from '../e2e/harness.ts';

type Row = { figure: string; value: string; target: string };
const rows: Row[] = [];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function menuFilled(stack: Stack): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const started = performance.now();
    const page = await openApp(stack, { waitForRoot: false });
    await page.locator('ion-menu ion-item').first().waitFor({ state: 'attached' });
    times.push(performance.now() - started);
    await closeApp(page);
  }
  return median(times);
}

buildIfStale();
// kB here is 1000 bytes.
const kB = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
const download = firstDownload(ROOT + 'www/');
const cold = await benchColdStart(ROOT);
const lh = cold.lighthouse;
rows.push({ figure: 'first download: main + styles, as served (brotli)', value: kB(cold.servedMain), target: '' });
rows.push({ figure: 'first download: main + styles, gzip -9', value: kB(download.main.gzip), target: '≤ 160 kB' });
rows.push({ figure: `  home page code beside it (${download.preloaded.files.length} chunks), as served`, value: kB(cold.servedPreloaded), target: '' });
rows.push({ figure: '  home page code beside it, gzip -9', value: kB(download.preloaded.gzip), target: '' });
rows.push({ figure: 'Lighthouse mobile, median of 3: performance score', value: String(lh.score), target: '≥ 90' });
rows.push({ figure: '  first contentful paint', value: (lh.fcpMs / 1000).toFixed(2) + ' s', target: '≤ 1.0 s' });
rows.push({ figure: '  largest contentful paint (the loading overlay)', value: (lh.lcpMs / 1000).toFixed(2) + ' s', target: '≤ 1.5 s' });
rows.push({ figure: '  total blocking time', value: lh.tbtMs.toFixed(0) + ' ms', target: '' });
rows.push({ figure: '  cumulative layout shift', value: lh.cls.toFixed(3), target: '' });
rows.push({ figure: `main-….js served by npm start (${cold.mainEncoding}), 32 in flight`, value: Math.round(cold.mainRps) + ' req/s', target: '≥ 1150 req/s (5 × 230)' });

const stack = await startStack();
try {
  rows.push({ figure: 'navigation → side menu filled', value: (await menuFilled(stack)).toFixed(0) + ' ms', target: '' });
  const home = await import('./home.ts').catch(() => null);
  if (home?.benchHome) {
    const figures = await home.benchHome(stack);
    rows.push({ figure: 'home body shown − floor', value: figures.shownMinusFloorMs.toFixed(0) + ' ms', target: '≤ 150 ms' });
    rows.push({ figure: 'DOM growth, 1 → 50 data reloads', value: figures.domGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
    rows.push({ figure: 'JS heap growth, 1 → 50 data reloads', value: figures.heapGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
    rows.push({ figure: '  heap objects without compiled code', value: figures.heapObjectsGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
    rows.push({ figure: 'DOM growth, 1 → 50 home → article → back', value: figures.cycleDomGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
    rows.push({ figure: '  heap objects without compiled code', value: figures.cycleObjectsGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
  }
} finally {
  await stack.close();
}

const server = await import('../server/bench.ts').catch(() => null);
if (server?.benchServer) {
  for (const result of await server.benchServer()) {
    const target = result.name === 'POST news/category/ + id' ? '≥ 5000 req/s, p99 < 20 ms' : result.floodRps !== undefined ? server.FAIRNESS_TARGET : '';
    rows.push({ figure: `server ${result.name}`, value: server.formatResult(result), target });
  }
}

const width = (key: keyof Row) => Math.max(key.length, ...rows.map((row) => row[key].length));
const line = (row: Row) => `${row.figure.padEnd(width('figure'))}  ${row.value.padStart(width('value'))}  ${row.target}`;
console.log('\n' + line({ figure: 'figure', value: 'value', target: 'target' }));
for (const row of rows) console.log(line(row));
