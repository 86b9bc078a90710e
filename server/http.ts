// Request checks and answer writing shared by the route groups.
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A failure the client caused or asked for; answered as { message: [texts] }. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly messages: string[];
  constructor(statusCode: number, messages: string[]) {
    super(messages.join('; '));
    this.statusCode = statusCode;
    this.messages = messages;
  }
}

export const badRequest = (...messages: string[]) => new HttpError(400, messages);
export const notFound = (message: string) => new HttpError(404, [message]);

export type Body = Record<string, unknown>;

/** The request body as a record; anything else (a list, a number) is refused. */
export function bodyOf(request: FastifyRequest): Body {
  const b = request.body;
  if (b === undefined || b === null || b === '') return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('The body must be a JSON object');
  return b as Body;
}

// Large enough for any whole seeded list in one answer, small enough to bound the work.
export const MAX_COUNT = 500;
const MAX_OFFSET = 1_000_000;

/**
 * Reads a paging value sent as a JSON number or a decimal string ("20").
 * Missing or null takes the default: one caller sends null for a count it
 * could not compute.
 */
export function pageNumber(body: Body, name: string, fallback: number, max: number): number {
  const v = body[name];
  if (v === undefined || v === null || v === '') return fallback;
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v)) n = Number(v);
  else throw badRequest(`${name} must be a whole number`);
  if (!Number.isInteger(n) || n < 0) throw badRequest(`${name} must be a whole number`);
  return Math.min(n, max);
}

export function paging(body: Body, defaultCount = 20): { count: number; offset: number } {
  return {
    count: pageNumber(body, 'count', defaultCount, MAX_COUNT),
    offset: pageNumber(body, 'offset', 0, MAX_OFFSET),
  };
}

export const MAX_KEY = 200;

/** The search key, trimmed; empty when missing. */
export function searchKey(body: Body): string {
  const v = body.key;
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest('key must be a text');
  const key = String(v).trim();
  if (key.length > MAX_KEY) throw badRequest(`key must be at most ${MAX_KEY} characters`);
  return key;
}

/** A required text member, trimmed, within a length limit. */
export function text(body: Body, name: string, max: number, errors: string[], required = true): string {
  const v = body[name];
  if (v === undefined || v === null || v === '') {
    if (required) errors.push(`${name} is required`);
    return '';
  }
  if (typeof v !== 'string') {
    errors.push(`${name} must be a text`);
    return '';
  }
  const t = v.trim();
  if (required && !t) errors.push(`${name} is required`);
  if (t.length > max) errors.push(`${name} must be at most ${max} characters`);
  return t;
}

// --- answers -----------------------------------------------------------------

// Host names as they may appear in a Host header: letters, digits, dots,
// dashes, an optional port, or a bracketed IPv6 address. Anything else is not
// reflected into answers.
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The absolute origin the client reached us at, e.g. http://127.0.0.1:8100. */
export function baseUrl(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  if (!host || !HOST.test(host)) return fallback;
  const proto = request.protocol === 'https' ? 'https' : 'http';
  return `${proto}://${host}`;
}

interface Encoded {
  identity: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

const COMPRESS_FROM = 1024;

/**
 * Serialised answers, kept per key and origin with their compressed forms.
 * The content behind cached keys is read-only, so nothing invalidates them.
 * Keys include search texts and host names that clients choose, so the map
 * is bounded by entries and by bytes, and emptied when it outgrows either.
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

function pickEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const accept = request.headers['accept-encoding'];
  if (typeof accept !== 'string') return null;
  const parts = accept.toLowerCase().split(',').map((p) => p.trim());
  const ok = (name: string) => parts.some((p) => p === name || (p.startsWith(name + ';') && !/q=0(\.0*)?$/.test(p)));
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

export function sendEncoded(request: FastifyRequest, reply: FastifyReply, answer: Encoded, cache?: AnswerCache, type = 'application/json; charset=utf-8'): void {
  reply.header('content-type', type);
  reply.header('cache-control', 'no-cache');
  if (answer.identity.length >= COMPRESS_FROM) {
    reply.header('vary', 'accept-encoding');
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
