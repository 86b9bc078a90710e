// Benchmarks: prints one table. Figures are medians over several runs (the machine is noisy).
import { buildIfStale, ROOT } from '../scripts/build.ts';
import { benchColdStart, firstDownload } from './cold-start.ts';
import { startStack, openApp, closeApp, type Stack } from '../e2e/harness.ts';
import { benchSideBySide, type SideBySide } from './side-by-side.ts';

/**
 * All three columns are finished text: `target` is printed for the reader and never compared with
 * `value`. An empty target means the figure has no limit, a row with an empty value too serves as
 * a heading, and two leading spaces in `figure` indent a row under the one above.
 */
type Row = { figure: string; value: string; target: string };
/**
 * Filled in the order the benches run, which is also the printed order. Nothing reaches the table
 * until `print` is called, so an error thrown before that loses the rows gathered so far.
 */
const rows: Row[] = [];
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 10, 20, 30, 40 gives index 2, so 30. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function menuFilled(stack: Stack): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    // The clock starts before the page is opened, so the figure covers opening and start-up as
    // well as the menu itself.
    const started = performance.now();
    const page = await openApp(stack, { waitForRoot: false });
    // The menu is built after the first screen: a reader tapping at once builds it then.
    await page.getByRole('button', { name: 'תפריט' }).first().click();
    await page.locator('ion-menu ion-item').first().waitFor({ state: 'visible' });
    // Taken before `closeApp`, so that closing the page does not count.
    times.push(performance.now() - started);
    await closeApp(page);
  }
  return median(times);
}

/** The app's start-up beside the yardstick's, measured in the same run; a score is only ever quoted with it. */
function sideBySideRows(figures: SideBySide): void {
  const { lighthouse: lh, startup } = figures;
  const y = lh.yardstick;
  // A blocking time of 0 is possible for the yardstick, and dividing by it would print Infinity,
  // so a base of 0 or NaN gives a dash. 150 against 100 gives "1.50×".
  const ratio = (value: number, base: number) => (base > 0 ? (value / base).toFixed(2) + '×' : '–');
  const pair = (a: string, b: string) => `${a} / ${b}`;
  rows.push({ figure: `Lighthouse mobile, medians of ${figures.runs} interleaved runs: home / yardstick`, value: '', target: '' });
  for (const [name, page] of [['home', lh.home], ['article by address', lh.article]] as const) {
    // The bracket is the distance from the yardstick, and only the plus needs adding because a
    // negative number brings its own sign: 92 against 95 prints "92 (-3)". The article's target is
    // measured from the home row instead.
    rows.push({ figure: `  ${name}: performance score (yardstick ${y.score})`, value: `${page.score} (${page.score - y.score >= 0 ? '+' : ''}${page.score - y.score})`, target: name === 'home' ? '≥ yardstick − 3' : 'within 5 of home' });
    rows.push({ figure: `  ${name}: total blocking time (yardstick ${y.tbtMs.toFixed(0)} ms)`, value: `${page.tbtMs.toFixed(0)} ms, ${ratio(page.tbtMs, y.tbtMs)}`, target: name === 'home' ? '≤ 1.2×' : '≤ 1.5×' });
    rows.push({ figure: `  ${name}: FCP / LCP (yardstick ${pair((y.fcpMs / 1000).toFixed(2), (y.lcpMs / 1000).toFixed(2))} s)`, value: pair((page.fcpMs / 1000).toFixed(2), (page.lcpMs / 1000).toFixed(2)) + ' s', target: '' });
    rows.push({ figure: `  ${name}: long tasks (yardstick ${y.longTasks}), CLS`, value: `${page.longTasks}, ${page.cls.toFixed(3)}`, target: '' });
  }
  // The home page's groups decide which rows appear, the most expensive first; a group missing
  // from the article or the yardstick counts as 0 ms.
  const groups = Object.keys(lh.home.breakdown).sort((a, b) => (lh.home.breakdown[b] ?? 0) - (lh.home.breakdown[a] ?? 0));
  for (const group of groups) {
    const home = lh.home.breakdown[group] ?? 0;
    const yard = y.breakdown[group] ?? 0;
    rows.push({ figure: `  main thread, ${group}: home / article / yardstick`, value: `${home.toFixed(0)} / ${(lh.article.breakdown[group] ?? 0).toFixed(0)} / ${yard.toFixed(0)} ms`, target: '' });
  }
  for (const cpu of [1, 4] as const) {
    const s = startup[cpu];
    // Whole numbers without a unit, since the row below adds "kB" once for all six values: 412600
    // becomes "413".
    const kB = (bytes: number) => (bytes / 1000).toFixed(0);
    rows.push({ figure: `Chromium at ${cpu}× CPU, medians of ${figures.runs}, until the content shows: home / article / yardstick`, value: '', target: '' });
    // Home only, because the floor depends on the answer to the home page's first row request.
    rows.push({ figure: '  home body shown − floor (first row answer + 1500 ms)', value: s.home.shownMinusFloorMs.toFixed(0) + ' ms', target: cpu === 1 ? '≤ 100 ms' : '≤ 200 ms' });
    rows.push({ figure: '  first paint → content shown', value: `${s.home.paintToContentMs.toFixed(0)} / ${s.article.paintToContentMs.toFixed(0)} / ${s.yardstick.paintToContentMs.toFixed(0)} ms`, target: '' });
    rows.push({ figure: '  main-thread task time', value: `${s.home.taskMs.toFixed(0)} / ${s.article.taskMs.toFixed(0)} / ${s.yardstick.taskMs.toFixed(0)} ms, home ${ratio(s.home.taskMs, s.yardstick.taskMs)}`, target: '' });
    rows.push({ figure: '  long tasks (over 50 ms)', value: `${s.home.longTasks} / ${s.article.longTasks} / ${s.yardstick.longTasks}`, target: '' });
    // The ratio compares the bytes that ran, not the bytes loaded.
    rows.push({ figure: '  JS executed (coverage), of JS loaded', value: `${kB(s.home.jsExecutedBytes)} of ${kB(s.home.jsLoadedBytes)} / ${kB(s.article.jsExecutedBytes)} of ${kB(s.article.jsLoadedBytes)} / ${kB(s.yardstick.jsExecutedBytes)} of ${kB(s.yardstick.jsLoadedBytes)} kB, home ${ratio(s.home.jsExecutedBytes, s.yardstick.jsExecutedBytes)}`, target: '≤ 1.3×' });
    rows.push({ figure: '  requests', value: `${s.home.requests} / ${s.article.requests} / ${s.yardstick.requests}`, target: '' });
  }
}

const print = () => {
  // Measures every row collected so far along with the column's own heading, so `print` belongs
  // after the last push.
  const width = (key: keyof Row) => Math.max(key.length, ...rows.map((row) => row[key].length));
  const line = (row: Row) => `${row.figure.padEnd(width('figure'))}  ${row.value.padStart(width('value'))}  ${row.target}`;
  console.log('\n' + line({ figure: 'figure', value: 'value', target: 'target' }));
  for (const row of rows) console.log(line(row));
};

// Comes before the benches because they read and serve the built www/ folder.
buildIfStale();
// `npm run bench -- --startup`: only the side-by-side start-up figures.
if (process.argv.includes('--startup')) {
  sideBySideRows(await benchSideBySide(ROOT));
  print();
  // Ends here so that none of the benches below start; the shared stack has not been opened yet,
  // so there is nothing to close.
  process.exit(0);
}
// kB here is 1000 bytes.
const kB = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
const download = firstDownload(ROOT + 'www/');
/**
 * Starts its own server and stops it before returning, so that server puts no load on the figures
 * that follow.
 */
const cold = await benchColdStart(ROOT);
rows.push({ figure: 'first download: main + styles, as served (brotli)', value: kB(cold.servedMain), target: '' });
rows.push({ figure: 'first download: main + styles, gzip -9', value: kB(download.main.gzip), target: '≤ 160 kB' });
rows.push({ figure: `  home page code beside it (${download.preloaded.files.length} chunks), as served`, value: kB(cold.servedPreloaded), target: '' });
rows.push({ figure: '  home page code beside it, gzip -9', value: kB(download.preloaded.gzip), target: '' });
// Adds up files compressed one by one, as they are downloaded, not one archive of them all.
rows.push({ figure: '  main + home page code, gzip -9', value: kB(download.main.gzip + download.preloaded.gzip), target: '' });
rows.push({ figure: `main-….js served by npm start (${cold.mainEncoding}), 32 in flight`, value: Math.round(cold.mainRps) + ' req/s', target: '≥ 1150 req/s (5 × 230)' });
sideBySideRows(await benchSideBySide(ROOT));

/**
 * Opened only after the side-by-side runs have stopped their servers and browsers; the menu and
 * home benches share it, and the `finally` closes it even when one of them throws.
 */
const stack = await startStack();
try {
  rows.push({ figure: 'navigation → menu button tapped at once → side menu open with its rows', value: (await menuFilled(stack)).toFixed(0) + ' ms', target: '' });
  // The catch covers loading the module only: if that fails the growth rows are left out, while an
  // error inside `benchHome` still ends the run.
  const home = await import('./home.ts').catch(() => null);
  if (home?.benchHome) {
    const figures = await home.benchHome(stack);
    rows.push({ figure: 'DOM growth, 1 → 50 data reloads', value: figures.domGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
    rows.push({ figure: 'JS heap growth, 1 → 50 data reloads', value: figures.heapGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
    rows.push({ figure: '  heap objects without compiled code', value: figures.heapObjectsGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
    rows.push({ figure: 'DOM growth, 1 → 50 home → article → back', value: figures.cycleDomGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
    rows.push({ figure: '  heap objects without compiled code', value: figures.cycleObjectsGrowthPct.toFixed(1) + ' %', target: '< 5 %' });
  }
} finally {
  await stack.close();
}

const text = await import('./text-rules.ts');
for (const figure of await text.benchTextRules()) {
  rows.push({
    figure: `${figure.name}, beside one plain pass`,
    value: `${figure.ms.toFixed(2)} ms / ${figure.yardstickMs.toFixed(2)} ms`,
    target: '< 50 ms',
  });
}

const server = await import('../server/bench.ts').catch(() => null);
if (server?.benchServer) {
  for (const result of await server.benchServer()) {
    // The exact name is tested first, so that result keeps its own target even if it also carries
    // `floodRps`; other results with `floodRps` get the fairness target, and the rest get none.
    const target = result.name === 'POST news/category/ + id' ? '≥ 5000 req/s, p99 < 20 ms' : result.floodRps !== undefined ? server.FAIRNESS_TARGET : '';
    rows.push({ figure: `server ${result.name}`, value: server.formatResult(result), target });
  }
}

print();
