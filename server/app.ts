// Pelmora's bundled server: one Fastify process that answers the app's content
// API at the root ("news/category", "listing/search", …), stores everything in
// one SQLite file (node:sqlite) that is created and seeded with deterministic
// Hebrew content on first start, and also serves:
//   /media/…                seeded pictures, drawn here
//   /adserver/…             ad-server stand-in (page script, house ads, wide frame)
//   /geocode/search, /tiles geocoder and map tiles for the listing map
//   /                       the app's build (www/) from its pre-compressed copies, with cache headers
// Failures answer { "message": [texts] }. Writes (leads, sign-ups, push tokens)
// are validated, limited per client and stored; no body and no token is ever
// logged. main.ts reads the environment (see there and README).
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type onSendHookHandler } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import { fileURLToPath } from 'node:url';
import { directoryRoutes, listRoutes, magazineRoutes, newsRoutes } from './api.ts';
import type { Context } from './context.ts';
import { Store } from './db.ts';
import { AnswerCache, HttpError } from './http.ts';
import { DEFAULT_REGION, findRegion } from './regions.ts';
import { formatSchemaErrors } from './schemas.ts';
import { COMMON_HEADERS } from './security.ts';
import { registerStandIns } from './stand-ins.ts';
import { StartupError } from './startup.ts';
import { registerWeb, staticFilesAsStored } from './web.ts';
import { wellKnownRoutes, wellKnownSettings } from './well-known.ts';
import { DEFAULT_WRITE_LIMIT, writeRoutes, type WriteLimit } from './writes.ts';

export interface ServerOptions {
  /** In-memory database, seeded afresh. */
  memory?: boolean;
  /** Database file; default server/data/pelmora.db. */
  dbPath?: string;
  /** The app's build to serve at "/"; null or absent serves none. */
  wwwDir?: string | null;
  /** One line per request on stdout; off unless asked for (PELMORA_LOG in main.ts): writing it costs about a third of API throughput. */
  logger?: boolean;
  /** Region answered by location/current when the request names none (code, id or name). */
  region?: string;
  /** Public article site for links inside article bodies; null or "" means this server. */
  siteUrl?: string | null;
  /** This server's public base URL, used for every absolute address it writes (e.g. https://pelmora.example). */
  publicUrl?: string | null;
  /**
   * Believe X-Forwarded-For/-Proto/-Host: true for any peer, or the proxy's
   * addresses and subnets ("127.0.0.1", "10.0.0.0/8, ::1"). Off by default.
   */
  trustProxy?: boolean | string;
  /** Origins allowed by CORS besides the built-in ones. */
  origins?: string[];
  /** Per-client limit of each write call; 10 a minute by default. */
  writeLimit?: WriteLimit;
  /** Time for a request's headers and body to arrive; REQUEST_TIMEOUT_MS by default. */
  requestTimeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    pelmoraStore: Store;
    pelmoraCache: AnswerCache;
  }
}

export const DEFAULT_DB = fileURLToPath(new URL('./data/pelmora.db', import.meta.url));

/** Request bodies are small JSON records; anything larger is refused. */
export const BODY_LIMIT = 64 * 1024;

/** A request (headers and body) that has not arrived by then is answered 408 and closed. */
export const REQUEST_TIMEOUT_MS = 15_000;
const HEADERS_TIMEOUT_MS = 10_000;

// The app's own origins: the web build on this machine (any port) and the
// phone builds' web views.
const APP_ORIGIN = /^(?:https?:\/\/(?:localhost|127\.0\.0\.1)(?::\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

/** An http(s) base address without a trailing "/", or null when not set. */
function baseSetting(value: string | null | undefined, name: string): string | null {
  if (!value) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  const base = url ? (url.origin + url.pathname).replace(/\/+$/, '') : '';
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash || !/^https?:\/\/[^\s"'<>\\]+$/.test(base)) {
    throw new StartupError(`${name} must be an http(s) address such as https://pelmora.example, not "${value.slice(0, 200)}"`);
  }
  return base;
}

const jsonMessage = (texts: string[]) => JSON.stringify({ message: texts });

/** Connection-level refusals (unparsable request, huge headers, timeout), before Fastify routes anything. */
function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'The request did not arrive in time']
    : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'The request headers are too large']
    : [400, 'The request is not valid HTTP'];
  const response = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !response?.headersSent) {
    const body = Buffer.from(jsonMessage([text]));
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
    socket.write(body);
  }
  socket.destroy();
}

// CORS answers a preflight without Origin or Access-Control-Request-Method
// with a plain-text 400; this gives it the usual body.
const preflightShape: onSendHookHandler = async (_request, reply, payload) => {
  if (reply.statusCode !== 400 || typeof payload !== 'string' || payload.startsWith('{')) return payload;
  reply.header('content-type', 'application/json; charset=utf-8');
  return jsonMessage(['A preflight request needs Origin and Access-Control-Request-Method']);
};

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const region = options.region ? findRegion(options.region) : DEFAULT_REGION;
  if (!region) throw new StartupError(`Unknown region "${options.region}": use NY, CA, FL or NV`);
  const siteUrl = baseSetting(options.siteUrl, 'PELMORA_SITE_URL');
  const publicUrl = baseSetting(options.publicUrl, 'PELMORA_PUBLIC_URL');
  const trustProxy = options.trustProxy ?? false;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;

  const app = (() => {
    try {
      return Fastify({
        logger: false,
        bodyLimit: BODY_LIMIT,
        trustProxy,
        requestTimeout,
        // Timeouts are checked every second rather than every 30.
        http: { headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout), connectionsCheckingInterval: 1000 },
        routerOptions: { maxParamLength: 200 },
        // Bodies are JSON: nothing to coerce; every failed member reported.
        ajv: { customOptions: { coerceTypes: false, allErrors: true, verbose: true, allowUnionTypes: true } },
        schemaErrorFormatter: formatSchemaErrors,
        clientErrorHandler: clientError,
        // Refusals the router makes before any route runs (a malformed escape, an
        // overlong identifier) carry the same { message: [...] } body as the rest.
        frameworkErrors: (err, _request, reply) => {
          const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
          const text = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'The address is too long' : 'The address is not valid';
          (reply as FastifyReply).code(status).header('content-type', 'application/json; charset=utf-8').send(jsonMessage([text]));
        },
      });
    } catch (err) {
      throw new StartupError(`PELMORA_TRUST_PROXY must be true or a list of addresses and subnets (${(err as Error).message})`);
    }
  })();

  const store = new Store(options.memory ? ':memory:' : (options.dbPath ?? DEFAULT_DB));
  const ctx: Context = { store, cache: new AnswerCache(), defaultRegion: region, siteUrl, publicUrl, trustProxy: trustProxy !== false };
  // The store and cache, for tests and tools that read back what was written.
  app.decorate('pelmoraStore', store);
  app.decorate('pelmoraCache', ctx.cache);
  app.addHook('onClose', async () => store.close());

  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      // Method, path (no query), status and time only: bodies and tokens stay out.
      const path = request.url.split('?')[0].slice(0, 300);
      process.stdout.write(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`);
    });
  }

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(COMMON_HEADERS);
    done();
  });
  app.addHook('onRoute', (route) => {
    if (route.method === 'OPTIONS' && route.url === '*') route.onSend = [preflightShape];
  });

  const extra = new Set(options.origins ?? []);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, !origin || APP_ORIGIN.test(origin) || extra.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Pelmora-Region'],
    maxAge: 600,
  });
  app.addHook('onRoute', staticFilesAsStored);
  await app.register(fastifyCompress, { globalDecompression: false, encodings: ['br', 'gzip'] });
  // Applies only to routes that set config.rateLimit (the writes).
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, [`Too many requests: try again in ${context.after}`]),
  });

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

  await app.register(newsRoutes, { ctx });
  await app.register(magazineRoutes, { ctx });
  await app.register(directoryRoutes, { ctx });
  await app.register(listRoutes, { ctx });
  await app.register(writeRoutes, { ctx, limit: options.writeLimit ?? DEFAULT_WRITE_LIMIT });
  registerStandIns(app, ctx);
  await app.register(wellKnownRoutes, wellKnownSettings(process.env));
  await registerWeb(app, options.wwwDir ?? null, publicUrl);
  return app;
}
