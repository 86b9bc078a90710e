// Request checks and answer writing shared by the route groups.
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

/** A failure the client caused or asked for; answered as { message: [texts] }. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly messages: string[];
  /** Headers the refusal carries, e.g. Retry-After. */
  readonly headers: Record<string, string>;
  constructor(statusCode: number, messages: string[], headers: Record<string, string> = {}) {
    super(messages.join('; '));
    this.statusCode = statusCode;
    this.messages = messages;
    this.headers = headers;
  }
}

/** A request's path: its address without the query. */
export const pathOf = (url: string): string => {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
};

export const badRequest = (...messages: string[]) => new HttpError(400, messages);
export const notFound = (message: string) => new HttpError(404, [message]);

/** Route hook: a post with no body (or null) is checked and read as an empty record. */
export function emptyBodyAsRecord(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (request.body === undefined || request.body === null) request.body = {};
  done();
}

// The app asks for at most 60 records at once; 100 leaves room and bounds
// the work (and the answer) of one request.
export const MAX_COUNT = 100;
export const MAX_OFFSET = 1_000_000;

/** A paging member as the body schemas let it through. */
export type PageValue = number | string | null | undefined;

/**
 * A paging value the body schema has checked: a whole number, a decimal
 * string ("20"), or missing, null or "" for the default (one caller sends
 * null for a count it could not compute). Larger values are capped.
 */
export function pageNumber(value: PageValue, fallback: number, max: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  return Math.min(Number(value), max);
}

export function paging(body: { count?: PageValue; offset?: PageValue }, defaultCount = 20): { count: number; offset: number } {
  return {
    count: pageNumber(body.count, defaultCount, MAX_COUNT),
    offset: pageNumber(body.offset, 0, MAX_OFFSET),
  };
}

export const MAX_KEY = 200;

/** The checked search key (a text or a number) as a text, trimmed; empty when missing. */
export function searchKey(body: { key?: string | number | null }): string {
  const v = body.key;
  return v === undefined || v === null ? '' : String(v).trim();
}

// --- answers -----------------------------------------------------------------

interface Encoded {
  identity: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

const COMPRESS_FROM = 1024;

/**
 * Serialised answers, kept per key and public base with their compressed forms.
 * The content behind cached keys is read-only, so nothing invalidates them.
 * Keys include search texts that clients choose, so the map is bounded by
 * entries and by bytes, and emptied when it outgrows either.
 */
export class AnswerCache {
  private readonly map = new Map<string, Encoded>();
  private bytes = 0;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  constructor(maxEntries = 2000, maxBytes = 64 * 1024 * 1024) {
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
  }

  /** The cached answer, without building one. */
  peek(key: string): Encoded | undefined {
    return this.map.get(key);
  }

  get(key: string, build: () => string): Encoded {
    let hit = this.map.get(key);
    if (!hit) {
      const identity = Buffer.from(build());
      if (this.map.size >= this.maxEntries || this.bytes + identity.length > this.maxBytes) this.clear();
      hit = { identity };
      this.bytes += identity.length;
      this.map.set(key, hit);
    }
    return hit;
  }

  /** Counts a compressed form made later for a cached answer. */
  added(bytes: number): void {
    this.bytes += bytes;
  }

  get size(): number {
    return this.map.size;
  }

  get byteSize(): number {
    return this.bytes;
  }

  clear(): void {
    this.map.clear();
    this.bytes = 0;
  }
}

export function pickEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const accept = request.headers['accept-encoding'];
  if (typeof accept !== 'string') return null;
  const parts = accept.toLowerCase().split(',').map((p) => p.trim());
  const ok = (name: string) => parts.some((p) => p === name || (p.startsWith(name + ';') && !/q=0(\.0*)?$/.test(p)));
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Whether sending the answer to this request needs a compression not made yet. */
export function needsEncoding(request: FastifyRequest, answer: Encoded): boolean {
  if (answer.identity.length < COMPRESS_FROM) return false;
  const enc = pickEncoding(request);
  return (enc === 'br' && !answer.br) || (enc === 'gzip' && !answer.gzip);
}

export function sendEncoded(request: FastifyRequest, reply: FastifyReply, answer: Encoded, cache?: AnswerCache, type = 'application/json; charset=utf-8'): void {
  reply.header('content-type', type);
  reply.header('cache-control', 'no-cache');
  if (answer.identity.length >= COMPRESS_FROM) {
    // Beside the Origin that CORS varies on, not instead of it.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const enc = pickEncoding(request);
    if (enc === 'br') {
      if (!answer.br) {
        answer.br = brotliCompressSync(answer.identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } });
        cache?.added(answer.br.length);
      }
      reply.header('content-encoding', 'br');
      reply.send(answer.br);
      return;
    }
    if (enc === 'gzip') {
      if (!answer.gzip) {
        answer.gzip = gzipSync(answer.identity, { level: 6 });
        cache?.added(answer.gzip.length);
      }
      reply.header('content-encoding', 'gzip');
      reply.send(answer.gzip);
      return;
    }
  }
  reply.send(answer.identity);
}
