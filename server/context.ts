// What every route group gets: the store, the answer cache and how stored
// placeholders become absolute addresses.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db.ts';
import type { Region } from './regions.ts';
import { AnswerCache, sendEncoded } from './http.ts';

export interface Context {
  store: Store;
  cache: AnswerCache;
  defaultRegion: Region;
  /** Public article site; null means this server's own /article pages. */
  siteUrl: string | null;
  /** The configured public base URL of this server (scheme, host, optional path). */
  publicUrl: string | null;
  /** Whether X-Forwarded-Proto and X-Forwarded-Host come from a proxy we trust. */
  trustProxy: boolean;
}

// Host names as they may appear in a Host header: letters, digits, dots,
// dashes, an optional port, or a bracketed IPv6 address.
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
// This machine under any port: the server listens on loopback only, and the
// development server forwards with its own port in the Host header.
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The base of every absolute address an answer carries (pictures, article
 * links, the wide ad frame), e.g. https://pelmora.example:
 * the configured public URL whatever the request says; else, behind a
 * trusted proxy, the scheme and host it forwards; else the Host header when
 * it names this machine, or the server's own loopback address. A Host that
 * names anything else is never written into answers (nor into cache keys).
 */
export function publicBase(request: FastifyRequest, ctx: Pick<Context, 'publicUrl' | 'trustProxy'>): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  if (ctx.trustProxy) {
    // With trustProxy Fastify reads both from the X-Forwarded headers.
    const host = request.host;
    if (host && HOST.test(host)) return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
  } else {
    const host = request.headers.host;
    if (host && LOOPBACK.test(host)) return `http://${host}`;
  }
  const port = request.socket?.localPort;
  return port ? `http://127.0.0.1:${port}` : 'http://127.0.0.1';
}

export function resolvePlaceholders(json: string, base: string, siteUrl: string | null): string {
  // Bases are checked URLs without quotes or backslashes, so they need no JSON escaping.
  return json.replaceAll('{{media}}', base + '/media').replaceAll('{{site}}', siteUrl ?? base);
}

/**
 * Sends stored JSON text with its media and site addresses made absolute
 * under the public base. With a key the serialised (and compressed) answer
 * is cached per key and base; pass null for answers that must not be. Sends
 * and returns nothing, so a plain (not async) route handler can end with it.
 */
export function answer(ctx: Context, request: FastifyRequest, reply: FastifyReply, key: string | null, build: () => string): void {
  const base = publicBase(request, ctx);
  const make = () => resolvePlaceholders(build(), base, ctx.siteUrl);
  if (key === null) sendEncoded(request, reply, { identity: Buffer.from(make()) });
  else sendEncoded(request, reply, ctx.cache.get(key + '|' + base, make), ctx.cache);
}

/** Wraps a JSON text in { "data": ... }. */
export const wrap = (json: string) => '{"data":' + json + '}';
