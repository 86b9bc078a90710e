// Load run against the bundled server on 127.0.0.1: the server runs in a
// worker thread so the load generator (keep-alive node:http, a fixed number
// of requests in flight) does not share its event loop. A bare Fastify JSON
// answer, served by the same worker, is the floor every figure sits on.
// Then fairness: each flood of uncached asks, from one address and from 32,
// with one honest reader beside it, whose p50 is quoted beside its idle p50
// measured just before on the same server.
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
  /** For the probe runs: how the flood was answered, status → share. */
  floodStatus?: string;
  /** For the probe runs: the honest client's p50 with no flood, measured just before. */
  idleP50ms?: number;
  /** Answers to the honest client that were not 200. */
  refused?: number;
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
  /** Accepts answers other than 200 (floods meet the limits on purpose). */
  anyStatus?: boolean;
}

const HEBREW = 'אבגדהוזחטיכלמנסעפצקרשת';
const SHORT = HEBREW + 'abcdefghijklmnopqrstuvwxyz0123456789 "%_';

// A different four-letter Hebrew key for every request (22^4 keys): almost
// all match nothing, as with a client typing at random.
const newHebrewKey = (i: number) => {
  let n = i * 7919 + 12345;
  let key = '';
  for (let k = 0; k < 4; k++) {
    key += HEBREW.charAt(n % HEBREW.length);
    n = Math.floor(n / HEBREW.length);
  }
  return key;
};
// Every one- and two-character key in turn (the keys an index cannot serve).
const newShortKey = (i: number) => {
  const n = i % (SHORT.length * SHORT.length);
  return SHORT.charAt(n % SHORT.length) + SHORT.charAt(Math.floor(n / SHORT.length));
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

/**
 * Requests in flight from loopback addresses of the client's own (the server
 * limits each address): worker k sends from addresses[k % addresses.length].
 */
function client(ports: Port, target: Target, concurrency: number, addresses: string[] = ['127.0.0.1']) {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const port = target.bare ? ports.bare : ports.api;
  const statuses = new Map<number, number>();
  let sequence = 0;
  const once = (localAddress: string) =>
    new Promise<void>((resolve, reject) => {
      const i = sequence++;
      const payload = target.body ? Buffer.from(JSON.stringify(target.body(i))) : undefined;
      const headers: Record<string, string | number> = { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' };
      if (payload) headers['content-length'] = payload.length;
      if (target.host) headers.host = target.host(i);
      const req = request({ host: '127.0.0.1', port, method: target.method, path: target.path, agent, headers, localAddress }, (res) => {
        const status = res.statusCode ?? 0;
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status !== 200 && !target.anyStatus) reject(new Error(`${target.path}: status ${status}`));
        res.on('data', () => undefined);
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end(payload);
    });

  /** `paceMs`: each worker starts a request at most that often. */
  const run = async (ms: number, record: number[] | null, until?: () => boolean, paceMs = 0) => {
    const stopAt = performance.now() + ms;
    let sent = 0;
    const worker = async (k: number) => {
      const from = addresses[k % addresses.length]!;
      while (performance.now() < stopAt && sent < MAX_REQUESTS && !until?.()) {
        sent++;
        const started = performance.now();
        await once(from);
        const took = performance.now() - started;
        record?.push(took);
        if (took < paceMs) await new Promise((resolve) => setTimeout(resolve, paceMs - took));
      }
    };
    const began = performance.now();
    await Promise.all(Array.from({ length: concurrency }, (_, k) => worker(k)));
    return performance.now() - began;
  };
  return { run, statuses, close: () => agent.destroy() };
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

// The floods of a client asking answers no cache holds, each beside one
// honest reader (its own address) asking a page every reader asks.
const HONEST: Target = { name: 'honest reader: news/category/ + id', method: 'POST', path: MAIN, body: () => ({ count: 20, offset: 0 }) };
const mix = (i: number) => (Math.imul(i + 1, 2654435761) >>> 0);
const FLOODS: Target[] = [
  { name: 'news/top, random lastDays, 100 each', method: 'POST', path: '/news/top', anyStatus: true, body: (i) => ({ count: 100, offset: 0, lastDays: 1 + (mix(i) % 3650) }) },
  { name: 'category pages of 100, random offsets', method: 'POST', path: MAIN, anyStatus: true, body: (i) => ({ count: 100, offset: mix(i) % 1000 }) },
  { name: 'news/search, 1-2 character keys', method: 'POST', path: '/news/search', anyStatus: true, body: (i) => ({ count: 100, offset: 0, key: newShortKey(i) }) },
  { name: 'news/search, far offsets on a common key', method: 'POST', path: '/news/search', anyStatus: true, body: (i) => ({ count: 100, offset: 100 + (mix(i) % 100000), key: 'ה' }) },
  { name: '60 items, a new loopback Host port each', method: 'POST', path: MAIN, anyStatus: true, body: () => ({ count: 60, offset: 0 }), host: (i) => `127.0.0.1:${10000 + (i % 50000)}` },
];
const HONEST_ADDRESS = ['127.0.0.2'];
const ONE_CLIENT = ['127.0.0.3'];
// Past the read limit of one address: many addresses, each under it.
const MANY_CLIENTS = Array.from({ length: 32 }, (_, k) => `127.0.1.${k + 1}`);

const shares = (statuses: Map<number, number>) => {
  const total = [...statuses.values()].reduce((a, b) => a + b, 0) || 1;
  return [...statuses.entries()].sort((a, b) => a[0] - b[0]).map(([code, n]) => `${code} ${Math.round((n / total) * 100)}%`).join(', ');
};

// The honest reader asks every 4 ms, which keeps its whole run (about 900
// asks) under its own read limit of 1000 a minute.
const HONEST_PACE_MS = 4;

/** The honest reader alone, then beside the flood; both in this run. */
async function probeDuringFlood(ports: Port, flood: Target, addresses: string[], label: string): Promise<BenchResult> {
  const idleClient = client(ports, HONEST, 1, HONEST_ADDRESS);
  const idle: number[] = [];
  await idleClient.run(1000, idle, undefined, HONEST_PACE_MS);
  idle.shift(); // the first ask builds the cached answer
  idleClient.close();
  idle.sort((a, b) => a - b);

  const floodClient = client(ports, flood, CONCURRENCY, addresses);
  const probeClient = client(ports, { ...HONEST, anyStatus: true }, 1, HONEST_ADDRESS);
  const floodLatencies: number[] = [];
  const probeLatencies: number[] = [];
  let floodDone = false;
  const flooding = floodClient.run(RUN_MS, floodLatencies).then((ms) => ((floodDone = true), ms));
  await new Promise((resolve) => setTimeout(resolve, 200));
  await probeClient.run(RUN_MS - 400, probeLatencies, () => floodDone, HONEST_PACE_MS);
  const floodMs = await flooding;
  floodClient.close();
  probeClient.close();
  probeLatencies.sort((a, b) => a - b);
  const answered = [...probeClient.statuses.values()].reduce((a, b) => a + b, 0);
  return {
    name: `${label}: ${flood.name}`,
    rps: (probeLatencies.length / (RUN_MS - 400)) * 1000,
    p50ms: quantile(probeLatencies, 0.5),
    p99ms: quantile(probeLatencies, 0.99),
    idleP50ms: quantile(idle, 0.5),
    floodRps: (floodLatencies.length / floodMs) * 1000,
    floodStatus: shares(floodClient.statuses),
    refused: answered - (probeClient.statuses.get(200) ?? 0),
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
    // Each flood gets a fresh server, so no flood's cached answers or read counts help the next.
    for (const flood of FLOODS) {
      for (const [addresses, label] of [[ONE_CLIENT, 'flood from one client'], [MANY_CLIENTS, 'flood from 32 clients']] as const) {
        worker.postMessage('fresh');
        const fresh = await new Promise<Port>((resolve) => worker.once('message', (m: { ports: Port }) => resolve(m.ports)));
        results.push(await probeDuringFlood(fresh, flood, addresses, label));
      }
    }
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
    // Throughput runs come from one address at 32 in flight: with the read
    // limit and the build queue's share lifted, so they measure the work.
    const app = await buildServer({ memory: true, readLimit: { max: Infinity, windowMs: 60_000 }, workQueue: { maxWaiting: 1000, maxPerClient: 1000 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const bare = Fastify();
    bare.get('/bare', () => ({ data: [{ id: 1, title: 'בדיקה' }] }));
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const portOf = (server: typeof app.server) => {
      const address = server.address();
      return typeof address === 'object' && address ? address.port : 0;
    };
    let api = app;
    parent.postMessage({ ports: { api: portOf(api.server), bare: portOf(bare.server) } });
    const onMessage = async (m: string) => {
      if (m === 'fresh') {
        // The floods meet the server as it ships.
        await api.close();
        api = await buildServer({ memory: true });
        await api.listen({ host: '127.0.0.1', port: 0 });
        parent.postMessage({ ports: { api: portOf(api.server), bare: portOf(bare.server) } });
        return;
      }
      await Promise.all([api.close(), bare.close()]);
      parent.close();
    };
    parent.on('message', (m: string) => {
      onMessage(m).catch((err: unknown) => parent.postMessage({ error: String(err) }));
    });
  } catch (err) {
    parent.postMessage({ error: String(err) });
    parent.close();
  }
}

export function formatResult(r: BenchResult): string {
  if (r.floodRps === undefined) return `${Math.round(r.rps)} req/s, p50 ${r.p50ms.toFixed(2)} ms, p99 ${r.p99ms.toFixed(1)} ms`;
  const refused = r.refused ? `, ${r.refused} refused` : '';
  return `p50 ${r.p50ms.toFixed(2)} ms (idle ${r.idleP50ms?.toFixed(2)} ms, ${((r.p50ms / (r.idleP50ms ?? r.p50ms)) || 0).toFixed(1)}×), p99 ${r.p99ms.toFixed(1)} ms${refused}  (flood ${Math.round(r.floodRps)} req/s: ${r.floodStatus})`;
}

/** The fairness target: honest p50 at most 3× idle, p99 under 50 ms. */
export const FAIRNESS_TARGET = 'p50 ≤ 3× idle, p99 < 50 ms';

if (isMainThread && process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const r of await benchServer()) console.log(`${r.name.padEnd(42)} ${formatResult(r)}`);
}
