// The app's build, the stand-ins and the database file, through HTTP.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';

/**
 * The line is 20 characters long, so this makes 4,000 bytes of repeated text. Both compressed
 * copies come out far smaller and cannot be confused with the plain body.
 */
const MAIN = 'console.log("app");\n'.repeat(200);
const INDEX = '<!doctype html><title>Pelmora</title><app-root></app-root>';
/**
 * One temporary directory for the whole run: www/ holds the build made in before(), and the
 * database test puts its file in data/ beside it.
 */
const dir = mkdtempSync(join(tmpdir(), 'pelmora-web-'));
const www = join(dir, 'www');
let app: FastifyInstance;

before(async () => {
  mkdirSync(join(www, 'assets'), { recursive: true });
  writeFileSync(join(www, 'index.html'), INDEX);
  writeFileSync(join(www, 'settings.json'), '{"apiUrl":""}');
  writeFileSync(join(www, 'main-O3U5HNLB.js'), MAIN);
  // The build's copies; the gzip one is made at another level than a server would pick, so a match proves it was sent as stored.
  writeFileSync(join(www, 'main-O3U5HNLB.js.br'), brotliCompressSync(MAIN));
  writeFileSync(join(www, 'main-O3U5HNLB.js.gz'), gzipSync(MAIN, { level: 1 }));
  writeFileSync(join(www, 'index.html.br'), brotliCompressSync(INDEX));
  // Both chunk names end in eight hash characters, one with "_" and one with "-" inside
  // ("CC-Fp10f"). A stricter hash pattern would drop them to the one-week rule.
  writeFileSync(join(www, 'chunk-B3Tm_wJ1.js'), 'export {};');
  writeFileSync(join(www, 'chunk-CC-Fp10f.js'), 'export {};');
  // Has no hash in its name and no .br or .gz beside it, so it covers both the one-week cache rule
  // and sending a file as stored.
  writeFileSync(join(www, 'assets', 'logo.txt'), 'logo');
  app = await buildServer({ memory: true, wwwDir: www });
});
// The server is closed before its directory is deleted. Being at the top level, this hook runs
// once, after all the describe blocks.
after(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * inject passes the request through the server without opening a port. Headers given by a test are
 * spread last, so they win over the default host. No accept-encoding is set here, so a plain get
 * asks for an uncompressed body.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8100', ...headers } });

describe('the app build', () => {
  // The rows cover the three outcomes of cacheControlFor. "/" is no-cache because the static
  // plugin resolves it to index.html, "O3U5HNLB" counts as an eight-character hash, and logo.txt
  // falls through to the last rule.
  for (const [path, cache] of [
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/main-O3U5HNLB.js', 'public, max-age=31536000, immutable'],
    ['/chunk-B3Tm_wJ1.js', 'public, max-age=31536000, immutable'],
    ['/chunk-CC-Fp10f.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo.txt', 'public, max-age=604800, stale-while-revalidate=86400'],
  ] as const) {
    test(`${path}: ${cache}`, async () => {
      const res = await get(path);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], cache);
    });
  }

  test("text files go out as the build's compressed copies, with their own type", async () => {
    // The first row accepts both encodings and expects brotli, which fixes the preference. The
    // second leaves only gzip. The accept value is passed as the assertion message so a failure
    // names its row.
    for (const [accept, encoding, copy] of [['br, gzip', 'br', 'main-O3U5HNLB.js.br'], ['gzip', 'gzip', 'main-O3U5HNLB.js.gz']] as const) {
      const res = await get('/main-O3U5HNLB.js', { 'accept-encoding': accept });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // The type must come from the original .js name, not from the .br or .gz file that is
      // actually read.
      assert.match(String(res.headers['content-type']), /javascript/, accept);
      // Without Vary a shared cache could hand the brotli bytes to a client that never offered to
      // accept them.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      // Compares raw bytes, since decoding a compressed body as text would damage it.
      assert.deepEqual(res.rawPayload, readFileSync(join(www, copy)), accept);
    }
    const plain = await get('/main-O3U5HNLB.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, MAIN);
  });

  test('a deep link gets the compressed copy of index.html', async () => {
    // No file has this name, so the request reaches the not-found handler. "article" is not a
    // server segment and "20400" has no dot, so index.html is sent, and the static plugin picks
    // its .br copy.
    const res = await get('/article/20400', { 'accept-encoding': 'br' });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.deepEqual(res.rawPayload, readFileSync(join(www, 'index.html.br')));
    assert.equal(res.headers['cache-control'], 'no-cache');
    // The file sent is index.html.br, so the policy is there only because servedName strips the
    // ending before comparing names.
    assert.match(String(res.headers['content-security-policy']), /default-src 'self'/);
  });

  test('a file without copies is sent as stored, not compressed per request', async () => {
    // Both files lack compressed copies. Their route is marked compress: false, so even a client
    // that accepts brotli gets them without an encoding.
    for (const path of ['/settings.json', '/assets/logo.txt']) {
      const res = await get(path, { 'accept-encoding': 'br, gzip' });
      assert.equal(res.statusCode, 200, path);
      assert.equal(res.headers['content-encoding'], undefined, path);
    }
  });

  test('API answers are compressed too', async () => {
    // No copy of this answer lies on disk, so an encoding here means the server compressed it
    // while answering.
    const res = await get('/news/category', { 'accept-encoding': 'br, gzip' });
    assert.equal(res.headers['content-encoding'], 'br');
  });

  test('deep links get index.html; missing files and API paths do not', async () => {
    // The handler compares the whole first segment: "info" is a page although "infopage" belongs
    // to the server.
    for (const path of ['/article/20400', '/info/x', '/home']) {
      const res = await get(path);
      assert.equal(res.statusCode, 200, path);
      assert.match(res.body, /<app-root>/, path);
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
    // The page fallback turns these down for different reasons: the first has a dot in its last
    // segment, the second starts with the server segment "news", and the third has both.
    for (const path of ['/assets/missing.png', '/news/category/x/y', '/media/none.png']) {
      const res = await get(path);
      assert.equal(res.statusCode, 404, path);
      // Errors carry a list of texts, here for example ["Nothing at GET /assets/missing.png"], not
      // a single string.
      assert.ok(Array.isArray(res.json().message), path);
    }
  });
});

describe("the page's security headers", () => {
  // Checks the status first, so a missing policy cannot be blamed on a failed request. An absent
  // header becomes an empty string, which none of the patterns below match.
  const policyOf = async (path: string) => {
    const res = await get(path);
    assert.equal(res.statusCode, 200, path);
    return String(res.headers['content-security-policy'] ?? '');
  };
  // Returns one directive with its name, such as "object-src 'none'", or an empty string. The
  // space after the name keeps "script-src" from matching a longer name such as "script-src-elem".
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' ')) ?? '';

  test('index.html, also as a deep link, carries the policy and may not be framed', async () => {
    // Three ways to the same file: the index option, the file's own name, and sendFile in the
    // not-found handler. All of them must pass through setHeaders.
    for (const path of ['/', '/index.html', '/article/20400']) {
      const policy = await policyOf(path);
      assert.match(policy, /default-src 'self'/, path);
      assert.match(directive(policy, 'frame-ancestors'), /'none'/, path);
      assert.match(directive(policy, 'object-src'), /'none'/, path);
      assert.equal((await get(path)).headers['x-frame-options'], 'DENY', path);
    }
    assert.equal((await get('/main-O3U5HNLB.js')).headers['content-security-policy'], undefined);
  });

  // The files are rewritten while the server runs. registerWeb calls policy() for each index.html
  // it sends, so the change has to show without a restart.
  test('the policy follows settings.json and the inline scripts of index.html', async () => {
    // The originals are kept and put back in the finally block, because the other tests read the
    // same www directory.
    const index = readFileSync(join(www, 'index.html'), 'utf8');
    const settings = readFileSync(join(www, 'settings.json'), 'utf8');
    const inline = "document.title='x'";
    try {
      // One script has a src and one is inline. Only the inline one may add a hash to script-src,
      // as the exact comparison below shows.
      writeFileSync(join(www, 'index.html'), `<!doctype html><app-root></app-root><script src="main.js"></script><script>${inline}</script>`);
      writeFileSync(join(www, 'settings.json'), JSON.stringify({
        apiUrl: 'https://api.pelmora.example', siteUrl: '', adServerUrl: 'https://ads.example/x', adDomain: 'pelmora.example',
        adScriptUrl: 'https://cdn.ads.example/app.js', directoryBackground: 'https://img.example/bg.jpg',
        geocoderUrl: 'https://geo.example/search?x=1', mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      }));
      let policy = await policyOf('/');
      // A hash source is the base64 SHA-256 of the exact text between the script tags, and its
      // single quotes are part of the syntax. One changed space in the script would give another
      // hash.
      const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
      assert.equal(directive(policy, 'script-src'), `script-src 'self' https://ads.example https://cdn.ads.example ${hash}`);
      assert.match(directive(policy, 'connect-src'), /https:\/\/api\.pelmora\.example .*https:\/\/geo\.example/);
      // The "{s}" of the tile template has to become "*", since the map replaces it with varying
      // subdomains.
      for (const source of ['https://*.tile.example.org', 'https://img.example', 'https://api.pelmora.example', 'data:']) assert.ok(directive(policy, 'img-src').includes(source), source);
      assert.match(directive(policy, 'frame-src'), /'self' https: https:\/\/ads\.example/);
      assert.match(directive(policy, 'style-src'), /'unsafe-inline'/);
      // A setting that tries to smuggle a directive in is left out.
      writeFileSync(join(www, 'settings.json'), JSON.stringify({ apiUrl: "https://x.example; script-src *", adScriptUrl: '/adserver/app.js' }));
      policy = await policyOf('/');
      assert.doesNotMatch(policy, /x\.example|script-src \*/);
      // The relative ad script address adds no host, as 'self' covers it. The hash stays because
      // index.html still holds the inline script.
      assert.equal(directive(policy, 'script-src'), `script-src 'self' ${hash}`);
    } finally {
      writeFileSync(join(www, 'index.html'), index);
      writeFileSync(join(www, 'settings.json'), settings);
    }
  });
});

describe('stand-ins', () => {
  test('the ad script defines the queue and register', async () => {
    const res = await get('/adserver/app.js');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /javascript/);
    // The script is not run here. Its text is matched literally, so even a change of spacing in
    // that line fails the test.
    assert.match(res.body, /window\.AdButler = \{ ads: ads, register: register \}/);
  });

  test('house-ad pictures for each zone, nothing for others', async () => {
    for (const zone of ['314014', '336332', '329580']) {
      const res = await get(`/adserver/house/${zone}.png`);
      assert.equal(res.statusCode, 200, zone);
      // In a PNG the width is a big-endian 32-bit number at byte 16 and the height follows at byte
      // 20, after the signature and the header chunk's length and type.
      assert.equal(res.rawPayload.readUInt32BE(16), 300);
      assert.equal(res.rawPayload.readUInt32BE(20), 250);
    }
    assert.equal((await get('/adserver/house/1.png')).statusCode, 404);
  });

  test('the wide frame answers for the app account only', async () => {
    const ok = await get('/adserver/adserve/;ID=173060;size=350x50;setID=331909;type=iframe;click=CLICK_MACRO_PLACEHOLDER');
    assert.equal(ok.statusCode, 200);
    assert.match(ok.body, /width:350px;height:50px/);
    // Differs from the first request only in the ID, so the 404 can only come from the account.
    const other = await get('/adserver/adserve/;ID=1;size=350x50;setID=331909;type=iframe;click=CLICK_MACRO_PLACEHOLDER');
    assert.equal(other.statusCode, 404);
  });

  test('the geocoder finds a seeded listing by the address the listing page builds', async () => {
    const res = await app.inject({ method: 'POST', url: '/listing/ypcategory/5c2b1a0f0a101', payload: { count: 100, offset: 0 } });
    const listings = res.json().data as Array<Record<string, string>>;
    const withSuite = listings.find((l) => l.address && l.address2)!;
    // Needed only for the check that the seed also holds a listing without an address. The search
    // below uses the other one.
    const noAddress = listings.find((l) => !l.address);
    assert.ok(withSuite && noAddress, 'the seed has both kinds');
    const q = [withSuite.address, withSuite.address2, withSuite.state, withSuite.zip].join(' ');
    const found = (await get(`/geocode/search?format=json&limit=1&q=${encodeURIComponent(q)}`)).json();
    assert.equal(found.length, 1);
    // Number() accepts coordinates sent as text, while a missing one becomes NaN and fails.
    assert.ok(Number.isFinite(Number(found[0].lat)) && Number.isFinite(Number(found[0].lon)));
    assert.deepEqual((await get('/geocode/search?format=json&q=nowhere%20at%20all')).json(), []);
  });

  test('map tiles exist inside the tile grid only', async () => {
    // At zoom 3 the grid has 2^3 = 8 tiles a side, numbered 0 to 7. So 7/7 is the last corner,
    // column 8 lies outside, and "x" is no zoom level.
    assert.equal((await get('/tiles/3/7/7.png')).statusCode, 200);
    assert.equal((await get('/tiles/3/8/0.png')).statusCode, 404);
    assert.equal((await get('/tiles/x/0/0.png')).statusCode, 404);
  });

  test('the directory background is a picture', async () => {
    const res = await get('/media/directory-background.jpg');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^image\//);
  });
});

describe('the database file', () => {
  test('is seeded once and keeps what was written across restarts', async () => {
    // before() creates only www/, so opening the database has to create the data directory as
    // well.
    const file = join(dir, 'data', 'pelmora.db');
    const first = await buildServer({ dbPath: file });
    // No value has spaces at its ends. The route trims what it stores, so the lead read back can
    // be compared with this same object.
    const lead = { name: 'Avi', message: 'Hello', email: 'a@b.co', mobile: '1', contact: 'email' };
    // The route answers 404 for an unknown listing, so listing 5000 has to be part of the seed.
    assert.equal((await first.inject({ method: 'POST', url: '/listing/lead/5000', payload: lead })).statusCode, 200);
    const page = (await first.inject({ method: 'GET', url: '/news/category' })).body;
    await first.close();
    const second = await buildServer({ dbPath: file });
    try {
      assert.deepEqual(second.pelmoraStore.leads(), [{ listingId: 5000, ...lead }]);
      assert.equal((await second.inject({ method: 'GET', url: '/news/category' })).body, page);
      // As if made by an older seed: the content is rebuilt, the lead stays.
      second.pelmoraStore.db.exec("UPDATE meta SET value = 'older' WHERE key = 'seed'; DELETE FROM category");
    } finally {
      await second.close();
    }
    const third = await buildServer({ dbPath: file });
    try {
      // The category rows were deleted above, so an equal page proves that they were seeded again,
      // with the same content as the first time.
      assert.equal((await third.inject({ method: 'GET', url: '/news/category' })).body, page);
      assert.equal(third.pelmoraStore.leads().length, 1);
    } finally {
      await third.close();
    }
  });
});
