// Running the server for readers: the public address and the proxy opt-in,
// the database file's mode, and start-up failures as one clear line.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { StartupError } from './startup.ts';

/**
 * `start` runs `server/main.ts` as a relative path, so child processes need the folder above this
 * one as their working directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The random suffix keeps parallel runs apart; the hook below removes the folder with whatever
 * databases the tests left in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'pelmora-deploy-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Asks for the first page of one category by injection, without a socket. `remoteAddress` sets the
 * peer address the server sees; left out, injection uses 127.0.0.1.
 */
const page = (app: FastifyInstance, headers: Record<string, string>, remoteAddress?: string) =>
  app.inject({ method: 'POST', url: '/news/category/5bb2813ba520a', payload: { count: 20, offset: 0 }, headers, remoteAddress });

/**
 * Builds a server, lends it to `run` and closes it even when an assertion throws. The options are
 * spread after `memory: true`, so a caller can switch to a real file with `memory: false`.
 */
async function withServer(options: Parameters<typeof buildServer>[0], run: (app: FastifyInstance) => Promise<void>) {
  const app = await buildServer({ memory: true, ...options });
  try {
    // The await is needed: without it the finally block would close the server while the test was
    // still using it.
    await run(app);
  } finally {
    await app.close();
  }
}

/**
 * Host and the forwarded headers name different servers, so the name that turns up in an answer
 * tells which header was believed.
 */
const forwarded = { host: '127.0.0.1:8100', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'news.example' };

describe('the public address', () => {
  test('a configured public URL is used for every address, whatever Host or proxy headers say', async () => {
    // The configured URL ends in a slash while the patterns below allow just one before `media`
    // and `article`, so joining must not double it.
    await withServer({ publicUrl: 'https://pelmora.example/' }, async (app) => {
      const res = await page(app, { ...forwarded, host: 'evil.example' });
      // The body is JSON with HTML inside, so the quotes of attributes arrive with a backslash
      // before them; the pattern matches both characters.
      assert.match(res.body, /src=\\"https:\/\/pelmora\.example\/media\/a\d+\.png/);
      assert.match(res.body, /href=\\"https:\/\/pelmora\.example\/article\/\d+/);
      assert.doesNotMatch(res.body, /evil\.example|news\.example|http:\/\//);
      const frame = await app.inject({ method: 'GET', url: '/adserver/adserve/;ID=173060;size=350x50;setID=331909;type=iframe' });
      assert.match(frame.body, /href="https:\/\/pelmora\.example\/adserver\/landing\/331909"/);
      // One cached answer, not one per Host a client makes up.
      const before = app.pelmoraCache.size;
      // The page is already cached. If Host took part in the key, these 20 requests would leave 20
      // more entries.
      for (let i = 0; i < 20; i++) await page(app, { host: `h${i}.example` });
      assert.equal(app.pelmoraCache.size, before);
    });
  });

  test('forwarded scheme and host never reach answers: without trust nothing counts, with trust the public URL does', async () => {
    await withServer({}, async (app) => {
      const res = await page(app, forwarded);
      assert.match(res.body, /http:\/\/127\.0\.0\.1:8100\/media\//);
      assert.doesNotMatch(res.body, /news\.example/);
    });
    // The injected peer is the trusted proxy itself, so the forwarded headers come from a believed
    // address and the public URL must still win over them.
    await withServer({ trustProxy: '10.0.0.1', publicUrl: 'https://pelmora.example' }, async (app) => {
      assert.match((await page(app, forwarded, '10.0.0.1')).body, /https:\/\/pelmora\.example\/media\//);
      assert.doesNotMatch((await page(app, { ...forwarded, host: 'evil.example' }, '10.0.0.1')).body, /news\.example|evil\.example/);
    });
  });

  test('trust in a proxy is by address only, and needs the public URL', async () => {
    // Each case breaks one rule: the first has a public URL but trusts every peer, the second
    // names an address but has no URL. The pattern tells which check refused.
    for (const [options, pattern] of [
      [{ trustProxy: true, publicUrl: 'https://pelmora.example' }, /PELMORA_TRUST_PROXY=true .*proxy's addresses/],
      [{ trustProxy: '127.0.0.1' }, /PELMORA_TRUST_PROXY needs PELMORA_PUBLIC_URL/],
    ] as const) {
      await assert.rejects(buildServer({ memory: true, ...options }), (err: Error) => err instanceof StartupError && pattern.test(err.message));
    }
  });

  test('behind a trusted proxy the write limit counts each forwarded client, whatever the client put before it', async () => {
    // With a maximum of 1, a client's second write is a 429, so the status shows which address the
    // server counted.
    await withServer({ trustProxy: '127.0.0.1', publicUrl: 'https://pelmora.example', writeLimit: { max: 1, windowMs: 60_000 } }, async (app) => {
      // The proxy appends the address it saw to what the client sent.
      const register = (sent: string, client: string) =>
        app.inject({ method: 'POST', url: '/app/register', payload: { token: 'token-' + sent + client }, headers: { 'x-forwarded-for': sent ? `${sent}, ${client}` : client } });
      assert.equal((await register('', '203.0.113.1')).statusCode, 200);
      assert.equal((await register('', '203.0.113.2')).statusCode, 200);
      for (const made of ['198.51.100.7', '203.0.113.9', '10.0.0.1']) assert.equal((await register(made, '203.0.113.1')).statusCode, 429, made);
    });
  });

  test('an unusable public URL stops the start with a message', async () => {
    for (const url of ['ftp://pelmora.example', 'pelmora.example', 'https://pelmora.example/?x=1', 'https://user:pw@pelmora.example']) {
      await assert.rejects(buildServer({ memory: true, publicUrl: url }), (err: Error) => err instanceof StartupError && /PELMORA_PUBLIC_URL/.test(err.message), url);
    }
  });

  test('answers carry nosniff and a referrer policy; the ad frame stays frameable', async () => {
    await withServer({}, async (app) => {
      for (const url of ['/news/category', '/adserver/adserve/;ID=173060;size=350x50', '/nothing/here']) {
        const res = await app.inject({ method: 'GET', url });
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
        // Either of these two headers could stop other pages from showing the ad in a frame.
        assert.equal(res.headers['content-security-policy'], undefined, url);
        assert.equal(res.headers['x-frame-options'], undefined, url);
      }
    });
  });
});

describe('the database file', () => {
  test('is created for its owner only, with its write-ahead log; an older world-readable one is tightened', async () => {
    // The `fresh` folder does not exist yet, so the start has to make it as well as the file.
    const file = join(dir, 'fresh', 'pelmora.db');
    await withServer({ memory: false, dbPath: file }, async (app) => {
      const lead = { name: 'Avi', message: 'Hello', email: 'a@b.co', mobile: '1', contact: 'email' };
      // The stored lead makes SQLite write to the log file, whose existence and mode are checked
      // next.
      assert.equal((await app.inject({ method: 'POST', url: '/listing/lead/5000', payload: lead })).statusCode, 200);
      // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
      // the owner alone.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.ok(existsSync(file + '-wal'));
      assert.equal(statSync(file + '-wal').mode & 0o777, 0o600);
    });
    // The first server is closed by now. The second start finds an existing file with wider
    // permissions and must narrow them again.
    chmodSync(file, 0o644);
    await withServer({ memory: false, dbPath: file }, async () => {
      assert.equal(statSync(file).mode & 0o777, 0o600);
    });
  });
});

describe('start-up failures are one line and a non-zero exit', () => {
  /** Runs `node server/main.ts` and waits (at most 20 s) for it to end. */
  const start = (env: Record<string, string>, options: { uid?: number; gid?: number } = {}) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      // `MEMORY` is this helper's own switch for `--memory`. Port 0 lets the system choose a free
      // port unless a test's `env`, spread last, names one.
      const child = spawn(process.execPath, ['server/main.ts', ...(env.MEMORY ? ['--memory'] : [])], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
        ...options,
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => (stdout += d));
      child.stderr.on('data', (d) => (stderr += d));
      // A killed child reports a null code, which `assertOneLine` rejects, so a server that starts
      // after all fails the test instead of hanging it.
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.on('exit', (code) => (clearTimeout(timer), resolve({ code, stdout, stderr })));
    });

  const assertOneLine = (result: { code: number | null; stdout: string; stderr: string }, pattern: RegExp) => {
    assert.notEqual(result.code, 0, result.stderr);
    assert.notEqual(result.code, null, 'it ended by itself');
    assert.doesNotMatch(result.stdout, /http:\/\//, 'never said it was ready');
    // Trimming first keeps the final newline from counting as a second line.
    const [line = '', ...more] = result.stderr.trimEnd().split('\n');
    assert.equal(more.length, 0, result.stderr);
    assert.match(line, pattern);
    assert.doesNotMatch(line, /\bat .*:\d+:\d+/);
  };

  test('the port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    try {
      // The system picked this port and the blocker still holds it, so the child is sure to
      // collide.
      const port = (blocker.address() as { port: number }).port;
      assertOneLine(await start({ PORT: String(port), MEMORY: '1' }), new RegExp(`port ${port} .*in use.*PORT`));
    } finally {
      blocker.close();
    }
  });

  test('a file stands where the data folder should be', async () => {
    const blocker = join(dir, 'not-a-folder');
    writeFileSync(blocker, 'x');
    assertOneLine(await start({ PELMORA_DB: join(blocker, 'pelmora.db') }), /not-a-folder is a file, not a folder.*PELMORA_DB/);
  });

  test('a database that cannot be written', async () => {
    // Root writes through file modes, so the server runs as nobody there.
    const asRoot = process.getuid?.() === 0;
    const folder = mkdtempSync(join(dir, 'ro-'));
    const file = join(folder, 'pelmora.db');
    // A normal start creates the database while the folder is still writable, so the later failure
    // is about writing and not about a missing file.
    const first = await buildServer({ dbPath: file });
    await first.close();
    chmodSync(file, 0o444);
    // The folder is closed too, because SQLite creates its log files beside the database.
    chmodSync(folder, 0o555);
    // mkdtemp makes folders that only their owner may enter; uid 65534 has to pass through this
    // one to reach the file.
    chmodSync(dir, 0o755);
    try {
      assertOneLine(await start({ PELMORA_DB: file }, asRoot ? { uid: 65534, gid: 65534 } : {}), /cannot be written.*write access/);
    } finally {
      // Removing a file needs write access to its folder, so the clean-up hook depends on this.
      chmodSync(folder, 0o755);
    }
  });

  test('an unknown region', async () => {
    assertOneLine(await start({ PELMORA_REGION: 'TX', MEMORY: '1' }), /Unknown region "TX"/);
  });
});
