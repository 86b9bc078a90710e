// Pelmora's bundled server: one Fastify process that answers the app's content
// API at the root ("news/category", "listing/search", …), stores everything in
// one SQLite file (node:sqlite) that is created and seeded with deterministic
// Hebrew content on first start, and also serves:
//   /media/…                seeded pictures, drawn here
//   /adserver/…             ad-server stand-in (page script, house ads, wide frame)
//   /geocode/search, /tiles geocoder and map tiles for the listing map
//   /                       the app's build (www/) from its pre-compressed copies, with cache headers
// Failures answer { "message": [texts] }; reads are limited per client and
// answers that must be built wait their turn (load.ts). Writes (leads, sign-ups, push tokens)
// are validated, limited per client and stored; no body and no token is ever
// logged. main.ts reads the environment (see there and README).
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type onSendAsyncHookHandler } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import { fileURLToPath } from 'node:url';
import { directoryRoutes, listRoutes, magazineRoutes, newsRoutes } from './api.ts';
import type { Context } from './context.ts';
import { Store, storeRefusal } from './db.ts';
import { AnswerCache, HttpError, pathOf } from './http.ts';
import { DEFAULT_REGION, findRegion } from './regions.ts';
import { capConnections, DEFAULT_READ_LIMIT, DEFAULT_WORK_QUEUE, MAX_CONNECTIONS_PER_CLIENT, ReadLimit, tooMany, WorkQueue, type ReadLimitOptions, type WorkQueueOptions } from './load.ts';
import { ErrorLog, failureLine, type LogSink } from './log.ts';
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
   * The proxy's addresses and subnets ("127.0.0.1", "10.0.0.0/8, ::1"), whose
   * X-Forwarded-For names the client. Off by default; `true` (any peer) is
   * refused, and a trusted proxy needs publicUrl.
   */
  trustProxy?: boolean | string;
  /** Origins allowed by CORS besides the built-in ones. */
  origins?: string[];
  /** Per-client limit of each write call; 10 a minute by default. */
  writeLimit?: WriteLimit;
  /** Time for a request's headers and body to arrive; REQUEST_TIMEOUT_MS by default. */
  requestTimeoutMs?: number;
  /** Per-client limit of the content API's reads; 1000 a minute by default. */
  readLimit?: ReadLimitOptions;
  /** Sockets one client address may hold; MAX_CONNECTIONS_PER_CLIENT by default. */
  connectionsPerClient?: number;
  /** Room for answers being built; DEFAULT_WORK_QUEUE by default. */
  workQueue?: WorkQueueOptions;
  /** Where failures are logged; stderr by default. */
  logSink?: LogSink;
  /** How long a 429 or 503 waits before it is sent; REFUSAL_DELAY_MS by default. */
  refusalDelayMs?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A content API read: counted against the client's read limit. */
    read?: boolean;
  }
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
/** A refusal for a limit (429, 503) is sent after this pause. */
export const REFUSAL_DELAY_MS = 250;

/** An idle kept-alive connection is closed after this. */
export const KEEP_ALIVE_MS = 5_000;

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
const JSON_TYPE = 'application/json; charset=utf-8';
// The common headers of a refusal written straight to the socket.
const RAW_HEADERS = Object.entries({ 'content-type': JSON_TYPE, ...COMMON_HEADERS }).map(([k, v]) => `${k}: ${v}\r\n`).join('');

/** Bodies too large, not JSON or of another type: Fastify's own refusals, in the readers' language. */
function frameworkText(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'הבקשה גדולה מדי';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'סוג התוכן של הבקשה אינו נתמך: יש לשלוח JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'גוף הבקשה אינו JSON תקין';
    default:
      return err instanceof SyntaxError ? 'גוף הבקשה אינו JSON תקין' : err.message;
  }
}

/** A request with no Host, or more than one, names no single site: refused. */
function hostCount(raw: string[]): number {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.length === 4 && raw[i]!.toLowerCase() === 'host') n++;
  return n;
}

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
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${RAW_HEADERS}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
    socket.write(body);
  }
  socket.destroy();
}

// CORS answers a preflight without Origin or Access-Control-Request-Method
// with a plain-text 400; this gives it the usual body.
const preflightShape: onSendAsyncHookHandler = async (_request, reply, payload) => {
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
  // Any peer's X-Forwarded-For would let every client choose its address
  // (and so its write and read limits).
  if (trustProxy === true) throw new StartupError('PELMORA_TRUST_PROXY=true would believe any client: set it to the proxy\'s addresses, e.g. 127.0.0.1 or 10.0.0.0/8');
  if (trustProxy !== false && !publicUrl) throw new StartupError('PELMORA_TRUST_PROXY needs PELMORA_PUBLIC_URL, the address readers use (e.g. https://pelmora.example)');
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const errors = new ErrorLog(options.logSink);
  const refusalDelay = options.refusalDelayMs ?? REFUSAL_DELAY_MS;

  const app = (() => {
    try {
      return Fastify({
        logger: false,
        bodyLimit: BODY_LIMIT,
        trustProxy,
        requestTimeout,
        // Timeouts are checked every second rather than every 30.
        http: { headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout), connectionsCheckingInterval: 1000, requireHostHeader: false },
        keepAliveTimeout: KEEP_ALIVE_MS,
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
          (reply as FastifyReply).code(status).headers(COMMON_HEADERS).header('content-type', JSON_TYPE).send(jsonMessage([text]));
        },
      });
    } catch (err) {
      throw new StartupError(`PELMORA_TRUST_PROXY must be true or a list of addresses and subnets (${(err as Error).message})`);
    }
  })();

  const store = new Store(options.memory ? ':memory:' : (options.dbPath ?? DEFAULT_DB));
  const ctx: Context = { store, cache: new AnswerCache(), queue: new WorkQueue(options.workQueue ?? DEFAULT_WORK_QUEUE), defaultRegion: region, siteUrl, publicUrl };
  const reads = new ReadLimit(options.readLimit ?? DEFAULT_READ_LIMIT);
  // One client's sockets are capped; behind a proxy every socket is the proxy's, which caps its own.
  if (trustProxy === false) capConnections(app.server, options.connectionsPerClient ?? MAX_CONNECTIONS_PER_CLIENT);
  // "Expect: 100-continue" is answered by Node; any other expectation is refused in the usual shape.
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    const body = jsonMessage(['Only "Expect: 100-continue" is understood']);
    res.writeHead(417, { ...COMMON_HEADERS, 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(body), connection: 'close' }).end(body);
  });
  // The store and cache, for tests and tools that read back what was written.
  app.decorate('pelmoraStore', store);
  app.decorate('pelmoraCache', ctx.cache);
  app.addHook('onClose', async () => store.close());

  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      // Method, path (no query), status and time only: bodies and tokens stay out.
      const path = pathOf(request.url).slice(0, 300);
      process.stdout.write(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`);
    });
  }

  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(COMMON_HEADERS);
    if (hostCount(request.raw.rawHeaders) !== 1) {
      done(new HttpError(400, ['A request needs exactly one Host header']));
      return;
    }
    // The content API's reads count against the client's read limit.
    if (request.routeOptions.config.read) {
      try {
        reads.take(request.ip);
      } catch (err) {
        done(err as HttpError);
        return;
      }
    }
    done();
  });
  app.get('/ready', (_request, reply) => {
    const problem = store.problem();
    if (problem) return reply.code(503).send({ message: [problem] });
    return { data: { ready: true } };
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
    errorResponseBuilder: (_request, context) => tooMany(context.ttl),
  });

  app.setErrorHandler(async (err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      // A client past a limit hears so after a pause: one that ignores
      // Retry-After and asks again at once cannot keep the server busy.
      if (err.statusCode === 429 || err.statusCode === 503) await new Promise((resolve) => setTimeout(resolve, refusalDelay));
      return reply.code(err.statusCode).headers(err.headers).send({ message: err.messages });
    }
    const status = err.statusCode ?? 500;
    // Fastify's own refusals: invalid JSON, too large, wrong content type.
    if (status >= 400 && status < 500) return reply.code(status).send({ message: [frameworkText(err)] });
    const route = request.routeOptions.url ?? pathOf(request.url).slice(0, 200);
    const { kind, line } = failureLine(err, request.method, route, request.id);
    // A write the store could not keep: the reader hears it was not kept, the log says why once.
    const refusal = storeRefusal(err, store);
    if (refusal) {
      errors.write(kind, line);
      return reply.code(refusal.status).headers(refusal.headers).send({ message: [refusal.text] });
    }
    errors.write(kind, line, err.stack);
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
