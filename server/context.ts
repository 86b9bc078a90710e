// What every route group gets: the store, the answer cache and how stored
// placeholders become absolute addresses.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Store } from './db.ts';
import type { Region } from './regions.ts';
import { AnswerCache, needsEncoding, sendEncoded } from './http.ts';
import type { WorkQueue } from './load.ts';

export interface Context {
  store: Store;
  cache: AnswerCache;
  defaultRegion: Region;
  /** Public article site; null means this server's own /article pages. */
  siteUrl: string | null;
  /** The configured public base URL of this server (scheme, host, optional path). */
  publicUrl: string | null;
  /** Answers that must be built wait here, one at a time. */
  queue: WorkQueue;
}

/** A route group's Fastify, typing each route's request from its schemas. */
export type Api = FastifyInstance<Server, IncomingMessage, ServerResponse, FastifyBaseLogger, JsonSchemaToTsProvider>;

// This machine under any name and port: the server listens on loopback only,
// and the development server forwards with its own port in the Host header.
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * The base of every absolute address an answer carries (pictures, article
 * links, the wide ad frame), e.g. https://pelmora.example: the configured
 * public URL whatever the request says (a trusted proxy needs one, see
 * app.ts); else this server's own port under the loopback name the Host
 * header uses (localhost, 127.0.0.1 or [::1]), so that a made-up Host, or a
 * loopback Host with another port, maps to one of three bases and never
 * multiplies the cached answers. Through the development server's proxy,
 * pictures therefore come from this server's own port.
 */
export function publicBase(request: FastifyRequest, ctx: Pick<Context, 'publicUrl'>): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const m = LOOPBACK.exec(request.headers.host ?? '');
  const name = !m ? '127.0.0.1' : m[1]!.toLowerCase() === 'localhost' ? 'localhost' : m[1]!.startsWith('[') ? '[::1]' : '127.0.0.1';
  // Requests made in-process (tests) have no socket port: the Host's stands in.
  const port = request.socket?.localPort ?? (m?.[2] ? Number(m[2]) : undefined);
  return port ? `http://${name}:${port}` : `http://${name}`;
}

export function resolvePlaceholders(json: string, base: string, siteUrl: string | null): string {
  // Bases are checked URLs without quotes or backslashes, so they need no JSON escaping.
  return json.replaceAll('{{media}}', base + '/media').replaceAll('{{site}}', siteUrl ?? base);
}

/**
 * Sends stored JSON text with its media and site addresses made absolute
 * under the public base. With a key the serialised (and compressed) answer
 * is cached per key and base; pass null for answers that must not be. A
 * cached answer goes out at once; one that must be built waits its turn in
 * the work queue (503 when the client's share or the queue is full). Sends
 * and returns nothing, so a plain (not async) route handler can end with it.
 */
export function answer(ctx: Context, request: FastifyRequest, reply: FastifyReply, key: string | null, build: () => string): void {
  const base = publicBase(request, ctx);
  const cacheKey = key === null ? null : key + '|' + base;
  const hit = cacheKey === null ? undefined : ctx.cache.peek(cacheKey);
  if (hit && !needsEncoding(request, hit)) {
    sendEncoded(request, reply, hit, ctx.cache);
    return;
  }
  ctx.queue.add(request.ip, () => {
    // A client that has gone needs no answer built.
    if (reply.sent || reply.raw.destroyed) return;
    try {
      const make = () => resolvePlaceholders(build(), base, ctx.siteUrl);
      if (cacheKey === null) sendEncoded(request, reply, { identity: Buffer.from(make()) });
      else sendEncoded(request, reply, ctx.cache.get(cacheKey, make), ctx.cache);
    } catch (err) {
      reply.send(err);
    }
  });
}

/** Wraps a JSON text in { "data": ... }. */
export const wrap = (json: string) => '{"data":' + json + '}';
