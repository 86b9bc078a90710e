// Load run against the bundled server on 127.0.0.1: the server runs in a
// worker thread so the load generator (keep-alive node:http, a fixed number
// of requests in flight) does not share its event loop. A bare Fastify JSON
// answer, served by the same worker, is the floor every figure sits on.
// Bounded in time and in request count. Run alone: `node server/bench.ts`.
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';

export interface BenchResult {
  name: string;
  rps: number;
  p50ms: number;
  p99ms: number;
  /** For the probe runs: the flood's own rate beside the probe's latency. */
  floodRps?: number;
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** The body of the i-th request; a new value per request defeats the answer cache. */
  body?: (i: number) => unknown;
  /** A Host per request, for answers that are built per public address. */
  host?: (i: number) => string;
  bare?: boolean;
}

const HEBREW = 'אבגדהוזחטיכלמנסעפצקרשת';
const SHORT = HEBREW + 'abcdefghijklmnopqrstuvwxyz0123456789 "%_';

// A different four-letter Hebrew key for every request (22^4 keys): almost
// all match nothing, as with a client typing at random.
const newHebrewKey = (i: number) => {
  let n = i * 7919 + 12345;
  let key = '';
  for (let k = 0; k < 4; k++) {
    key += HEBREW[n % HEBREW.length];
    n = Math.floor(n / HEBREW.length);
  }
  return key;
};
// Every one- and two-character key in turn (the keys an index cannot serve).
const newShortKey = (i: number) => {
  const n = i % (SHORT.length * SHORT.length);
  return SHORT[n % SHORT.length] + SHORT[Math.floor(n / SHORT.length)];
};

const MAIN = '/news/category/5bb2813ba520a';
const SEARCH_FLOOD: Target = { name: 'news/search, new key each', method: 'POST', path: '/news/search', body: (i) => ({ count: 20, offset: 0, key: newHebrewKey(i) }) };

const TARGETS: Target[] = [
  { name: 'bare Fastify JSON', method: 'GET', path: '/bare', bare: true },
  { name: 'GET news/category', method: 'GET', path: '/news/category' },
  { name: 'POST news/category/ + id', method: 'POST', path: MAIN, body: () => ({ count: 20, offset: 0 }) },
  { name: 'news/category/ + id, 60 items', method: 'POST', path: MAIN, body: () => ({ count: 60, offset: 0 }) },
  // A new Host port per request misses the answer cache: the cost of building the answer.
  { name: '60 items, uncached', method: 'POST', path: MAIN, body: () => ({ count: 60, offset: 0 }), host: (i) => `127.0.0.1:${10000 + (i % 50000)}` },
  // All 420 news articles match the empty key: what a count of 500 costs.
  { name: 'news/search, 500 asked, uncached', method: 'POST', path: '/news/search', body: () => ({ count: 500, offset: 0, key: '' }), host: (i) => `127.0.0.1:${10000 + (i % 50000)}` },
  { name: 'POST news/search', method: 'POST', path: '/news/search', body: () => ({ count: 20, offset: 0, key: 'ברוקלין' }) },
  SEARCH_FLOOD,
  { name: 'news/search, new 1-2 char key', method: 'POST', path: '/news/search', body: (i) => ({ count: 20, offset: 0, key: newShortKey(i) }) },
];

const CONCURRENCY = 32;
const WARM_MS = 500;
const RUN_MS = 3000;
const MAX_REQUESTS = 200_000;

interface Port {
  api: number;
  bare: number;
}

function client(ports: Port, target: Target, concurrency: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const port = target.bare ? ports.bare : ports.api;
  let sequence = 0;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const i = sequence++;
      const payload = target.body ? Buffer.from(JSON.stringify(target.body(i))) : undefined;
      const headers: Record<string, string | number> = { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' };
      if (payload) headers['content-length'] = payload.length;
      if (target.host) headers.host = target.host(i);
      const req = request({ host: '127.0.0.1', port, method: target.method, path: target.path, agent, headers }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${target.path}: status ${res.statusCode}`));
        res.on('data', () => undefined);
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end(payload);
    });

  const run = async (ms: number, record: number[] | null, until?: () => boolean) => {
    const stopAt = performance.now() + ms;
    let sent = 0;
    const worker = async () => {
      while (performance.now() < stopAt && sent < MAX_REQUESTS && !until?.()) {
        sent++;
        const started = performance.now();
        await once();
        record?.push(performance.now() - started);
      }
    };
    const began = performance.now();
    await Promise.all(Array.from({ length: concurrency }, worker));
    return performance.now() - began;
  };
  return { run, close: () => agent.destroy() };
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;

async function load(ports: Port, target: Target): Promise<BenchResult> {
  const c = client(ports, target, CONCURRENCY);
  await c.run(WARM_MS, null);
  const latencies: number[] = [];
  const elapsed = await c.run(RUN_MS, latencies);
  c.close();
  latencies.sort((a, b) => a - b);
  return { name: target.name, rps: (latencies.length / elapsed) * 1000, p50ms: quantile(latencies, 0.5), p99ms: quantile(latencies, 0.99) };
}

/** One reader's requests, one at a time, while a flood holds CONCURRENCY requests in flight. */
async function probeDuringFlood(ports: Port, probe: Target, flood: Target): Promise<BenchResult> {
  const floodClient = client(ports, flood, CONCURRENCY);
  const probeClient = client(ports, probe, 1);
  await probeClient.run(WARM_MS, null);
  const floodLatencies: number[] = [];
  const probeLatencies: number[] = [];
  let floodDone = false;
  const flooding = floodClient.run(RUN_MS, floodLatencies).then((ms) => ((floodDone = true), ms));
  await new Promise((resolve) => setTimeout(resolve, 200));
  await probeClient.run(RUN_MS - 400, probeLatencies, () => floodDone);
  const floodMs = await flooding;
  floodClient.close();
  probeClient.close();
  probeLatencies.sort((a, b) => a - b);
  return {
    name: `${probe.name} during search flood`,
    rps: (probeLatencies.length / (RUN_MS - 400)) * 1000,
    p50ms: quantile(probeLatencies, 0.5),
    p99ms: quantile(probeLatencies, 0.99),
    floodRps: (floodLatencies.length / floodMs) * 1000,
  };
}

export async function benchServer(): Promise<BenchResult[]> {
  const worker = new Worker(fileURLToPath(import.meta.url));
  try {
    const ports = await new Promise<Port>((resolve, reject) => {
      worker.once('message', (m: { ports?: Port; error?: string }) => (m.ports ? resolve(m.ports) : reject(new Error(m.error))));
      worker.once('error', reject);
    });
    const results: BenchResult[] = [];
    for (const target of TARGETS) results.push(await load(ports, target));
    results.push(await probeDuringFlood(ports, TARGETS[1], SEARCH_FLOOD));
    return results;
  } finally {
    worker.postMessage('stop');
    await new Promise((resolve) => worker.once('exit', resolve));
  }
}

// In the worker: an in-memory server and a bare Fastify on free ports, closed on "stop".
if (!isMainThread && parentPort) {
  const parent = parentPort;
  const { buildServer } = await import('./app.ts');
  const { default: Fastify } = await import('fastify');
  try {
    const app = await buildServer({ memory: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const bare = Fastify();
    bare.get('/bare', () => ({ data: [{ id: 1, title: 'בדיקה' }] }));
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const portOf = (server: typeof app.server) => {
      const address = server.address();
      return typeof address === 'object' && address ? address.port : 0;
    };
    parent.postMessage({ ports: { api: portOf(app.server), bare: portOf(bare.server) } });
    parent.once('message', async () => {
      await Promise.all([app.close(), bare.close()]);
      parent.close();
    });
  } catch (err) {
    parent.postMessage({ error: String(err) });
    parent.close();
  }
}

export function formatResult(r: BenchResult): string {
  const flood = r.floodRps === undefined ? '' : `  (flood ${Math.round(r.floodRps)} req/s)`;
  return `${Math.round(r.rps)} req/s, p50 ${r.p50ms.toFixed(2)} ms, p99 ${r.p99ms.toFixed(1)} ms${flood}`;
}

if (isMainThread && process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const r of await benchServer()) console.log(`${r.name.padEnd(42)} ${formatResult(r)}`);
}
