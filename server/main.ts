// `npm run server`: the bundled server on 127.0.0.1, serving www/ when built.
//   PORT (default 8100), PELMORA_DB (database file), --memory (in-memory
//   database), PELMORA_REGION (NY, CA, FL or NV), PELMORA_SITE_URL,
//   PELMORA_ORIGINS (extra CORS origins, comma separated).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_DB } from './app.ts';

const portText = process.env.PORT ?? '8100';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  process.stderr.write(`PORT must be a port number, not "${portText}"\n`);
  process.exit(2);
}

const www = fileURLToPath(new URL('../www', import.meta.url));
const app = await buildServer({
  memory: process.argv.includes('--memory'),
  dbPath: process.env.PELMORA_DB || DEFAULT_DB,
  wwwDir: existsSync(www) ? www : null,
  logger: true,
  region: process.env.PELMORA_REGION || undefined,
  siteUrl: process.env.PELMORA_SITE_URL || null,
  origins: (process.env.PELMORA_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
});

try {
  await app.listen({ host: '127.0.0.1', port });
} catch (err) {
  process.stderr.write(`Pelmora server could not listen on 127.0.0.1:${port}: ${(err as Error).message}\n`);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const actual = typeof address === 'object' && address ? address.port : port;
process.stdout.write(`Pelmora server: http://127.0.0.1:${actual}/\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
