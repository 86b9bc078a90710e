// Load run against the bundled server on 127.0.0.1: the server runs in a
// worker thread so the load generator (keep-alive node:http, a fixed number
// of requests in flight) does not share its event loop. Bounded in time and
// in request count. Run alone: `node server/bench.ts`.
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';

export interface BenchResult {
  name: string;
  rps: number;
  p99ms: number;
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

const TARGETS: Target[] = [
  { name: 'GET news/category', method: 'GET', path: '/news/category' },
  { name: 'POST news/category/ + id', method: 'POST', path: '/news/category/5bb2813ba520a', body: { count: 20, offset: 0 } },
  { name: 'POST news/search', method: 'POST', path: '/news/search', body: { count: 20, offset: 0, key: 'ברוקלין' } },
];

const CONCURRENCY = 32;
const WARM_MS = 500;
const RUN_MS = 3000;
const MAX_REQUESTS = 200_000;

async function load(port: number, target: Target): Promise<BenchResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const payload = target.body === undefined ? undefined : Buffer.from(JSON.stringify(target.body));
  const headers: Record<string, string | number> = { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' };
  if (payload) headers['content-length'] = payload.length;

  const once = () =>
    new Promise<void>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method: target.method, path: target.path, agent, headers }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${target.path}: status ${res.statusCode}`));
        res.on('data', () => undefined);
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end(payload);
    });

  const run = async (ms: number, record: number[] | null) => {
    const stopAt = performance.now() + ms;
    let sent = 0;
    const worker = async () => {
      while (performance.now() < stopAt && sent < MAX_REQUESTS) {
        sent++;
        const started = performance.now();
        await once();
        record?.push(performance.now() - started);
      }
    };
    const began = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    return performance.now() - began;
  };

  await run(WARM_MS, null);
  const latencies: number[] = [];
  const elapsed = await run(RUN_MS, latencies);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN;
  return { name: target.name, rps: (latencies.length / elapsed) * 1000, p99ms: p99 };
}

export async function benchServer(): Promise<BenchResult[]> {
  const worker = new Worker(fileURLToPath(import.meta.url));
  try {
    const port = await new Promise<number>((resolve, reject) => {
      worker.once('message', (m: { port?: number; error?: string }) => (m.port ? resolve(m.port) : reject(new Error(m.error))));
      worker.once('error', reject);
    });
    const results: BenchResult[] = [];
    for (const target of TARGETS) results.push(await load(port, target));
    return results;
  } finally {
    worker.postMessage('stop');
    await new Promise((resolve) => worker.once('exit', resolve));
  }
}

// In the worker: an in-memory server on a free port, closed on "stop".
if (!isMainThread && parentPort) {
  const port = parentPort;
  const { buildServer } = await import('./app.ts');
  try {
    const app = await buildServer({ memory: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    port.postMessage({ port: typeof address === 'object' && address ? address.port : 0 });
    port.once('message', async () => {
      await app.close();
      port.close();
    });
  } catch (err) {
    port.postMessage({ error: String(err) });
    port.close();
  }
}

if (isMainThread && process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const r of await benchServer()) console.log(`${r.name.padEnd(28)} ${Math.round(r.rps).toString().padStart(7)} req/s  p99 ${r.p99ms.toFixed(2)} ms`);
}
