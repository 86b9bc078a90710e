// Benchmarks: prints one table. Figures are medians over several runs (the machine is noisy).
import { gzipSync } from 'node:zlib';
import { existsSync, readFileSync } from 'node:fs';
import { buildIfStale, ROOT } from '../scripts/build.ts';
import { startStack, openApp, closeApp, type Stack } from '../e2e/harness.ts';

type Row = { figure: string; value: string; target: string };
const rows: Row[] = [];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Gzip size of what index.html loads before the first page: scripts, module preloads and styles. */
function initialJavaScript(): number {
  const html = readFileSync(ROOT + 'www/index.html', 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)) files.add(match[1]);
  let total = 0;
  for (const file of files) {
    const path = ROOT + 'www/' + file.replace(/^\//, '');
    if (existsSync(path)) total += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return total;
}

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
rows.push({ figure: 'initial JavaScript (gzip)', value: (initialJavaScript() / 1024).toFixed(1) + ' kB', target: '≤ 250 kB' });

const stack = await startStack();
try {
  rows.push({ figure: 'navigation → side menu filled', value: (await menuFilled(stack)).toFixed(0) + ' ms', target: '' });
  const home = await import('./home.ts').catch(() => null);
  if (home?.benchHome) {
    const figures = await home.benchHome(stack);
    rows.push({ figure: 'home body shown − floor', value: figures.shownMinusFloorMs.toFixed(0) + ' ms', target: '≤ 150 ms' });
    rows.push({ figure: 'DOM growth, 1 → 50 reloads', value: figures.domGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
    rows.push({ figure: 'JS heap growth, 1 → 50 reloads', value: figures.heapGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
    rows.push({ figure: '  heap objects without compiled code', value: figures.heapObjectsGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
  }
} finally {
  await stack.close();
}

const server = await import('../server/bench.ts').catch(() => null);
if (server?.benchServer) {
  for (const result of await server.benchServer()) {
    rows.push({ figure: `server ${result.name}`, value: server.formatResult(result), target: result.name === 'POST news/category/ + id' ? '≥ 5000 req/s, p99 < 20 ms' : '' });
  }
}

const width = (key: keyof Row) => Math.max(key.length, ...rows.map((row) => row[key].length));
const line = (row: Row) => `${row.figure.padEnd(width('figure'))}  ${row.value.padStart(width('value'))}  ${row.target}`;
console.log('\n' + line({ figure: 'figure', value: 'value', target: 'target' }));
for (const row of rows) console.log(line(row));
