// The text rules over 200 kB server bodies shaped to make a backtracking search, or a scan per
// candidate, take quadratic time. Each figure is the median of several runs, quoted beside one plain
// linear pass over the same body in the same run (a loop that reads every character code), and the
// rule as first written (a backtracking regular expression) beside it on a body a twentieth the size.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SIZE = 200_000;
const RUNS = 7;
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

interface Rules {
  findThumbnail(content: unknown): unknown;
  truncate(text: string, n: number): string;
  styleAddresses(value: string): unknown;
}

async function loadRules(): Promise<Rules> {
  const entry = `export { findThumbnail, truncate } from './src/app/core/text.ts'; export { styleAddresses } from './src/app/base/html-cleaner.ts';`;
  const out = await build({ stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' }, bundle: true, write: false, format: 'esm', platform: 'neutral', logLevel: 'silent' });
  const code = out.outputFiles[0]?.text ?? '';
  return (await import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'))) as Rules;
}

function median(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)] as number;
}

/** One plain pass over every character: the yardstick. */
function readEvery(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum = (sum + body.charCodeAt(i)) | 0;
  return sum;
}

const FIRST_WRITTEN = /([a-z\-_0-9\/\:\.]*\.(jpg|jpeg|png|gif))/i;

export interface TextRuleFigure {
  name: string;
  ms: number;
  yardstickMs: number;
}

export async function benchTextRules(): Promise<TextRuleFigure[]> {
  const rules = await loadRules();
  const cases: Array<[string, string, (body: string) => unknown]> = [
    ['thumbnail rule, one run with no picture', fill('a'), (body) => rules.findThumbnail(body)],
    ['thumbnail rule, endings cut short', fill('a.jp'), (body) => rules.findThumbnail(body)],
    ['truncate, unfinished tags', fill('<b'), (body) => rules.truncate(body, 75)],
    ['style addresses, url( left open', fill('url('), (body) => rules.styleAddresses(body)],
    ['style addresses, quotes left open', fill('url("'), (body) => rules.styleAddresses(body)],
  ];
  const figures = cases.map(([name, body, rule]) => ({ name: name + ' (200 kB)', ms: median(() => rule(body)), yardstickMs: median(() => readEvery(body)) }));
  const small = fill('a').slice(0, SIZE / 20);
  figures.push({ name: 'thumbnail rule as first written, no picture (10 kB)', ms: median(() => small.match(FIRST_WRITTEN)), yardstickMs: median(() => readEvery(small)) });
  return figures;
}
