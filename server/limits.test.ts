// What one request may cost, what a client may write, and the shape of every
// refusal, through HTTP against in-memory instances.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { searchForm } from './db.ts';

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

let app: FastifyInstance;
// One in-memory server serves the tests that need no special limits. Cached answers, stored leads
// and write counts carry over between them, so tests that write use client addresses of their own,
// and the one that counts leads compares with a count taken beforehand.
before(async () => {
  app = await buildServer({ memory: true });
});
after(() => app.close());

/**
 * The payload is `unknown` so that malformed bodies can be sent too. Host is fixed, which gives
 * these requests one address base, and `remoteAddress` chooses the client that the limits count.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}, remoteAddress?: string) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers: { host: '127.0.0.1:8100', ...headers }, remoteAddress });

/**
 * Checks the refusal shape, a non-empty list of strings under `message`, and returns the list.
 * Calling it and dropping the result is therefore already an assertion.
 */
const messages = (res: { json(): Json }) => {
  const m = res.json().message;
  assert.ok(Array.isArray(m) && m.length > 0 && m.every((t: unknown) => typeof t === 'string'), JSON.stringify(m));
  return m as string[];
};

describe('bounded work per request', () => {
  test('count is capped at 100; the app largest (60) and string counts still work', async () => {
    for (const [body, length] of [
      [{ count: 500, offset: 0 }, 100],
      [{ count: '500', offset: '0' }, 100],
      [{ count: 60, offset: 0 }, 60],
      [{ count: '60', offset: '0' }, 60],
    ] as const) {
      const res = await post('/news/category/5bb2813ba520a', body);
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().data.data.length, length, JSON.stringify(body));
      // The category holds 107 articles, so the 100 above comes from `MAX_COUNT` and not from
      // running out of rows. The total must not shrink with the page.
      assert.equal(res.json().data.total, 107);
    }
    // 1e308 is still a finite number, so JSON carries it and `Math.min` brings it down to 100.
    const search = await post('/news/search', { count: 1e308, offset: 0, key: '' });
    assert.equal(search.json().data.data.length, 100);
    assert.ok(search.json().data.total >= 400);
    // The offset is cut to `MAX_OFFSET`, 1,000,000, which is still past the last article: an empty
    // page, not an error.
    const far = await post('/news/search', { count: 20, offset: 999_999_999, key: '' });
    assert.equal(far.statusCode, 200);
    assert.deepEqual(far.json().data.data, []);
  });
});

describe('search through the trigram index matches as the plain scan did', () => {
  // The scan every search used before the index: a substring test on the
  // stored search text, in answer order.
  const scan: Record<string, (key: string) => number[]> = {
    'news/search': (key) => ids("SELECT id FROM article WHERE kind = 'news' AND instr(search, ?) > 0 ORDER BY schedule DESC, id DESC", key),
    'party/search': (key) => ids("SELECT id FROM article WHERE kind = 'magazine' AND instr(search, ?) > 0 ORDER BY schedule DESC, id DESC", key),
    'listing/search': (key) => ids('SELECT id FROM listing WHERE instr(search, ?) > 0 ORDER BY favorite DESC, created DESC, id DESC', key),
  };
  // Reads `app` when called, after the `before` hook has set it. That is also why the functions in
  // `scan` can name `ids` above its declaration.
  const ids = (sql: string, key: string) => (app.pelmoraStore.db.prepare(sql).all(key) as Array<{ id: number }>).map((r) => r.id);
  // Articles carry `articleID`; rows without one fall through to `listinID`, spelled as the
  // answers spell it.
  const idOf = (r: Json) => r.articleID ?? r.listinID;

  // Besides words these cover spacing, letter case, a number, quotes, and the characters LIKE
  // treats as wildcards. Keys under three characters have no trigram to look up, so they need
  // another way to match. '😀a' is the subtle one: its JavaScript length is 3, but it has only two
  // characters.
  const keys: Array<string | number> = [
    'ברוקלין', 'בקהילה', 'ניו יורק', '  ניו   יורק ', 'bakery', 'BAKERY', 'the', 'מאפייה', 42,
    'נדל"ן', '"', "'", '""', '%', '15%', '_', 'x%y', '\\', "' OR 1=1 --",
    'ה', 'a', 'ני', 'ab', '😀a', 'זזזזז', 'qqq',
  ];
  for (const [path, search] of Object.entries(scan)) {
    test(path, async () => {
      let matched = 0;
      for (const key of keys) {
        // The scan compares with the stored search text, so the key takes the `searchForm` shape
        // first; `String` is there for the number 42.
        const expected = search(searchForm(String(key)));
        matched += expected.length;
        // The largest page and then a second page: `slice(20, 40)` of the scan must equal the
        // answer to count 20, offset 20.
        for (const [count, offset] of [[100, 0], [20, 20]] as const) {
          const res = await post('/' + path, { count, offset, key });
          assert.equal(res.statusCode, 200, `${path} ${key}`);
          // The news search wraps its list with a total, so the rows sit one level deeper than in
          // the other two.
          const list = path === 'news/search' ? res.json().data.data : res.json().data;
          // Compares ids in order, so a search that finds the right rows but sorts them
          // differently fails as well.
          assert.deepEqual(list.map(idOf), expected.slice(offset, offset + count), `${path} ${JSON.stringify(key)} ${offset}`);
          if (path === 'news/search') assert.equal(res.json().data.total, expected.length, `${path} ${key} total`);
        }
      }
      // Two empty lists are equal, so without this check the test would pass even if neither side
      // ever found a row.
      assert.ok(matched > 0, 'some keys match');
    });
  }
});

describe('write limits', () => {
  // Valid bodies. The cases below spread one of these and then overwrite or add a member, so a
  // refusal can be traced to that change.
  const lead = { name: 'דנה', message: 'שלום', email: 'dana@example.com', mobile: '0501234567', contact: 'phone' };
  const signup = { name: 'Avi', state: 'NY', email: 'a@b.co', phone: '', categories: [] };

  test('a client past the limit gets 429 with a message list; other clients and calls go on', async () => {
    // A separate instance with a limit of 2, so that the shared server's write counts stay out of
    // it.
    const limited = await buildServer({ memory: true, writeLimit: { max: 2, windowMs: 60_000 } });
    try {
      const send = (url: string, body: unknown, ip: string) => limited.inject({ method: 'POST', url, payload: body as object, remoteAddress: ip });
      for (let i = 0; i < 2; i++) assert.equal((await send('/listing/lead/5003', lead, '10.0.0.1')).statusCode, 200);
      const refused = await send('/listing/lead/5003', lead, '10.0.0.1');
      assert.equal(refused.statusCode, 429);
      assert.match(messages(refused)[0] ?? '', /^יותר מדי בקשות\. נסו שוב בעוד \d+ שניות\.$/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      // Three leads were sent and two are stored: the refusal comes before anything is written.
      assert.equal(limited.pelmoraStore.leads().length, 2);
      assert.equal((await send('/listing/lead/5003', lead, '10.0.0.2')).statusCode, 200);
      // The same client has just been refused on leads, yet its sign-up passes, so the lead count
      // does not use up the allowance for this call.
      assert.equal((await send('/share/email', signup, '10.0.0.1')).statusCode, 200);
      for (let i = 0; i < 2; i++) await send('/app/register', { token: 't' + i }, '10.0.0.3');
      assert.equal((await send('/app/register', { token: 'again' }, '10.0.0.3')).statusCode, 429);
      // The third token was refused, so it must not have been stored either.
      assert.equal(limited.pelmoraStore.pushTokenCount(), 2);
    } finally {
      await limited.close();
    }
  });

  test('a write body over 16 KiB is a 413; the longest valid lead fits', async () => {
    // Name, message and mobile are at their caps, and the e-mail has 64 + 1 + 251 + 3 = 319
    // characters. A Hebrew letter takes two bytes in UTF-8, so name and message alone are 10,400
    // bytes: a size limit near 5,000 characters' worth of bytes would refuse a valid lead.
    const longest = { name: 'א'.repeat(200), message: 'א'.repeat(5000), email: 'a'.repeat(64) + '@' + 'b'.repeat(251) + '.co', mobile: '1'.repeat(40), contact: 'email' };
    assert.equal((await post('/listing/lead/5003', longest, {}, '10.1.0.1')).statusCode, 200);
    // The filler alone is 17,408 bytes against a limit of 16,384, so the size is refused whatever
    // the other members hold.
    const padded = await post('/listing/lead/5003', { ...lead, filler: 'x'.repeat(17 * 1024) }, {}, '10.1.0.2');
    assert.equal(padded.statusCode, 413);
    messages(padded);
  });

  test('every stored text has a length cap; the refusal names the member', async () => {
    // Name (201), message (5001) and mobile (41) are one character longer than in the longest
    // valid lead above, so a cap that slips by one shows up in one of the two tests.
    const cases: Array<[string, Json, string]> = [
      ['/listing/lead/5003', { ...lead, name: 'א'.repeat(201) }, 'name'],
      ['/listing/lead/5003', { ...lead, message: 'א'.repeat(5001) }, 'message'],
      ['/listing/lead/5003', { ...lead, email: 'a'.repeat(321) }, 'email'],
      ['/listing/lead/5003', { ...lead, mobile: '1'.repeat(41) }, 'mobile'],
      ['/share/email', { ...signup, state: 'x'.repeat(101) }, 'state'],
      ['/share/email', { ...signup, phone: '1'.repeat(41) }, 'phone'],
      ['/share/email', { ...signup, categories: ['x'.repeat(65)] }, 'categories'],
      ['/app/register', { token: 'x'.repeat(4097) }, 'token'],
    ];
    // Each case comes from its own address; otherwise the write limit could answer 429 before the
    // body check answers 400.
    let ip = 0;
    for (const [url, body, member] of cases) {
      const res = await post(url, body, {}, `10.2.0.${++ip}`);
      assert.equal(res.statusCode, 400, member);
      // The texts end with the member's name in brackets, for example "(name)", which is what ties
      // a refusal to its field.
      assert.ok(messages(res).some((m) => m.endsWith(`(${member})`)), `${member}: ${messages(res)}`);
    }
  });

  test('each failed member is named once', async () => {
    // Five members fail in different ways: blank, null, a wrong type, absent and an unlisted
    // choice. Comparing the full list catches a member reported twice, such as an e-mail failing
    // both its type and its form. Sorting makes the order of the checks irrelevant.
    const res = await post('/listing/lead/5003', { name: '  ', message: null, email: 5, contact: 'fax' }, {}, '10.3.0.1');
    assert.equal(res.statusCode, 400);
    assert.deepEqual(messages(res).sort(), [
      'השדה "דואר אלקטרוני" אינו תקין (email)',
      'השדה "דרך התקשרות" צריך להיות email או phone (contact)',
      'נא למלא את השדה "הודעה" (message)',
      'נא למלא את השדה "טלפון" (mobile)',
      'נא למלא את השדה "שם" (name)',
    ]);
  });
});

describe('refusals the framework makes answer a message list', () => {
  let port = 0;
  let listening: FastifyInstance;
  before(async () => {
    // The short request timeout lets the stalled body case end quickly, well within the 5 s that
    // `raw` waits.
    listening = await buildServer({ memory: true, requestTimeoutMs: 300 });
    // A real socket is needed here: injection skips Node's HTTP parser, which turns down some of
    // these requests before the framework has a request object.
    await listening.listen({ host: '127.0.0.1', port: 0 });
    port = (listening.server.address() as { port: number }).port;
  });
  after(() => listening.close());

  /** Sends raw bytes, then reads until the server closes (or 5 s pass). */
  const raw = (text: string, keepOpen = false, localAddress = '127.0.0.1') =>
    new Promise<string>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress });
      let out = '';
      // Destroying the socket also fires `close`, so a server that keeps silent yields a short
      // answer and a failed match instead of a hanging test.
      const timer = setTimeout(() => socket.destroy(), 5000);
      socket.on('data', (d) => (out += d));
      // The answer counts as complete only when the connection closes. That is why the requests
      // that would otherwise be kept alive carry `Connection: close`.
      socket.on('close', () => (clearTimeout(timer), resolve(out)));
      // A server refusing early may reset the connection. An `error` event without a listener
      // would throw, and `close` follows it in any case.
      socket.on('error', () => undefined);
      socket.write(text);
      // Ending the write side tells the server no more is coming. The stalled body must leave it
      // open, or the server would see a cut-off request instead of a slow one.
      if (!keepOpen) socket.end();
    });
  // The body starts after the first blank line; 4 is the length of the two line breaks that form
  // it.
  const bodyOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));

  // The cases stop at different depths. FOO is no method the parser knows, so it ends as a 400,
  // while PROPFIND is known to the parser and gets as far as a 404. The 20,000-character header
  // passes Node's default limit of 16 KiB. The stalled body announces 100 bytes and sends 8.
  for (const [name, request, status, keepOpen] of [
    ['an unknown method', 'FOO /news/category HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, false],
    ['headers too large', `GET /news/category HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431, false],
    ['a body that stalls', 'POST /listing/lead/5003 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":', 408, true],
    ['a preflight without its headers', 'OPTIONS /news/search HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400, false],
    ['a method no route has', 'PROPFIND /news/category HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 404, false],
    ['an address the router cannot read', 'GET /% HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400, false],
    ['no Host', 'GET /news/category HTTP/1.1\r\nConnection: close\r\n\r\n', 400, false],
    ['two Host headers', 'GET /news/category HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n', 400, false],
    ['an expectation other than 100-continue', 'GET /news/category HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 999-foo\r\nConnection: close\r\n\r\n', 417, false],
    ['the ad stand-in without its account', 'GET /adserver/adserve/;ID=1;size=350x50 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 404, false],
  ] as const) {
    test(name, async () => {
      const response = await raw(request, keepOpen);
      assert.match(response, new RegExp(`^HTTP/1\\.1 ${status} `), response.slice(0, 80));
      assert.match(response, /content-type: application\/json/i);
      // Checked on the raw text for every case, because a refusal made at parser level does not
      // pass through the framework's usual reply steps and could lose these headers.
      assert.match(response, /x-content-type-options: nosniff/i);
      assert.match(response, /referrer-policy: strict-origin-when-cross-origin/i);
      assert.ok(Array.isArray(bodyOf(response).message), response);
    });
  }

  test('an idle kept-alive connection is closed after about 5 s; one client holds at most 64', async () => {
    // The setting is read instead of waiting out the five seconds.
    assert.equal(listening.server.keepAliveTimeout, 5000);
    const sockets = Array.from({ length: 70 }, () => connect(port, '127.0.0.1'));
    try {
      // Gives each socket half a second: `close` resolves true, otherwise the timer resolves
      // false. Whichever comes second is ignored, since a promise settles once.
      const closed = await Promise.all(
        sockets.map((socket) => new Promise<boolean>((resolve) => {
          socket.on('error', () => undefined);
          socket.on('close', () => resolve(true));
          setTimeout(() => resolve(false), 500);
        })),
      );
      // 70 connections less the 64 allowed leaves 6 closed by the server.
      assert.equal(closed.filter(Boolean).length, 6);
      // Another client (another loopback address) is not held back by this one.
      const other = await raw('GET /news/category HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', false, '127.0.0.2');
      assert.match(other, /^HTTP\/1\.1 200 /);
    } finally {
      // Sockets left open here would hold up the `after` hook, because closing a server waits for
      // its connections.
      for (const socket of sockets) socket.destroy();
    }
  });

  test('a compressed answer varies on Origin as well as Accept-Encoding', async () => {
    // The Origin header brings the CORS part of `vary` into play, and `sendEncoded` must append to
    // it. That function only touches `vary` from 1024 bytes up, so the `br` check also proves the
    // answer is large enough to test.
    const res = await app.inject({ method: 'GET', url: '/news/category', headers: { origin: 'http://localhost:4200', 'accept-encoding': 'br' } });
    assert.equal(res.headers['content-encoding'], 'br');
    const vary = String(res.headers.vary).toLowerCase();
    assert.match(vary, /origin/);
    assert.match(vary, /accept-encoding/);
  });
});

describe('no input gives a 500', () => {
  const SEARCHES = ['news/search', 'party/search', 'listing/search'];
  const listOf = (path: string, json: Json) => (path === 'news/search' ? json.data.data : json.data);

  test('hostile keys on the three searches: an answer or a refusal, never a failure', async () => {
    // Control characters, unbalanced quotes, FTS5 operators and column filters, lone surrogates,
    // invisible marks, and a key of exactly `MAX_KEY` characters. Several of these are syntax
    // errors if they reach an FTS5 MATCH unquoted, which would surface as a 500.
    const keys = [
      'a\u0000b', '\u0000', 'ברוק\u0000לין', '\u0001\u001f\u007f\u0085', '"', '"""', 'ab"', '"ab', "'''", 'NEAR(a b)', 'NEAR(', 'a*', '*', '^ab',
      'search:abc', '{search}:abc', '((abc', 'abc))', 'a OR b AND NOT c', '-abc', '+abc', 'abc\uD800', '\uDC00xyz', '\uD83D', '\uFFFF\uFFFE',
      'ab\u200Bcd', '\u202Eabc', 'a'.repeat(200),
    ];
    for (const path of SEARCHES) {
      for (const key of keys) {
        const res = await post('/' + path, { count: 20, offset: 0, key });
        assert.ok(res.statusCode === 200 || res.statusCode === 400, `${path} ${JSON.stringify(key)}: ${res.statusCode} ${res.body.slice(0, 200)}`);
        if (res.statusCode === 200) assert.ok(Array.isArray(listOf(path, res.json())));
        else messages(res);
      }
    }
    // A control in a key counts as a space: the key still finds what it names.
    const plain = await post('/news/search', { count: 100, offset: 0, key: 'ברוקלין' });
    const withNul = await post('/news/search', { count: 100, offset: 0, key: '\u0000ברוקלין\u0000\u0007' });
    // Without a real match, the comparison below could pass on two empty answers.
    assert.ok(plain.json().data.total > 0);
    assert.deepEqual(withNul.json(), plain.json());
  });

  test('random strings of every class (seeded) on the three searches', async () => {
    // Small deterministic generator, so a failure names a key that can be replayed.
    let state = 20240611;
    // A linear congruential generator. `Math.imul` keeps the low 32 bits exact where a plain
    // product would lose them to rounding, `>>> 0` makes the state unsigned, and dividing by 2 **
    // 32 gives a number from 0 up to but not including 1. Changing the seed or the order of calls
    // changes every later key.
    const next = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32);
    // A pool is drawn anew for each piece, so one key can mix Hebrew, operators and controls.
    // Surrogates are drawn singly, though two neighbours may happen to form a valid pair.
    const pools = [
      () => String.fromCharCode(Math.floor(next() * 32)), // controls
      () => String.fromCharCode(0x20 + Math.floor(next() * 95)), // printable ASCII, FTS5 syntax included
      () => String.fromCharCode(0x5d0 + Math.floor(next() * 27)), // Hebrew
      () => String.fromCharCode(0xd800 + Math.floor(next() * 0x800)), // lone surrogates
      () => String.fromCodePoint(0x1f600 + Math.floor(next() * 80)), // emoji
      () => '"*^():{}-+'[Math.floor(next() * 10)]!,
      () => ['NEAR', 'AND', 'OR', 'NOT', 'search'][Math.floor(next() * 5)]!,
      () => String.fromCharCode(Math.floor(next() * 0x10000)), // any code unit
    ];
    for (let i = 0; i < 300; i++) {
      let key = '';
      const length = 1 + Math.floor(next() * 12);
      for (let k = 0; k < length; k++) key += pools[Math.floor(next() * pools.length)]!();
      // The three searches take turns, which gives each of them 100 of the 300 keys.
      const path = SEARCHES[i % 3]!;
      const res = await post('/' + path, { count: 20, offset: Math.floor(next() * 3) * 20, key });
      // Only a failure counts against the server: a random key may be refused or may match
      // nothing.
      assert.ok(res.statusCode < 500, `${path} ${JSON.stringify(key)}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
  });

  test('stored texts must be text: names with nothing visible, controls, lone surrogates and odd e-mails are refused, naming the member', async () => {
    const lead = { name: 'דנה', message: 'שלום', email: 'dana@example.com', mobile: '0501234567', contact: 'phone' };
    const signup = { name: 'Avi', state: 'NY', email: 'avi@example.com', phone: '', categories: [] };
    // One bad value per case. The first two names look empty but survive `trim()`: zero-width
    // characters are not white space, and U+3164 even counts as a letter although it draws
    // nothing. The e-mails lack an @, lack a dot in the domain, or hold a space, a second @ or
    // angle brackets.
    const refused: Array<[string, Json, string]> = [
      ['/listing/lead/5003', { ...lead, name: '\u200B\u200C\u200D\u2060' }, 'name'],
      ['/listing/lead/5003', { ...lead, name: '\u3164\u00AD' }, 'name'],
      ['/listing/lead/5003', { ...lead, message: 'שלום\u0000' }, 'message'],
      ['/listing/lead/5003', { ...lead, mobile: '050\u0007' }, 'mobile'],
      ['/listing/lead/5003', { ...lead, name: 'דנה\uD800' }, 'name'],
      ['/listing/lead/5003', { ...lead, email: 'dana' }, 'email'],
      ['/listing/lead/5003', { ...lead, email: 'dana@example' }, 'email'],
      ['/listing/lead/5003', { ...lead, email: 'da na@example.com' }, 'email'],
      ['/listing/lead/5003', { ...lead, email: 'a@b@example.com' }, 'email'],
      ['/share/email', { ...signup, name: '\u202E\u200F' }, 'name'],
      ['/share/email', { ...signup, state: '\u0000' }, 'state'],
      ['/share/email', { ...signup, email: '<a@b.com>' }, 'email'],
      ['/share/email', { ...signup, categories: ['ok', 'x\u0000'] }, 'categories'],
      ['/app/register', { token: '\u0000\u0000' }, 'token'],
    ];
    // A fresh address per request again keeps the write limit out of the way; the counter runs on
    // into the accepted names below.
    let ip = 0;
    for (const [url, body, member] of refused) {
      const res = await post(url, body, {}, `10.5.0.${++ip}`);
      assert.equal(res.statusCode, 400, `${member}: ${JSON.stringify(body[member])}`);
      assert.ok(messages(res).some((m) => m.endsWith(`(${member})`)), `${member}: ${messages(res)}`);
    }
    const before = app.pelmoraStore.leads().length;
    // The counterpart of the refusals: the joiner inside the emoji and the direction mark between
    // two letters are fine once something visible stands beside them.
    for (const name of ['דנה לוי', 'Dana Levi', '😀', 'דנה 👩‍💻', 'Zoë', 'א\u200Fב']) {
      // Line breaks and tabs are controls too, yet a message may hold them, unlike the NUL refused
      // above.
      const res = await post('/listing/lead/5003', { ...lead, name, message: name + '\nשורה שנייה\tעם טאב' }, {}, `10.6.0.${++ip}`);
      assert.equal(res.statusCode, 200, name);
    }
    assert.equal(app.pelmoraStore.leads().length, before + 6);
  });
});

describe('bounded reads per client and overall', () => {
  test('a client past its read limit gets 429 with Retry-After; other clients and writes go on', async () => {
    // The sidebar is asked for by POST but counted as a read, so the two limits are not told apart
    // by HTTP method. The lead at the end comes from the refused address and still passes, which
    // shows the counts are separate.
    const limited = await buildServer({ memory: true, readLimit: { max: 3, windowMs: 60_000 } });
    try {
      const read = (ip: string) => limited.inject({ method: 'POST', url: '/news/sidebar', payload: { count: 10, offset: 0 }, remoteAddress: ip });
      for (let i = 0; i < 3; i++) assert.equal((await read('10.7.0.1')).statusCode, 200);
      const refused = await read('10.7.0.1');
      assert.equal(refused.statusCode, 429);
      // The window is 60,000 ms, so the wait can be at most 60 seconds.
      assert.ok(Number(refused.headers['retry-after']) > 0 && Number(refused.headers['retry-after']) <= 60);
      assert.match(messages(refused)[0] ?? '', /^יותר מדי בקשות\. נסו שוב בעוד \d+ שניות\.$/);
      assert.equal((await read('10.7.0.2')).statusCode, 200);
      const lead = { name: 'דנה', message: 'שלום', email: 'dana@example.com', mobile: '0501234567', contact: 'phone' };
      assert.equal((await limited.inject({ method: 'POST', url: '/listing/lead/5003', payload: lead, remoteAddress: '10.7.0.1' })).statusCode, 200);
    } finally {
      await limited.close();
    }
  });

  test('answers to be built wait in a bounded queue, a share per client; cached answers never wait', async () => {
    const queued = await buildServer({ memory: true, workQueue: { maxWaiting: 4, maxPerClient: 2 } });
    try {
      const page = (offset: number, ip: string) =>
        queued.inject({ method: 'POST', url: '/news/category/5bb2813ba520a', payload: { count: 20, offset }, remoteAddress: ip });
      // Puts the page at offset 0 in the cache, so the last request of the batch below has nothing
      // to build.
      assert.equal((await page(0, '10.8.0.9')).statusCode, 200);
      // Six new pages from one client, three from another, and one cached page, all at once.
      const results = await Promise.all([
        ...[1, 2, 3, 4, 5, 6].map((o) => page(o, '10.8.0.1')),
        ...[7, 8, 9].map((o) => page(o, '10.8.0.2')),
        page(0, '10.8.0.3'),
      ]);
      const codes = results.map((r) => r.statusCode);
      // The first client may have 2 waiting, so pages 1 and 2 are served and 3 to 6 are turned
      // away. That leaves 2 of the 4 places for the second client: 7 and 8 are served and 9 is
      // not. The exact codes rely on the requests queueing in the order they are sent.
      assert.deepEqual(codes.slice(0, 6), [200, 200, 503, 503, 503, 503]);
      assert.deepEqual(codes.slice(6, 9), [200, 200, 503]);
      // The queue was full at that moment, so a cached page that had to wait would have been a
      // 503.
      assert.equal(codes[9], 200);
      const busy = results[2]!;
      assert.equal(busy.headers['retry-after'], '1');
      assert.match(messages(busy)[0] ?? '', /^השרת עמוס/);
      // Once the queue has run, the same pages are served.
      assert.equal((await page(3, '10.8.0.1')).statusCode, 200);
    } finally {
      await queued.close();
    }
  });

  test('any loopback Host maps to one cached answer per name, under the server\'s own port', async () => {
    const listening = await buildServer({ memory: true });
    await listening.listen({ host: '127.0.0.1', port: 0 });
    try {
      const port = (listening.server.address() as { port: number }).port;
      // The media base an answer carries, asked with a given Host (fetch would not send one).
      const baseFor = (host: string) =>
        new Promise<string>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/news/category/5bb2813ba520a', headers: { host, 'content-type': 'application/json' } }, (res) => {
            let body = '';
            res.on('data', (d) => (body += d));
            // Takes the scheme and host in front of the first `/media/`. When there is none, the
            // start of the body is returned, so the failed assertion shows what the server said.
            res.on('end', () => resolve(/"(http:\/\/[^"\\]*)\/media\//.exec(body)?.[1] ?? body.slice(0, 100)));
          });
          req.on('error', reject);
          req.end('{"count":5,"offset":0}');
        });
      const own = `http://127.0.0.1:${port}`;
      assert.equal(await baseFor(`127.0.0.1:${port}`), own);
      // Taken after the first request, which may itself add an entry for this page.
      const size = listening.pelmoraCache.size;
      for (let i = 0; i < 30; i++) {
        const host = [`127.0.0.1:${10000 + i}`, `127.0.${i}.9:${port}`, `evil${i}.example`][i % 3]!;
        assert.equal(await baseFor(host), own, host);
      }
      assert.equal(listening.pelmoraCache.size, size);
      // The name localhost is kept but the port it came with, 4200, is replaced by the one the
      // server listens on.
      assert.equal(await baseFor('localhost:4200'), `http://localhost:${port}`);
    } finally {
      await listening.close();
    }
  });

  test('the most-viewed list: any range past the stored news is one answer, and still correct', async () => {
    const byRange = async (lastDays: number) => (await post('/news/top', { count: 100, offset: 0, lastDays })).json().data.map((a: Json) => a.articleID);
    const all = await byRange(3650);
    // `newsSpanDays` and 3650 must select the same news, so the list stays correct when a longer
    // range is treated as this one.
    assert.deepEqual(await byRange(app.pelmoraStore.newsSpanDays), all);
    assert.equal(all.length, 100);
    // The same list straight from the table. Equal view counts are ordered by id, so the
    // comparison does not depend on how ties fall.
    const expected = (app.pelmoraStore.db.prepare("SELECT id FROM article WHERE kind = 'news' AND schedule >= ? ORDER BY views DESC, id DESC LIMIT 100").all('2000-01-01') as Array<{ id: number }>).map((r) => r.id);
    assert.deepEqual(all, expected);
    // EXPLAIN only plans the query, so the bound 'x' is not compared with anything. INDEXED BY
    // makes SQLite fail if that index cannot be used, and "COVERING" in the plan means the rows
    // are read from the index without visiting the table.
    const plan = app.pelmoraStore.db.prepare("EXPLAIN QUERY PLAN SELECT id, views FROM article INDEXED BY article_kind_views WHERE kind = 'news' AND schedule >= ? ORDER BY views DESC, id DESC").all('x') as Array<{ detail: string }>;
    assert.ok(plan.some((p) => /COVERING INDEX article_kind_views/.test(p.detail)), JSON.stringify(plan));
  });
});

describe('the error log stays small', () => {
  test('one line per failure with its route and request id, the stack once, at most a line a second per failure', async () => {
    const lines: string[] = [];
    const failing = await buildServer({ memory: true, logSink: (line) => lines.push(line) });
    try {
      // Overrides the method on this one instance, so the error arises inside a route. The line
      // break in its message checks that the first log line ends before it.
      failing.pelmoraStore.categories = () => {
        throw new Error('disk on fire\nsecond line');
      };
      // 200 different addresses, so the read limit does not replace the expected 500 with a 429.
      for (let i = 0; i < 200; i++) {
        const res = await failing.inject({ method: 'GET', url: '/news/category', remoteAddress: `10.9.0.${i % 200}` });
        assert.equal(res.statusCode, 500);
        // The client gets a fixed text; the error's own message goes only to the log.
        assert.deepEqual(res.json(), { message: ['Internal server error'] });
      }
      assert.equal(lines.length, 1);
      // The entry is a single sink call holding several lines: the summary first, then the rest
      // with the stack.
      const [first, ...stack] = lines[0]!.split('\n');
      assert.match(first!, /error GET \/news\/category \[req-[\w-]+\] Error: disk on fire$/);
      assert.ok(stack.some((l) => /\bat /.test(l)));
    } finally {
      await failing.close();
    }
  });
});
