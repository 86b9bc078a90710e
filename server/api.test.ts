// The content API through HTTP (inject) against an in-memory instance.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';

/**
 * Answers are read without casts, so a misspelled member compiles; the assertions at run time are
 * what check the shapes.
 */
type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

let app: FastifyInstance;
// One instance serves nearly the whole file, and leads and sign-ups stay in its store from test to
// test. Tests therefore look at the last record or compare counts before and after instead of
// expecting an empty store.
before(async () => {
  app = await buildServer({ memory: true });
});
after(() => app.close());

/**
 * A string body is sent as it stands, which lets a test send broken JSON; anything else is
 * serialized. JSON.stringify drops members that are undefined, so { ...lead, name: undefined }
 * arrives without a name. The caller's headers are spread last and so can replace the default
 * host.
 */
async function call(method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers: { 'content-type': 'application/json', host: '127.0.0.1:8100', ...headers },
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  let json: Json;
  // Some answers are not JSON, such as a picture. For those json stays undefined and the test
  // reads res instead.
  try {
    json = res.json();
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, res };
}

/** Every news article, through pages of the largest count a call may ask for. */
async function allNews(): Promise<Json[]> {
  // The count, the step and the end test must stay the same number. With 250 articles the pages
  // hold 100, 100 and 50 and the third ends the loop; with exactly 200, a third, empty page ends
  // it.
  const all: Json[] = [];
  for (let offset = 0; ; offset += 100) {
    const page = (await call('POST', '/news/search', { count: 100, offset, key: '' })).json.data.data as Json[];
    all.push(...page);
    if (page.length < 100) return all;
  }
}

/**
 * An empty list is refused on purpose: every() is true for an empty array, so the shape checks
 * that follow this one would otherwise pass on an answer with no records.
 */
const isList = (v: unknown): v is Json[] => Array.isArray(v) && v.length > 0;
/**
 * The identifier may be a number or a string of digits: 20400 and "20400" pass, while "20400a" and
 * a missing one fail.
 */
const isArticle = (a: Json) => (typeof a.articleID === 'number' || /^\d+$/.test(a.articleID)) && typeof a.homepageTitle === 'string' && typeof a.content === 'string';
/**
 * Here only the presence of listinID (spelled so in the answers) is checked, not its type, and
 * images and locations may be empty lists.
 */
const isListing = (l: Json) => l.listinID !== undefined && typeof l.nameHebrew === 'string' && Array.isArray(l.images) && Array.isArray(l.locations);
const isTextAd = (t: Json) => ['nameEnglish', 'nameHebrew', 'description', 'phone', 'url', 'displayUrl'].every((k) => typeof t[k] === 'string');

/**
 * Identifiers of two seeded ad lists; an identifier the store does not know gives a 404, as the
 * test of unknown paths shows with "nope".
 */
const NEWS_ADS = '5c3554664acba';
const MAG_ADS = '5c3554a50dbb9';

describe('every endpoint answers its shape', () => {
  // Each row is name, method, path without its leading slash, body and check. The checks differ in
  // where they look because the answers come in three forms: a bare list, a list under data, and a
  // list with its total under data.data. Counts are given partly as numbers and partly as strings,
  // since the API takes both.
  const rows: Array<[string, string, string, unknown, (j: Json) => boolean]> = [
    ['bare news categories', 'GET', 'news/category', undefined, (j) => isList(j) && j.every((c: Json) => typeof c.categoryId === 'string' && 'homepageCount' in c)],
    ['category page with total', 'POST', 'news/category/5bb2813ba520a', { count: '20', offset: '0' }, (j) => j.data.data.length === 20 && j.data.data.every(isArticle) && j.data.total > 40],
    ['sidebar', 'POST', 'news/sidebar', { count: '10', offset: '0' }, (j) => isList(j.data) && j.data.every(isArticle)],
    ['top stories', 'POST', 'news/topstories', { count: '5', offset: '0' }, (j) => j.data.length === 5 && j.data.every(isArticle)],
    ['most viewed with categories', 'POST', 'news/top', { count: '10', offset: '0', lastDays: 7 }, (j) => j.data.length === 10 && j.data.every((a: Json) => isList(a.categories) && a.categories.every((c: Json) => c.id && c.title))],
    ['breaking news', 'POST', 'news/breakingnews', { count: '5', offset: '0' }, (j) => j.data.length === 5 && j.data.every((b: Json) => typeof b.title === 'string' && typeof b.date === 'string')],
    ['news search with total', 'POST', 'news/search', { count: 20, offset: 0, key: 'ברוקלין' }, (j) => isList(j.data.data) && typeof j.data.total === 'number'],
    ['single article', 'GET', 'news/20400', undefined, (j) => isArticle(j.data) && j.data.articleID === 20400],
    ['magazine categories', 'GET', 'party/category', undefined, (j) => isList(j.data) && j.data.every((c: Json) => c.magazine === 'party' || c.magazine === 'construction')],
    ['magazine category page', 'POST', 'party/category/5c1a0e3f7a101', { count: 30, offset: '0' }, (j) => isList(j.data) && j.data.every((a: Json) => a.magazine === 'party')],
    ['magazine sidebar of both magazines', 'POST', 'party/sidebar', { count: '20', offset: '0' }, (j) => ['party', 'construction'].every((m) => j.data.some((a: Json) => a.magazine === m))],
    ['magazine top stories', 'POST', 'party/topstories', { count: '5', offset: '0' }, (j) => isList(j.data) && j.data.every(isArticle)],
    ['magazine search', 'POST', 'party/search', { count: 20, offset: 0, key: 'חתונה' }, (j) => isList(j.data) && j.data.every(isArticle)],
    ['bare directory categories', 'GET', 'listing/category', undefined, (j) => isList(j) && j.every((c: Json) => c.id && c.titleHebrew && c.titleEnglish && 'parentId' in c)],
    ['directory listings', 'POST', 'listing/ypcategory/5c2b1a0f0a101', { count: 20, offset: 0 }, (j) => j.data.length === 20 && j.data.every(isListing)],
    ['directory search', 'POST', 'listing/search', { count: '20', offset: '0', key: 'bakery' }, (j) => isList(j.data) && j.data.every(isListing)],
    ['current region', 'GET', 'location/current', undefined, (j) => j.data[0].id === 4172 && j.data[0].name === 'ניו יורק'],
    ['regions', 'GET', 'location/list', undefined, (j) => j.data.length === 4],
    ['news text ads', 'GET', `adlink/list/${NEWS_ADS}`, undefined, (j) => isList(j.data) && j.data.every(isTextAd)],
    ['magazine text ads', 'GET', `adlink/list/${MAG_ADS}`, undefined, (j) => isList(j.data) && j.data.every(isTextAd)],
    ['info entries', 'GET', 'infopage/list/5bc46b5567f01', undefined, (j) => isList(j.data) && j.data.every((e: Json) => typeof e.title === 'string' && typeof e.content === 'string')],
  ];
  // Each row becomes a test of its own, so a failure names the endpoint and the other rows still
  // run.
  for (const [name, method, path, body, check] of rows) {
    test(name, async () => {
      const { status, json } = await call(method, '/' + path, body);
      assert.equal(status, 200);
      // The message carries the first 300 characters of the answer, enough to see its form without
      // printing a whole page of articles. If the check itself throws because data is missing, the
      // test fails as well.
      assert.ok(check(json), `${path}: ${JSON.stringify(json).slice(0, 300)}`);
    });
  }
});

describe('seeded content', () => {
  test('some records leave optional members out, so pages meet missing ones', async () => {
    const news = await allNews();
    // Two different cases are needed here: the member is absent, or it is present but empty. The
    // in operator tells them apart, where a plain truth test would treat both alike.
    assert.ok(news.some((a) => !('author' in a)) && news.some((a) => a.author === ''));
    assert.ok(news.some((a) => !('locations' in a)) && news.some((a) => Array.isArray(a.locations) && a.locations.length === 0));
    // One call is enough to see the whole category: the paging test finds between 1 and 19
    // listings after offset 60, so it holds 61 to 79, fewer than the 100 asked for.
    const listings = (await call('POST', '/listing/ypcategory/5c2b1a0f0a101', { count: 100, offset: 0 })).json.data as Json[];
    assert.ok(listings.some((l) => l.images.length === 0) && listings.some((l) => l.images.length > 0));
    assert.ok(listings.some((l) => l.isFavorite && !('textEnglish' in l)));
  });

  test('regions carry identifiers of both types and the directory names', async () => {
    const { json } = await call('GET', '/location/list');
    // The strict comparison fixes order and type together: 4172 must be a number, and "4172" would
    // fail.
    assert.deepEqual(json.data.map((r: Json) => r.id), [4172, 46975, '5be0e199f0f4c', '5bea136f450f5']);
    assert.deepEqual(json.data.map((r: Json) => r.name).slice(0, 2), ['ניו יורק', 'קליפורניה']);
  });

  test('footer titles and the newsletter entry (the number 7)', async () => {
    const { json } = await call('GET', '/infopage/list/5bc46b5567f01');
    const titles = json.data.map((e: Json) => e.title);
    for (const t of ['פרסם אצלנו', 'אודותנו', 'תנאי שימוש']) assert.ok(titles.includes(t), t);
    // The strict comparison matters here too: an entry whose id is the string "7" does not count.
    assert.ok(json.data.some((e: Json) => e.id === 7));
  });

  test('categories differ in menu flag and home-page count', async () => {
    const { json } = await call('GET', '/news/category');
    // Serializing keeps the type visible: null becomes null, the number 0 becomes 0, and the
    // string "0" keeps its quotes. A category without the member gives undefined, which matches
    // none of the three.
    const counts = new Set(json.map((c: Json) => JSON.stringify(c.homepageCount)));
    for (const c of ['null', '0', '"0"']) assert.ok(counts.has(c), c);
    assert.ok(json.some((c: Json) => c.showInTopNavigation) && json.some((c: Json) => !c.showInTopNavigation));
    // Several of these identifiers are written into other tests: the first two are the categories
    // paged through below, and the last marks the notices in the most-viewed test.
    for (const id of ['5bb2813ba520a', '5bb7b39d59de2', '5bb7b3a3a9539', '5bf5ec41148fa']) assert.ok(json.some((c: Json) => c.categoryId === id), id);
  });

  test('the most-viewed list starts with skipped notices and still holds five others', async () => {
    const { json } = await call('POST', '/news/top', { count: '10', offset: '0', lastDays: 7 });
    // An article counts as a notice when any one of its categories has this identifier, whatever
    // else it belongs to.
    const skipped = (a: Json) => a.categories.some((c: Json) => c.id === '5bf5ec41148fa');
    assert.ok(skipped(json.data[0]));
    // The call asks for ten, so at most five of them may be notices if five others are to remain.
    assert.ok(json.data.filter((a: Json) => !skipped(a)).length >= 5);
    const views = json.data.map((a: Json) => a.viewCount);
    // sort() works in place, so the copy is needed; without it the list would be compared with
    // itself. The comparator is needed as well, because the default order is by text and would put
    // 9 above 10. Equal view counts pass in either order.
    assert.deepEqual(views, [...views].sort((a, b) => b - a));
  });

  test('picture and site addresses follow a loopback Host; any other Host is never written', async () => {
    const { json } = await call('POST', '/news/category/5bb2813ba520a', { count: 40, offset: 0 }, { host: '127.0.0.1:9000' });
    // The bodies are joined because a single article need not hold both a picture and a link; a
    // match anywhere in the 40 is enough.
    const bodies = json.data.data.map((a: Json) => a.content).join('');
    assert.match(bodies, /src="http:\/\/127\.0\.0\.1:9000\/media\/a\d+\.png"/);
    // No double opening brace may be left in a body, so addresses must already be filled in when
    // the article is sent.
    assert.doesNotMatch(bodies, /\{\{/);
    const link = /href="(http:\/\/127\.0\.0\.1:9000\/article\/\d+)"/.exec(bodies);
    assert.ok(link, 'an article links to another one');
    // Only the path is captured. The request goes through inject to the same instance, and nothing
    // has to listen on port 9000 for it.
    const picture = /src="http:\/\/127\.0\.0\.1:9000(\/media\/[^"]+)"/.exec(bodies)!;
    const media = await call('GET', picture[1] ?? '');
    assert.equal(media.status, 200);
    assert.equal(media.res.headers['content-type'], 'image/png');
    const foreign = await call('POST', '/news/category/5bb2813ba520a', { count: 5, offset: 0 }, { host: 'evil.example' });
    assert.doesNotMatch(foreign.res.body, /evil\.example/);
    assert.match(foreign.res.body, /http:\/\/127\.0\.0\.1\/media\//);
  });

  test('every article link in a body leads to an existing, older article', async () => {
    const news = await allNews();
    // The set holds identifiers as the API sends them, and a Set does not convert types. The
    // digits found in a link are therefore turned into a number before the lookup.
    const ids = new Set(news.map((a: Json) => a.articleID));
    let links = 0;
    for (const a of news) {
      // The closing quote in the pattern ties the digits to the end of the address. Requiring the
      // target's number to be lower than the article's own also means that links can never form a
      // circle.
      for (const m of (a.content as string).matchAll(/\/article\/(\d+)"/g)) {
        links++;
        assert.ok(ids.has(Number(m[1])) && Number(m[1]) < a.articleID, `${a.articleID} → ${m[1]}`);
      }
    }
    // Without a lower bound the loop above would pass just as well if no body held a link at all.
    assert.ok(links >= 40);
  });

  test('a configured public site is used for article links', async () => {
    // The setting belongs to an instance, so this test builds its own and closes it in finally,
    // even when the match fails. The setting ends in a slash, and the pattern below accepts just
    // one slash before "article".
    const other = await buildServer({ memory: true, siteUrl: 'https://news.example/' });
    try {
      const res = await other.inject({ method: 'POST', url: '/news/category/5bb2813ba520a', payload: { count: 60, offset: 0 } });
      // This is the raw JSON text, where the quotes around an address are escaped; hence the
      // backslash before each quote in the pattern.
      assert.match(res.body, /href=\\"https:\/\/news\.example\/article\/\d+\\"/);
    } finally {
      await other.close();
    }
  });
});

describe('paging', () => {
  test('numbers and decimal strings give the same page', async () => {
    const asNumbers = await call('POST', '/news/category/5bb7b39d59de2', { count: 20, offset: 20 });
    const asStrings = await call('POST', '/news/category/5bb7b39d59de2', { count: '20', offset: '20' });
    // The whole answers are compared, total included, so "20" and 20 must agree in more than the
    // list of articles.
    assert.deepEqual(asStrings.json, asNumbers.json);
  });

  test('pages of a long category follow each other to the total, newest first', async () => {
    const seen: Json[] = [];
    let total = 0;
    // A page shorter than 20 ends the loop, so a total that divides by 20 costs one more, empty
    // page. The category has more than 40 articles according to the table above, which makes at
    // least three pages.
    for (let offset = 0; ; offset += 20) {
      const { json } = await call('POST', '/news/category/5bb2813ba520a', { count: 20, offset });
      total = json.data.total;
      seen.push(...json.data.data);
      if (json.data.data.length < 20) break;
    }
    assert.equal(seen.length, total);
    // The length alone could hide an article repeated on two pages while another was left out;
    // counting distinct identifiers as well rules that out.
    assert.equal(new Set(seen.map((a) => a.articleID)).size, total);
    const times = seen.map((a) => a.schedule);
    // The schedule values are compared as text. Articles with the same schedule pass in either
    // order, because only the times are compared.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  test('a short directory page ends the list', async () => {
    const { json } = await call('POST', '/listing/ypcategory/5c2b1a0f0a101', { count: 20, offset: 60 });
    assert.ok(json.data.length > 0 && json.data.length < 20);
  });

  test('sponsored listings come first', async () => {
    const { json } = await call('POST', '/listing/ypcategory/5c2b1a0f0a101', { count: 100, offset: 0 });
    const flags = json.data.map((l: Json) => l.isFavorite);
    // Number turns true into 1 and false into 0, so the sorted copy has the sponsored listings in
    // front.
    assert.deepEqual(flags, [...flags].sort((a, b) => Number(b) - Number(a)));
    // Both kinds must occur, or the order check above would hold for a list with only one of them.
    assert.ok(flags.includes(true) && flags.includes(false));
  });

  test('a null count (the magazine page with one category) takes the default', async () => {
    const { status, json } = await call('POST', '/party/category/5c1a0e3f7a101', { count: null, offset: '0' });
    assert.equal(status, 200);
    // The default is 20: the category must hold at least that many articles for this to show.
    assert.equal(json.data.length, 20);
  });

  // Values that cannot be read as a whole number from zero up are refused and not replaced by the
  // default; of the odd values tried in this group, only null gets that treatment.
  for (const [name, body] of [
    ['text count', { count: 'twenty', offset: 0 }],
    ['negative offset', { count: 20, offset: -20 }],
    ['fractional count', { count: 2.5, offset: 0 }],
    ['record count', { count: {}, offset: 0 }],
  ] as const) {
    test(`refused: ${name}`, async () => {
      const { status, json } = await call('POST', '/news/category/5bb2813ba520a', body);
      assert.equal(status, 400);
      assert.ok(isList(json.message) && json.message.every((m: unknown) => typeof m === 'string'));
    });
  }
});

describe('search', () => {
  // The magazine search insists on a key, and blanks do not count as one. The other two searches
  // differ: news/search lists everything for an empty key, and listing/search browses the
  // directory.
  for (const [name, body] of [
    ['missing key', { count: 20, offset: 0 }],
    ['empty key', { count: '20', offset: '0', key: '' }],
    ['blank key', { count: 20, offset: 0, key: '   ' }],
  ] as const) {
    test(`party/search: ${name} is a 400 with a message list`, async () => {
      const { status, json } = await call('POST', '/party/search', body);
      assert.equal(status, 400);
      assert.ok(isList(json.message) && typeof json.message[0] === 'string');
    });
  }

  test('listing/search without a key browses the directory in its usual order, paged', async () => {
    // Every listing, through the largest pages a call may ask for.
    const all: Json[] = [];
    for (let offset = 0; ; offset += 100) {
      const { status, json } = await call('POST', '/listing/search', { count: '100', offset: String(offset) });
      assert.equal(status, 200);
      all.push(...json.data);
      if (json.data.length < 100) break;
    }
    const ids = all.map((l: Json) => l.listinID);
    // More than 100 listings force at least two pages, so the check for duplicates also covers the
    // seam between them.
    assert.ok(all.length > 100 && all.every(isListing));
    assert.equal(new Set(ids).size, ids.length);
    // Sponsored first, then the newest.
    const firstPlain = all.findIndex((l: Json) => !l.isFavorite);
    // findIndex gives 0 if no sponsored listing leads and -1 if there is no plain one, and both
    // fail the first condition. From the first plain listing on, no sponsored one may follow.
    assert.ok(firstPlain > 0 && all.slice(firstPlain).every((l: Json) => !l.isFavorite));
    // The app's pages of 20 (decimal strings) are slices of the same order,
    // whichever empty form the key takes.
    for (const [offset, key] of [[0, undefined], [20, ''], [40, '  '], [60, null]] as const) {
      // An undefined key is left out of the body altogether, while null is sent as null. At offset
      // 20, for example, the answer must equal entries 20 to 39 of the full order collected above.
      const { json } = await call('POST', '/listing/search', { count: '20', offset: String(offset), ...(key === undefined ? {} : { key }) });
      assert.deepEqual(json.data.map((l: Json) => l.listinID), ids.slice(offset, offset + 20), `offset ${offset}`);
    }
    // The count is capped like any search's; past the end the page is empty.
    const big = await call('POST', '/listing/search', { count: 100000, offset: 0 });
    // A count above the cap is cut to 100 and not refused. A client must therefore not take a page
    // shorter than it asked for as the end unless it asked for 100 or fewer.
    assert.equal(big.json.data.length, 100);
    // Positions start at 0, so an offset equal to the length is the first one past the end.
    const past = await call('POST', '/listing/search', { count: 20, offset: all.length });
    assert.deepEqual(past.json.data, []);
  });

  test('matches Hebrew and English, any letter case, newest first', async () => {
    const hebrew = await call('POST', '/news/search', { count: 100, offset: 0, key: 'ברוקלין' });
    assert.ok(hebrew.json.data.total > 0);
    const times = hebrew.json.data.data.map((a: Json) => a.schedule);
    assert.deepEqual(times, [...times].sort().reverse());
    const lower = await call('POST', '/listing/search', { count: 100, offset: 0, key: 'bakery' });
    const upper = await call('POST', '/listing/search', { count: 100, offset: 0, key: 'BAKERY' });
    assert.ok(lower.json.data.length > 0);
    // Comparing the whole answers checks the order too, not just that the same listings are found.
    assert.deepEqual(upper.json, lower.json);
  });

  test('an empty news key lists every news article', async () => {
    const all = await call('POST', '/news/search', { count: 20, offset: 0, key: '' });
    // The total counts all matches, although the page itself holds at most 20.
    assert.ok(all.json.data.total >= 400);
  });

  test('hostile keys match literally', async () => {
    // In an SQL LIKE pattern the underscore and the percent sign are wildcards, so "_" or "%%%"
    // would match nearly everything if passed on as such. Taken literally, none of these keys
    // occurs in the seeded texts, so each list must be empty; seeds that contained one would break
    // this test.
    for (const key of ["' OR 1=1 --", '"; DROP TABLE article; --', '_', '\\', '%%%', 'x%y']) {
      for (const path of ['news/search', 'party/search', 'listing/search']) {
        const { status, json } = await call('POST', '/' + path, { count: 20, offset: 0, key });
        assert.equal(status, 200, `${path} ${key}`);
        // The news search wraps its list together with a total, so the list lies one level deeper
        // than in the other two.
        const list = path === 'news/search' ? json.data.data : json.data;
        assert.equal(list.length, 0, `${path} ${key}`);
      }
    }
    // "%" is in the seeded deals ("15% הנחה"): only those listings match.
    const percent = await call('POST', '/listing/search', { count: 100, offset: 0, key: '%' });
    assert.ok(percent.json.data.length > 0);
    assert.ok(percent.json.data.every((l: Json) => l.dealHebrew.includes('%')));
    // A double quote inside a word ("נדל"ן") is part of the text.
    const quoted = await call('POST', '/listing/search', { count: 20, offset: 0, key: 'נדל"ן' });
    assert.ok(quoted.json.data.length > 0);
    // Serializing the listing searches all its members at once, but it also escapes the quote
    // inside the word. The text looked for therefore has a backslash before that quote.
    assert.ok(quoted.json.data.every((l: Json) => JSON.stringify(l).includes('נדל\\"ן')));
    // A further read shows that the instance still answers after the keys above.
    const still = await call('GET', '/news/category');
    assert.equal(still.status, 200);
  });
});

describe('writes are stored and bad bodies refused', () => {
  // A complete, valid lead. The refused cases below each change one member of it, so the refusal
  // can be traced to that member.
  const lead = { name: 'דנה', message: 'שלום, אשמח להצעת מחיר', email: 'dana@example.com', mobile: '0501234567', contact: 'phone' };

  test('a lead is stored and read back', async () => {
    const { status, json } = await call('POST', '/listing/lead/5003', lead);
    assert.equal(status, 200);
    assert.ok(json.data);
    // The store holds the listing as the number 5003 although the path carried text. The rest must
    // come back exactly as sent.
    assert.deepEqual(app.pelmoraStore.leads().at(-1), { listingId: 5003, ...lead });
  });

  test('an unknown listing is a 404', async () => {
    // The last value begins with a known number. It must not be read as 5003, which is what a
    // lenient parser such as parseInt would make of it.
    for (const id of ['99999', 'abc', '5003x']) {
      const { status, json } = await call('POST', '/listing/lead/' + id, lead);
      assert.equal(status, 404, id);
      assert.ok(isList(json.message));
    }
  });

  // The overlong message has 5001 characters, and the last case is a list whose only element is a
  // valid lead, so it is the outer form that gets refused.
  for (const [name, body] of [
    ['missing name', { ...lead, name: undefined }],
    ['empty message', { ...lead, message: '' }],
    ['numeric email', { ...lead, email: 5 }],
    ['unknown contact method', { ...lead, contact: 'fax' }],
    ['overlong message', { ...lead, message: 'א'.repeat(5001) }],
    ['a list, not a record', [lead]],
  ] as const) {
    test(`lead refused: ${name}`, async () => {
      // The count is taken just before the call because earlier tests have already stored leads; a
      // refused body must leave it unchanged.
      const before = app.pelmoraStore.leads().length;
      const { status, json } = await call('POST', '/listing/lead/5003', body);
      assert.equal(status, 400);
      assert.ok(isList(json.message));
      assert.equal(app.pelmoraStore.leads().length, before);
    });
  }

  test('sign-ups keep the phone as sent', async () => {
    // An empty string, null and a number are all accepted, and the strict comparison shows that
    // none is converted: 5551234 must not come back as "5551234".
    for (const phone of ['', null, 5551234]) {
      const body = { name: 'Avi', state: 'NY', email: 'avi@example.co', phone, categories: ['5bb2813ba520a'] };
      const { status } = await call('POST', '/share/email', body);
      assert.equal(status, 200);
      assert.deepEqual(app.pelmoraStore.signups().at(-1), body);
    }
  });

  for (const [name, body] of [
    ['missing state', { name: 'Avi', email: 'a@b', phone: '', categories: [] }],
    ['categories not a list', { name: 'Avi', state: 'NY', email: 'a@b', phone: '', categories: 'all' }],
    ['phone a record', { name: 'Avi', state: 'NY', email: 'a@b', phone: {}, categories: [] }],
  ] as const) {
    test(`sign-up refused: ${name}`, async () => {
      const { status, json } = await call('POST', '/share/email', body);
      assert.equal(status, 400);
      assert.ok(isList(json.message));
    });
  }

  test('a push token is stored once, never logged', async () => {
    const token = 'fcm-token-' + 'x'.repeat(150);
    const lines: string[] = [];
    // Logging needs an instance built with logger on, and its own store lets the token count below
    // start from nothing.
    const logged = await buildServer({ memory: true, logger: true });
    const write = process.stdout.write;
    // The log goes to standard output, so write is replaced for the length of the requests. The
    // comma expression records the chunk and returns true, as write does when its caller may go
    // on.
    process.stdout.write = ((chunk: string | Uint8Array) => (lines.push(String(chunk)), true)) as typeof process.stdout.write;
    try {
      for (let i = 0; i < 2; i++) {
        const res = await logged.inject({ method: 'POST', url: '/app/register', payload: { token } });
        assert.equal(res.statusCode, 200);
        assert.doesNotMatch(res.body, /fcm-token/);
      }
      const bad = await logged.inject({ method: 'POST', url: '/app/register', payload: { token: 42 } });
      assert.equal(bad.statusCode, 400);
    } finally {
      // The real write is put back before the log is examined, so a failing assertion can still be
      // reported on standard output.
      process.stdout.write = write;
    }
    // The same token was sent twice, and both calls answered 200, so registering again is harmless
    // to the client and adds no second record.
    assert.equal(logged.pelmoraStore.pushTokenCount(), 1);
    assert.ok(logged.pelmoraStore.hasPushToken(token));
    // Two accepted registrations and one refused make three requests, each with one line in the
    // log. The line has method, path, status and duration only, as the next pattern shows.
    assert.equal(lines.length, 3);
    assert.match(lines[0] ?? '', /^POST \/app\/register 200 \d+\.\dms\n$/);
    assert.ok(lines.every((l) => !l.includes('fcm-token')));
    await logged.close();
  });

  test('invalid JSON and oversized bodies are refused with a message list', async () => {
    const broken = await call('POST', '/news/search', '{"key": "ab');
    assert.equal(broken.status, 400);
    assert.ok(isList(broken.json.message));
    // The name alone is 71,680 characters. Fastify's default limit of 1 MiB would let that
    // through, so the 413 depends on a lower limit set by the server.
    const huge = await call('POST', '/share/email', { name: 'x'.repeat(70 * 1024), state: 'NY', email: 'a@b' });
    assert.equal(huge.status, 413);
    assert.ok(isList(huge.json.message));
  });

  test('unknown paths and records are JSON 404s', async () => {
    for (const [method, path] of [['GET', '/news/99999999'], ['POST', '/news/category/nope'], ['GET', '/adlink/list/nope'], ['GET', '/nothing/here']] as const) {
      // Only the POST gets valid paging values; otherwise a 400 for the body could hide the 404
      // for the unknown category.
      const { status, json } = await call(method, path, method === 'POST' ? { count: 20, offset: 0 } : undefined);
      assert.equal(status, 404, path);
      assert.ok(isList(json.message), path);
    }
  });

  test('addresses the router refuses still answer a message list', async () => {
    // The first path ends in an incomplete percent escape and cannot be decoded; the second has a
    // segment of 300 characters. Both are turned down while the address is being matched, yet the
    // answer must have the same message list as other errors.
    for (const [path, expected] of [['/news/category/%E0%A4%A', 400], ['/news/category/' + 'x'.repeat(300), 414]] as const) {
      const { status, json } = await call('POST', path, { count: 20, offset: 0 });
      assert.equal(status, expected, path.slice(0, 40));
      assert.ok(isList(json.message) && json.message.every((m: unknown) => typeof m === 'string'), path.slice(0, 40));
    }
  });

  test('hostile bodies on every write and list call are refused or served, never a failure', async () => {
    const paths = [
      'news/category/5bb2813ba520a', 'news/sidebar', 'news/topstories', 'news/top', 'news/breakingnews', 'news/search',
      'party/category/5c1a0e3f7a101', 'party/sidebar', 'party/topstories', 'party/search',
      'listing/ypcategory/5c2b1a0f0a101', 'listing/search', 'listing/lead/5003', 'share/email', 'app/register',
    ];
    // Each entry is a name, the raw payload and its content type. The payloads are written as text
    // because an object literal with __proto__ would set the prototype and lose the member when
    // serialized.
    const bodies: Array<[string, string, string]> = [
      ['a list', '[{"count":20}]', 'application/json'],
      ['a bare number', '42', 'application/json'],
      ['null', 'null', 'application/json'],
      ['huge numbers', '{"count":1e308,"offset":1e308,"lastDays":1e308,"key":"a","token":1e308,"phone":1e308}', 'application/json'],
      ['records everywhere', '{"count":{},"offset":[],"key":{},"name":{},"message":[],"email":{},"mobile":[],"contact":{},"state":{},"categories":{},"token":{}}', 'application/json'],
      ['prototype keys', '{"__proto__":{"count":1},"key":"a"}', 'application/json'],
      ['plain text', 'count=20', 'text/plain'],
      ['a form', 'count=20&offset=0', 'application/x-www-form-urlencoded'],
    ];
    for (const path of paths) {
      for (const [name, payload, type] of bodies) {
        const res = await app.inject({ method: 'POST', url: '/' + path, payload, headers: { 'content-type': type } });
        // Fifteen paths with eight bodies make 120 requests. Either outcome is accepted as long as
        // it is no 5xx, and a refusal must also carry the message list that clients read.
        assert.ok(res.statusCode < 500, `${path}, ${name}: ${res.statusCode}`);
        if (res.statusCode >= 400) assert.ok(isList(res.json().message), `${path}, ${name}`);
      }
    }
  });
});

describe('regions and cross-origin callers', () => {
  test('location/current follows the header, then the setting', async () => {
    // The header names the region by its code, and the answer changes from the default 4172 to
    // 46975 for this one request.
    const byHeader = await call('GET', '/location/current', undefined, { 'x-pelmora-region': 'CA' });
    assert.equal(byHeader.json.data[0].id, 46975);
    // The setting is fixed when an instance is built, so it takes a second one, called here
    // without the header.
    const florida = await buildServer({ memory: true, region: 'FL' });
    try {
      const res = await florida.inject({ method: 'GET', url: '/location/current' });
      assert.equal(res.json().data[0].id, '5be0e199f0f4c');
    } finally {
      await florida.close();
    }
  });

  test('preflight of a JSON post from the phone build is allowed, a foreign origin is not', async () => {
    // A browser sends such an OPTIONS request before a cross-origin POST with a JSON content type,
    // and sends the POST only if the answer allows the origin, method and header.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/news/search',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    for (const origin of ['capacitor://localhost', 'http://localhost', 'http://localhost:4200']) {
      const res = await preflight(origin);
      assert.equal(res.statusCode, 204, origin);
      assert.equal(res.headers['access-control-allow-origin'], origin);
      assert.match(String(res.headers['access-control-allow-headers']), /content-type/i);
    }
    const foreign = await preflight('https://evil.example');
    // What stops a browser is the missing header, so that is what is checked here, not the status.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});

describe('answer cache', () => {
  test('stays within its byte bound while clients vary search keys and hosts', async () => {
    const { AnswerCache } = await import('./http.ts');
    const cache = new AnswerCache(1000, 10_000);
    // The 200 answers of 300 characters come to 60,000, six times the bound, so older or newer
    // ones have to give way. With 10,000 / 300 = 33.3, no more than 33 such answers fit, which the
    // limit of 34 below allows.
    for (let i = 0; i < 200; i++) cache.get('k' + i, () => 'x'.repeat(300));
    assert.ok(cache.byteSize <= 10_000);
    assert.ok(cache.size > 0 && cache.size <= 34);
    let built = 0;
    // The second argument builds the answer and runs only when the key has none stored. The second
    // call must find "a" and leave its own function unused, so built stays at 1.
    cache.get('same', () => (built++, 'a'));
    cache.get('same', () => (built++, 'b'));
    assert.equal(built, 1);
  });
});
