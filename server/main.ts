// `npm run server`: the bundled server on 127.0.0.1, serving www/ when built.
//   PORT (default 8100), PELMORA_DB (database file), --memory (in-memory
//   database), PELMORA_REGION (NY, CA, FL or NV), PELMORA_SITE_URL,
//   PELMORA_PUBLIC_URL (this server's public base URL, e.g. https://pelmora.example),
//   PELMORA_TRUST_PROXY (the proxy's addresses: believe the client address of
//   X-Forwarded-For; `true` is refused, and PELMORA_PUBLIC_URL is then required),
//   PELMORA_ORIGINS (extra CORS origins, comma separated),
//   PELMORA_LOG (1/true/on: one line per request on stdout; off by default).
// A start-up failure prints one line saying what to change and exits 1.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEFAULT_DB } from './app.ts';
import { StartupError } from './startup.ts';

const fail = (line: string, code = 1): never => {
  process.stderr.write(`Pelmora server: ${line}\n`);
  process.exit(code);
};

function trustSetting(value: string | undefined): boolean | string {
  const v = (value ?? '').trim();
  if (/^(?:|0|false|no|off)$/i.test(v)) return false;
  if (/^(?:1|true|yes|on)$/i.test(v)) return true;
  return v;
}

const portText = process.env.PORT ?? '8100';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) fail(`PORT must be a port number, not "${portText}"`, 2);

const www = fileURLToPath(new URL('../www', import.meta.url));
const dbPath = process.env.PELMORA_DB || DEFAULT_DB;
let app: FastifyInstance | undefined;
try {
  app = await buildServer({
    memory: process.argv.includes('--memory'),
    dbPath,
    wwwDir: existsSync(www) ? www : null,
    logger: /^(?:1|true|yes|on)$/i.test((process.env.PELMORA_LOG ?? '').trim()),
    region: process.env.PELMORA_REGION || undefined,
    siteUrl: process.env.PELMORA_SITE_URL || null,
    publicUrl: process.env.PELMORA_PUBLIC_URL || null,
    trustProxy: trustSetting(process.env.PELMORA_TRUST_PROXY),
    origins: (process.env.PELMORA_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  });
} catch (err) {
  // Anything else is a fault of ours; its first line still beats a stack trace here.
  fail(err instanceof StartupError ? err.message : `could not start: ${String((err as Error).message ?? err).split('\n')[0]}`);
}
const server = app!;

try {
  await server.listen({ host: '127.0.0.1', port });
} catch (err) {
  await server.close().catch(() => undefined);
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') fail(`port ${port} on 127.0.0.1 is already in use: stop the program using it or set PORT to a free port`);
  if (code === 'EACCES') fail(`port ${port} needs privileges this user lacks: set PORT to a port above 1023`);
  fail(`could not listen on 127.0.0.1:${port}: ${(err as Error).message.split('\n')[0]}`);
}
const address = server.server.address();
const actual = typeof address === 'object' && address ? address.port : port;
process.stdout.write(`Pelmora server: http://127.0.0.1:${actual}/\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
