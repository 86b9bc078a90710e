// What one client, and all of them together, may ask of the server: a read
// rate per client, a bounded queue for answers that must be built (cached
// answers never wait in it), and a connection cap per client.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { HttpError } from './http.ts';

/** "Too many requests: try again in N seconds", as readers read it. */
export const tooManyText = (seconds: number) => `יותר מדי בקשות. נסו שוב בעוד ${seconds} שניות.`;
export const BUSY_TEXT = 'השרת עמוס כרגע. נסו שוב בעוד רגע.';

export interface ReadLimitOptions {
  /** Reads one client may make within the window. */
  max: number;
  windowMs: number;
}

// A reader's busiest minute, counted from the app's calls: the home page's
// start (about 20 calls), six pulls to refresh it (15 each), twenty pages of
// scrolling and ten articles opened (about 6 calls each): about 200. Five
// times that; the browser tests' busiest minute from one address is well under it.
export const DEFAULT_READ_LIMIT: ReadLimitOptions = { max: 1000, windowMs: 60_000 };

/** 429 with Retry-After in whole seconds. */
export function tooMany(retryAfterMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new HttpError(429, [tooManyText(seconds)], { 'retry-after': String(seconds) });
}

/**
 * A fixed window per client. Counts are kept for the current window only, so
 * the table holds at most the clients of one window.
 */
export class ReadLimit {
  private counts = new Map<string, number>();
  private windowStart: number;
  private readonly options: ReadLimitOptions;
  private readonly now: () => number;

  constructor(options: ReadLimitOptions, now: () => number = Date.now) {
    this.options = options;
    this.now = now;
    this.windowStart = now();
  }

  /** Counts a read; throws 429 once the client is past its limit. */
  take(client: string): void {
    const now = this.now();
    if (now - this.windowStart >= this.options.windowMs) {
      this.counts = new Map();
      this.windowStart = now;
    }
    const n = (this.counts.get(client) ?? 0) + 1;
    this.counts.set(client, n);
    if (n > this.options.max) throw tooMany(this.windowStart + this.options.windowMs - now);
  }
}

export interface WorkQueueOptions {
  /** Builds waiting at once, all clients together. */
  maxWaiting: number;
  /** Builds one client may have waiting. */
  maxPerClient: number;
}

// A browser keeps at most 6 connections to a host, so a reader never has more
// than 6 answers waiting; 16 leaves room for two pages at once.
export const DEFAULT_WORK_QUEUE: WorkQueueOptions = { maxWaiting: 128, maxPerClient: 16 };

interface Job {
  run: () => void;
}

/**
 * Answers that are not cached are built one at a time, one per turn of the
 * event loop, taking clients in turn: between two builds every request that
 * has arrived is read, and a cached answer goes out at once. A client with a
 * full share, or a full queue, gets 503 with Retry-After.
 */
export class WorkQueue {
  private readonly waiting = new Map<string, Job[]>();
  private size = 0;
  private scheduled = false;
  private readonly options: WorkQueueOptions;

  constructor(options: WorkQueueOptions) {
    this.options = options;
  }

  get length(): number {
    return this.size;
  }

  /** Runs `run` in its turn; throws 503 when there is no room. */
  add(client: string, run: () => void): void {
    const mine = this.waiting.get(client);
    if (this.size >= this.options.maxWaiting || (mine?.length ?? 0) >= this.options.maxPerClient) {
      throw new HttpError(503, [BUSY_TEXT], { 'retry-after': '1' });
    }
    if (mine) mine.push({ run });
    else this.waiting.set(client, [{ run }]);
    this.size++;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.size === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.runOne();
      this.schedule();
    });
  }

  private runOne(): void {
    // The first client in the map goes next, and to the back of the line after.
    const next = this.waiting.entries().next();
    if (next.done) return;
    const [client, jobs] = next.value;
    const job = jobs.shift();
    this.waiting.delete(client);
    if (jobs.length) this.waiting.set(client, jobs);
    if (!job) return;
    this.size--;
    job.run();
  }
}

/** Connections one client may hold open; the excess is closed at once. */
export const MAX_CONNECTIONS_PER_CLIENT = 64;

export function capConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    const n = (open.get(peer) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(peer, n);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });
}
