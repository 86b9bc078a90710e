// What every route group gets: the store, the answer cache and how stored
// placeholders become addresses for the client that asked.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db.ts';
import type { Region } from './regions.ts';
import { AnswerCache, baseUrl, sendEncoded } from './http.ts';

export interface Context {
  store: Store;
  cache: AnswerCache;
  defaultRegion: Region;
  /** Public article site; null means this server's own /article pages. */
  siteUrl: string | null;
  fallbackBase: string;
}

export function resolvePlaceholders(json: string, base: string, siteUrl: string | null): string {
  // Bases are checked host names (see baseUrl), so they need no JSON escaping.
  return json.replaceAll('{{media}}', base + '/media').replaceAll('{{site}}', siteUrl ?? base);
}

/**
 * Sends stored JSON text with its media and site addresses made absolute for
 * the origin the client used. With a key the serialised (and compressed)
 * answer is cached; pass null for answers that must not be. Sends and
 * returns nothing, so a plain (not async) route handler can end with it.
 */
export function answer(ctx: Context, request: FastifyRequest, reply: FastifyReply, key: string | null, build: () => string): void {
  const base = baseUrl(request, ctx.fallbackBase);
  const make = () => resolvePlaceholders(build(), base, ctx.siteUrl);
  if (key === null) sendEncoded(request, reply, { identity: Buffer.from(make()) });
  else sendEncoded(request, reply, ctx.cache.get(key + '|' + base, make), ctx.cache);
}

/** Wraps a JSON text in { "data": ... }. */
export const wrap = (json: string) => '{"data":' + json + '}';
