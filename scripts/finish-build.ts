// Runs after `ng build` (npm's postbuild). In index.html: the loading picture
// index.html shows itself is written into the page, and the app's code (main
// and the home page's chunks, found in the build statistics) is asked for
// right after that first paint, so the paint waits for no download. The
// service worker's list of files (ngsw.json) then gets the new index.html's
// hash, which it checks every download against. Then it writes brotli and gzip copies of every text file in www/, which the bundled
// server sends as they are instead of compressing per request.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WWW = join(ROOT, 'www');
const STATS = join(WWW, 'browser-stats.json');

/** The page the app opens on; its chunks are asked for together with main, not once main has run. */
const FIRST_PAGE = 'src/app/pages/home/home.page.ts';

/** The page an article's address opens. */
const ARTICLE_PAGE = 'src/app/pages/article/article.page.ts';

/**
 * The code the first screen waits for: main and the home page's chunks together, gzip -9. Main alone says
 * little: code moved out of main into a chunk the home page imports statically is still waited for.
 */
export const FIRST_SCREEN_BUDGET_GZIP = 175_000;

const TEXT = /\.(?:html|js|mjs|css|json|svg|txt|map|xml|webmanifest)$/;
// settings.json may be edited after the build (design notes): a copy would go stale.
const NEVER_COPIED = new Set(['settings.json', 'browser-stats.json']);

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: Array<{ path: string; kind: string }> }>;
}

/** A page's chunk (the first page's unless named) and every chunk it imports statically, less what main already loads. */
export function firstPageChunks(stats: Metafile, mainFile: string, page = FIRST_PAGE): string[] {
  const outputs = stats.outputs;
  const byName = (path: string) => path.replace(/^.*\//, '');
  const entry = Object.keys(outputs).find((path) => outputs[path]?.entryPoint === page);
  if (!entry) return [];
  const loadedByMain = new Set<string>();
  const walk = (path: string, into: Set<string>) => {
    if (into.has(path)) return;
    into.add(path);
    for (const next of outputs[path]?.imports ?? []) if (next.kind === 'import-statement') walk(next.path, into);
  };
  const main = Object.keys(outputs).find((path) => byName(path) === mainFile);
  if (main) walk(main, loadedByMain);
  const needed = new Set<string>();
  walk(entry, needed);
  return [...needed].filter((path) => !loadedByMain.has(path) && path.endsWith('.js')).map(byName);
}

/**
 * The inline script that asks for main and the preloads after the first frame has been painted. At an
 * article's address the preloads are the article page's chunks instead: it opens over a home page made later.
 */
function loaderScript(main: string, preload: string[], article: string[]): string {
  return (
    '<script>' +
    '// The app\'s code, asked for once the loading picture is on screen.\n' +
    '(function (main, preload) {' +
    "var asked = false; function ask() { if (asked) return; asked = true;" +
    ` if (/\\/article\\/\\d/.test(location.pathname)) preload = ${JSON.stringify(article)};` +
    " preload.forEach(function (href) { var link = document.createElement('link'); link.rel = 'modulepreload'; link.href = href; document.head.appendChild(link); });" +
    " var script = document.createElement('script'); script.type = 'module'; script.src = main; document.body.appendChild(script); }" +
    // Once the picture's paint is on screen (reported by paint timing where the web view has it, else after
    // the next frame); a hidden tab paints nothing, so a timer stands in.
    " var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];" +
    " if (types.indexOf('paint') >= 0) { new PerformanceObserver(function (list, observer) {" +
    " if (list.getEntriesByName('first-contentful-paint').length) { observer.disconnect(); ask(); } }).observe({ type: 'paint', buffered: true }); }" +
    ' else requestAnimationFrame(function () { setTimeout(ask, 0); });' +
    ' setTimeout(ask, 250);' +
    `})(${JSON.stringify(main)}, ${JSON.stringify(preload)});` +
    '</script>'
  );
}

/** Names of main and of the preloaded chunks, from the loader script (or from plain tags, for a page not finished). */
export function codeOfPage(html: string): { main: string | null; preload: string[] } {
  const loader = /\(function \(main, preload\) \{[\s\S]*?\}\)\(("[^"]+"), (\[[^\]]*\])\);/.exec(html);
  if (loader?.[1] && loader[2]) return { main: JSON.parse(loader[1]) as string, preload: JSON.parse(loader[2]) as string[] };
  return {
    main: /<script src="([^"]+\.js)" type="module"><\/script>/.exec(html)?.[1] ?? null,
    preload: [...html.matchAll(/<link rel="modulepreload" href="([^"]+\.js)"[^>]*>/g)].flatMap((m) => m[1] ?? []),
  };
}

function rewriteIndex(): string[] {
  const indexFile = join(WWW, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const tag = /<script src="(main-[^"]+\.js)" type="module"><\/script>/.exec(html);
  const main = tag?.[1];
  if (!tag || !main || !existsSync(STATS)) {
    console.warn('finish-build: no main script or build statistics; index.html left as the build wrote it');
    return [];
  }
  const stats = JSON.parse(readFileSync(STATS, 'utf8')) as Metafile;
  const chunks = firstPageChunks(stats, main);
  const article = firstPageChunks(stats, main, ARTICLE_PAGE);
  html = html.replace(tag[0], '').replace('</body>', `${loaderScript(main, chunks, article)}</body>`);
  // The picture itself in the page: the first paint needs no second request.
  const gif = readFileSync(join(WWW, 'assets/icon/01-LOADER.gif')).toString('base64');
  html = html.replace(/(<div class="boot-loader" id="boot-loader"><img src=")assets\/icon\/01-LOADER\.gif"/, `$1data:image/gif;base64,${gif}"`);
  writeFileSync(indexFile, html);
  return chunks;
}

/**
 * The service worker refuses a file whose content does not match its hash in ngsw.json, and
 * index.html has just been rewritten: every listed file's hash is taken again from www/.
 */
export function refreshWorkerHashes(manifest: { hashTable?: Record<string, string> }, read: (url: string) => Buffer | null): number {
  let changed = 0;
  for (const url of Object.keys(manifest.hashTable ?? {})) {
    const data = read(url);
    if (!data || !manifest.hashTable) continue;
    const hash = createHash('sha1').update(data).digest('hex');
    if (manifest.hashTable[url] !== hash) changed++;
    manifest.hashTable[url] = hash;
  }
  return changed;
}

function rewriteWorkerManifest(): void {
  const file = join(WWW, 'ngsw.json');
  if (!existsSync(file)) return;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as { hashTable?: Record<string, string> };
  refreshWorkerHashes(manifest, (url) => {
    const path = join(WWW, decodeURIComponent(url));
    return path.startsWith(WWW) && existsSync(path) ? readFileSync(path) : null;
  });
  writeFileSync(file, JSON.stringify(manifest, null, 2));
}

export function textFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...textFiles(path));
    else if (TEXT.test(entry) && !NEVER_COPIED.has(entry)) found.push(path);
  }
  return found;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Writes file.br (brotli 11) and file.gz (gzip 9) where they are smaller than the file. */
export async function compress(files: string[]): Promise<{ raw: number; br: number; gz: number }> {
  const totals = { raw: 0, br: 0, gz: 0 };
  const one = async (file: string) => {
    const data = readFileSync(file);
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzipped(data, { level: 9 }),
    ]);
    totals.raw += data.length;
    if (br.length < data.length) writeFileSync(file + '.br', br);
    if (gz.length < data.length) writeFileSync(file + '.gz', gz);
    totals.br += Math.min(br.length, data.length);
    totals.gz += Math.min(gz.length, data.length);
  };
  // zlib works on the thread pool; a few files at a time keep it busy without holding every file in memory.
  const queue = [...files];
  await Promise.all(Array.from({ length: 8 }, async () => {
    for (let file = queue.shift(); file; file = queue.shift()) await one(file);
  }));
  return totals;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!existsSync(join(WWW, 'index.html'))) {
    console.error('finish-build: www/index.html is missing; run the build first');
    process.exit(1);
  }
  const chunks = rewriteIndex();
  rewriteWorkerManifest();
  rmSync(STATS, { force: true });
  const files = textFiles(WWW);
  const totals = await compress(files);
  const kB = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
  const code = codeOfPage(readFileSync(join(WWW, 'index.html'), 'utf8'));
  const firstScreen = [code.main, ...code.preload].filter((name): name is string => !!name).reduce((sum, name) => {
    const file = join(WWW, name);
    return sum + statSync(existsSync(file + '.gz') ? file + '.gz' : file).size;
  }, 0);
  if (firstScreen > FIRST_SCREEN_BUDGET_GZIP) {
    console.error(`finish-build: main + the home page's chunks are ${kB(firstScreen)} gzip, over the budget of ${kB(FIRST_SCREEN_BUDGET_GZIP)}`);
    process.exit(1);
  }
  console.log(`finish-build: main + the home page's chunks, gzip: ${kB(firstScreen)} (budget ${kB(FIRST_SCREEN_BUDGET_GZIP)})`);
  console.log(
    `finish-build: main and ${chunks.length} home page chunks asked for after the first paint; ${files.length} text files, ` +
      `${kB(totals.raw)} → brotli ${kB(totals.br)}, gzip ${kB(totals.gz)} (copies beside each file in ${relative(ROOT, WWW)}/)`,
  );
}
