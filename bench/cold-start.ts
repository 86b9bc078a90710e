// Cold-start figures: what index.html makes the browser download for the
// first screen (as served: the build's brotli copies, and gzip -9) and how many
// times a second `npm start` sends main-….js. Lighthouse's figures stand beside
// the yardstick's in side-by-side.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium.ts';
import { codeOfPage } from '../scripts/finish-build.ts';

export interface Download {
  files: string[];
  raw: number;
  gzip: number;
}

/** What index.html asks for before the first page: main and the styles (`main`), and the home page's chunks (`preloaded`); gzip -9 of each. */
export function firstDownload(www: string): { main: Download; preloaded: Download } {
  const html = readFileSync(www + 'index.html', 'utf8');
  const sized = (names: string[]): Download => {
    const total: Download = { files: [], raw: 0, gzip: 0 };
    for (const name of names) {
      const path = www + name.replace(/^\//, '');
      if (!existsSync(path)) continue;
      const data = readFileSync(path);
      total.files.push(name);
      total.raw += data.length;
      total.gzip += gzipSync(data, { level: 9 }).length;
    }
    return total;
  };
  const code = codeOfPage(html);
  const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].flatMap((m) => m[1] ?? []);
  return { main: sized([...new Set([...(code.main ? [code.main] : []), ...styles])]), preloaded: sized([...new Set(code.preload)]) };
}

/** Bytes on the wire for the files, asked for as a browser asks (brotli accepted). */
async function servedBytes(url: string, files: string[]): Promise<number> {
  const { hostname, port } = new URL(url);
  let total = 0;
  for (const file of files) {
    total += await new Promise<number>((resolve, reject) => {
      const req = request({ host: hostname, port, path: '/' + file.replace(/^\//, ''), headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
      });
      req.on('error', reject);
      req.end();
    });
  }
  return total;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm start` on a free port with a throw-away database; resolves once it prints its address. */
async function startServer(root: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/start.ts', '--memory'], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Pelmora server: (http:\/\/\S+?)\/?\s/.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code} before listening`)));
  });
  child.stdout!.resume();
  return { url, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

/** Debian's Chromium, headless, with the DevTools port Lighthouse drives it through. */
export async function launchChromium(): Promise<{ port: number; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'pelmora-lighthouse-'));
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const args = ['--headless=new', '--disable-gpu', '--no-first-run', '--no-default-browser-check', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...(root ? ['--no-sandbox'] : []), 'about:blank'];
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended with ${code} before opening its DevTools port`)));
  });
  child.stderr!.resume();
  return {
    port,
    close: async () => {
      await stopServer(child);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** GET one file as a browser asks for it, keep-alive, 32 in flight, for three seconds after a short warm-up. */
async function requestsPerSecond(url: string, path: string): Promise<{ rps: number; encoding: string }> {
  const { hostname, port } = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  let encoding = '';
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const req = request({ host: hostname, port, path, agent, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${path}: status ${res.statusCode}`));
        encoding = String(res.headers['content-encoding'] ?? 'none');
        res.on('data', () => undefined);
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
  const run = async (ms: number) => {
    const stopAt = performance.now() + ms;
    let done = 0;
    const began = performance.now();
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (performance.now() < stopAt) {
          await once();
          done++;
        }
      }),
    );
    return (done / (performance.now() - began)) * 1000;
  };
  try {
    await run(500);
    return { rps: await run(3000), encoding };
  } finally {
    agent.destroy();
  }
}

export interface ColdStartFigures {
  /** Bytes as the server sends them to a browser: main + styles, and the home page's chunks. */
  servedMain: number;
  servedPreloaded: number;
  mainRps: number;
  mainEncoding: string;
}

export async function benchColdStart(root: string): Promise<ColdStartFigures> {
  const { url, child } = await startServer(root);
  try {
    // The first answers of a fresh database are built once and then cached: warm them before measuring.
    for (const path of ['/', '/news/category', '/settings.json']) await fetch(url + path).then((r) => r.arrayBuffer());
    const download = firstDownload(root + 'www/');
    const servedMain = await servedBytes(url, download.main.files);
    const servedPreloaded = await servedBytes(url, download.preloaded.files);
    const main = codeOfPage(readFileSync(root + 'www/index.html', 'utf8')).main;
    const served = main ? await requestsPerSecond(url, '/' + main) : { rps: NaN, encoding: '?' };
    return { servedMain, servedPreloaded, mainRps: served.rps, mainEncoding: served.encoding };
  } finally {
    await stopServer(child);
  }
}
