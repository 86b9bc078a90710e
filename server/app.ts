// Pelmora's bundled server: one Fastify process that answers the app's content
// API at the root ("news/category", "listing/search", …), stores everything in
// one SQLite file (node:sqlite) that is created and seeded with deterministic
// Hebrew content on first start, and also serves:
//   /media/…                seeded pictures, drawn here
//   /adserver/…             ad-server stand-in (page script, house ads, wide frame)
//   /geocode/search, /tiles geocoder and map tiles for the listing map
//   /                       the app's build (www/) with compression and cache headers
// Failures answer { "message": [texts] }. Writes (leads, sign-ups, push tokens)
// are validated and stored; no body and no token is ever logged.
// Environment for main.ts: PORT, PELMORA_DB, PELMORA_REGION, PELMORA_SITE_URL,
// PELMORA_ORIGINS (extra CORS origins, comma separated).
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import { fileURLToPath } from 'node:url';
import { registerApi } from './api.ts';
import type { Context } from './context.ts';
import { Store } from './db.ts';
import { AnswerCache, HttpError } from './http.ts';
import { DEFAULT_REGION, findRegion } from './regions.ts';
import { registerStandIns } from './stand-ins.ts';
import { registerWeb } from './web.ts';

export interface ServerOptions {
  /** In-memory database, seeded afresh. */
  memory?: boolean;
  /** Database file; default server/data/pelmora.db. */
  dbPath?: string;
  /** The app's build to serve at "/"; null or absent serves none. */
  wwwDir?: string | null;
  /** One line per request on stdout. */
  logger?: boolean;
  /** Region answered by location/current when the request names none (code, id or name). */
  region?: string;
  /** Public article site for links inside article bodies; null or "" means this server. */
  siteUrl?: string | null;
  /** Origins allowed by CORS besides the built-in ones. */
  origins?: string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    pelmoraStore: Store;
  }
}

export const DEFAULT_DB = fileURLToPath(new URL('./data/pelmora.db', import.meta.url));

/** Request bodies are small JSON records; anything larger is refused. */
export const BODY_LIMIT = 64 * 1024;

// The app's own origins: the web build on this machine (any port) and the
// phone builds' web views.
const APP_ORIGIN = /^(?:https?:\/\/(?:localhost|127\.0\.0\.1)(?::\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const region = options.region ? findRegion(options.region) : DEFAULT_REGION;
  if (!region) throw new Error(`Unknown region "${options.region}": use NY, CA, FL or NV`);
  const siteUrl = options.siteUrl ? options.siteUrl.replace(/\/+$/, '') : null;
  if (siteUrl !== null && !/^https?:\/\/[^\s"'<>\\]+$/.test(siteUrl)) throw new Error('siteUrl must be an http(s) address');

  const store = new Store(options.memory ? ':memory:' : (options.dbPath ?? DEFAULT_DB));
  const ctx: Context = { store, cache: new AnswerCache(), defaultRegion: region, siteUrl, fallbackBase: 'http://127.0.0.1' };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    // Refusals the router makes before any route runs (a malformed escape, an
    // overlong identifier) carry the same { message: [...] } body as the rest.
    frameworkErrors: (err, _request, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      const text = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'The address is too long' : 'The address is not valid';
      (reply as FastifyReply).code(status).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify({ message: [text] }));
    },
  });
  // The store, for tests and tools that read back what was written.
  app.decorate('pelmoraStore', store);
  app.addHook('onClose', async () => store.close());

  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      // Method, path (no query), status and time only: bodies and tokens stay out.
      const path = request.url.split('?')[0].slice(0, 300);
      process.stdout.write(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`);
    });
  }

  const extra = new Set(options.origins ?? []);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, !origin || APP_ORIGIN.test(origin) || extra.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Pelmora-Region'],
    maxAge: 600,
  });
  await app.register(fastifyCompress, { globalDecompression: false, encodings: ['br', 'gzip'] });

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.messages });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own refusals: invalid JSON, too large, wrong content type.
      return reply.code(status).send({ message: [err.message] });
    }
    process.stderr.write(`${request.method} ${request.url.split('?')[0]} failed: ${err.stack ?? err.message}\n`);
    return reply.code(500).send({ message: ['Internal server error'] });
  });

  registerApi(app, ctx);
  registerStandIns(app, ctx);
  await registerWeb(app, options.wwwDir ?? null);
  return app;
}
