// Runs after `ng build` (npm's postbuild): announces the home page's code in
// index.html, then writes brotli and gzip copies of every text file in www/,
// which the bundled server sends as they are instead of compressing per request.
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WWW = join(ROOT, 'www');
const STATS = join(WWW, 'browser-stats.json');

/** The page the app opens on; its code is fetched alongside main instead of after it. */
const FIRST_PAGE = 'src/app/pages/home/home.page.ts';

const TEXT = /\.(?:html|js|mjs|css|json|svg|txt|map|xml|webmanifest)$/;
// settings.json may be edited after the build (design notes): a copy would go stale.
const NEVER_COPIED = new Set(['settings.json', 'browser-stats.json']);

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: Array<{ path: string; kind: string }> }>;
}

/** The first page's chunk and every chunk it imports statically, less what main already loads. */
export function firstPageChunks(stats: Metafile, mainFile: string): string[] {
  const outputs = stats.outputs;
  const byName = (path: string) => path.replace(/^.*\//, '');
  const entry = Object.keys(outputs).find((path) => outputs[path].entryPoint === FIRST_PAGE);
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

function announceFirstPage(): string[] {
  const indexFile = join(WWW, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const main = /<script src="(main-[^"]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!main || !existsSync(STATS)) {
    console.warn('finish-build: no main script or build statistics; the home page is not announced');
    return [];
  }
  const chunks = firstPageChunks(JSON.parse(readFileSync(STATS, 'utf8')) as Metafile, main);
  const links = chunks.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
  html = html.replace(/<link rel="modulepreload"[^>]*>/g, '').replace('</head>', `${links}</head>`);
  writeFileSync(indexFile, html);
  return chunks;
}

function textFiles(dir: string): string[] {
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
async function compress(files: string[]): Promise<{ raw: number; br: number; gz: number }> {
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
  const chunks = announceFirstPage();
  rmSync(STATS, { force: true });
  const files = textFiles(WWW);
  const totals = await compress(files);
  const kB = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
  console.log(
    `finish-build: home page code announced (${chunks.length} chunks); ${files.length} text files, ` +
      `${kB(totals.raw)} → brotli ${kB(totals.br)}, gzip ${kB(totals.gz)} (copies beside each file in ${relative(ROOT, WWW)}/)`,
  );
}
