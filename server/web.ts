// The app's production build (www/) at "/", with an index.html fallback for
// the app's own deep links. Hashed build files are cached for a year;
// index.html and settings.json are revalidated on every load so a new build
// and a changed setting reach readers at once; other fixed-name files (icons,
// pictures) are kept a week and then revalidated by ETag. Text files go out as
// the brotli or gzip copies the build wrote beside them, never compressed per
// request. The page carries the
// Content-Security-Policy (security.ts) and may not be framed.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { pagePolicy } from './security.ts';
import { pathOf } from './http.ts';

/** First path segments that belong to the API and the stand-ins, never to the app. */
export const SERVER_SEGMENTS = new Set([
  'news', 'party', 'listing', 'location', 'adlink', 'infopage', 'share', 'app', 'media', 'adserver', 'geocode', 'tiles', 'ready',
]);

// Angular's output names carry a content hash: main-O3U5HNLB.js,
// chunk-B3Tm_wJ1.js, chunk-CC-Fp10f.js (a hash may hold "-"), styles-AEAJOAQM.css.
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css|mjs)$/;

/** The name a file is served under: a compressed copy (main-….js.br) stands for its original. */
const servedName = (file: string) => basename(file).replace(/\.(?:br|gz)$/, '');

export function cacheControlFor(file: string): string {
  const name = servedName(file);
  if (name === 'index.html' || name === 'settings.json') return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=604800, stale-while-revalidate=86400';
}

/**
 * Keeps per-request compression off the static files: fastify-static answers
 * from the build's .br/.gz copies, and a file without copies (settings.json,
 * which a publisher may edit after the build) goes out as stored. Added as an
 * onRoute hook before the compression plugin so it sees `compress: false`.
 */
export function staticFilesAsStored(route: RouteOptions): void {
  // fastify-static's one wildcard route (GET and HEAD) serves every file of www/.
  if (route.url === '/*') route.compress = false;
}

export async function registerWeb(app: FastifyInstance, wwwDir: string | null, publicUrl: string | null): Promise<void> {
  const hasApp = wwwDir !== null && existsSync(join(wwwDir, 'index.html'));
  if (wwwDir !== null && hasApp) {
    const policy = pagePolicy(wwwDir, publicUrl);
    await app.register(fastifyStatic, {
      root: wwwDir,
      cacheControl: false,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      // Also called for the index.html that deep links get (sendFile below).
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(file));
        if (servedName(file) === 'index.html') {
          reply.header('content-security-policy', policy());
          reply.header('x-frame-options', 'DENY');
        }
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    const first = path.split('/')[1] ?? '';
    const last = path.slice(path.lastIndexOf('/') + 1);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !SERVER_SEGMENTS.has(first) && !last.includes('.');
    if (hasApp && isPage) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: [`Nothing at ${request.method} ${path.slice(0, 200)}`] });
  });
}
