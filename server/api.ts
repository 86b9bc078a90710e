// The content API: every call the app makes, at the paths it uses. Reads are
// answered from stored JSON texts through the answer cache; writes validate
// their body and are stored before the answer goes out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answer, wrap, type Context } from './context.ts';
import { searchForm } from './db.ts';
import { badRequest, bodyOf, notFound, pageNumber, paging, searchKey, text, type Body } from './http.ts';
import { findRegion, REGIONS } from './regions.ts';
import { AD_LIST, INFO_LIST } from './seed.ts';

const ARTICLE_ORDER = 'ORDER BY schedule DESC, id DESC';

/** Reader-facing texts (shown in the app's search alert). */
export const EMPTY_KEY_MESSAGE = 'נא להזין מילת חיפוש';

// A paging body as a cache key: values are already checked numbers.
const pageKey = (p: { count: number; offset: number }) => `${p.count},${p.offset}`;

export function registerApi(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const routeOptions = { compress: false } as const;
  // Write calls: the handler's record is the answer.
  const post = (path: string, handler: (request: FastifyRequest<{ Params: Record<string, string> }>, body: Body) => unknown) =>
    app.post<{ Params: Record<string, string> }>(path, routeOptions, (request) => handler(request, bodyOf(request)));

  // --- news ------------------------------------------------------------------

  app.get('/news/category', routeOptions, (request, reply) =>
    answer(ctx, request, reply, 'news/category', () => store.jsonList("SELECT json FROM category WHERE kind = 'news' ORDER BY pos")),
  );

  app.post<{ Params: { id: string } }>('/news/category/:id', routeOptions, (request, reply) => {
    const id = request.params.id;
    const page = paging(bodyOf(request));
    if (!store.exists("SELECT 1 FROM category WHERE id = ? AND kind = 'news'", id)) throw notFound('No such news category');
    return answer(ctx, request, reply, `news/category/${id}|${pageKey(page)}`, () => {
      const list = store.jsonList(
        'SELECT a.json FROM article_category c JOIN article a ON a.id = c.article_id WHERE c.category_id = ? ORDER BY c.schedule DESC, c.article_id DESC LIMIT ? OFFSET ?',
        id, page.count, page.offset,
      );
      const total = store.count('SELECT count(*) AS n FROM article_category WHERE category_id = ?', id);
      return wrap(`{"data":${list},"total":${total}}`);
    });
  });

  const articleList = (name: string, where: string) => {
    app.post(`/${name}`, routeOptions, (request, reply) => {
      const page = paging(bodyOf(request));
      return answer(ctx, request, reply, `${name}|${pageKey(page)}`, () =>
        wrap(store.jsonList(`SELECT json FROM article WHERE ${where} ${ARTICLE_ORDER} LIMIT ? OFFSET ?`, page.count, page.offset)),
      );
    });
  };
  articleList('news/sidebar', "kind = 'news' AND sidebar = 1");
  articleList('news/topstories', "kind = 'news' AND topstory = 1");
  articleList('party/sidebar', "kind = 'magazine' AND sidebar = 1");
  articleList('party/topstories', "kind = 'magazine' AND topstory = 1");

  app.post('/news/top', routeOptions, (request, reply) => {
    const body = bodyOf(request);
    const page = paging(body, 10);
    const lastDays = pageNumber(body, 'lastDays', 7, 3650);
    // Counted back from the newest article, so the seeded list stays full
    // however long ago the database was made.
    const since = new Date(Date.parse(store.newestNews.replace(' ', 'T') + 'Z') - lastDays * 86400000).toISOString().slice(0, 19).replace('T', ' ');
    return answer(ctx, request, reply, `news/top|${lastDays}|${pageKey(page)}`, () =>
      wrap(store.jsonList("SELECT json FROM article WHERE kind = 'news' AND schedule >= ? ORDER BY views DESC, id DESC LIMIT ? OFFSET ?", since, page.count, page.offset)),
    );
  });

  app.post('/news/breakingnews', routeOptions, (request, reply) => {
    const page = paging(bodyOf(request), 5);
    return answer(ctx, request, reply, `news/breakingnews|${pageKey(page)}`, () =>
      wrap(store.jsonList('SELECT json FROM breaking ORDER BY date DESC, id LIMIT ? OFFSET ?', page.count, page.offset)),
    );
  });

  app.post('/news/search', routeOptions, (request, reply) => {
    const body = bodyOf(request);
    const page = paging(body);
    // An empty key lists everything, newest first: the news search sends it.
    const key = searchForm(searchKey(body));
    return answer(ctx, request, reply, `news/search|${pageKey(page)}|${key}`, () => {
      const list = store.jsonList(`SELECT json FROM article WHERE kind = 'news' AND instr(search, ?) > 0 ${ARTICLE_ORDER} LIMIT ? OFFSET ?`, key, page.count, page.offset);
      const total = store.count("SELECT count(*) AS n FROM article WHERE kind = 'news' AND instr(search, ?) > 0", key);
      return wrap(`{"data":${list},"total":${total}}`);
    });
  });

  app.get<{ Params: { id: string } }>('/news/:id', routeOptions, (request, reply) => {
    const id = request.params.id;
    if (!/^\d{1,12}$/.test(id)) throw notFound('No such article');
    return answer(ctx, request, reply, `news/${id}`, () => {
      const json = store.jsonOne('SELECT json FROM article WHERE id = ?', Number(id));
      if (json === undefined) throw notFound('No such article');
      return wrap(json);
    });
  });

  // --- magazines -------------------------------------------------------------

  app.get('/party/category', routeOptions, (request, reply) =>
    answer(ctx, request, reply, 'party/category', () => wrap(store.jsonList("SELECT json FROM category WHERE kind = 'magazine' ORDER BY pos"))),
  );

  app.post<{ Params: { id: string } }>('/party/category/:id', routeOptions, (request, reply) => {
    const id = request.params.id;
    const page = paging(bodyOf(request));
    if (!store.exists("SELECT 1 FROM category WHERE id = ? AND kind = 'magazine'", id)) throw notFound('No such magazine category');
    return answer(ctx, request, reply, `party/category/${id}|${pageKey(page)}`, () =>
      wrap(store.jsonList(
        'SELECT a.json FROM article_category c JOIN article a ON a.id = c.article_id WHERE c.category_id = ? ORDER BY c.schedule DESC, c.article_id DESC LIMIT ? OFFSET ?',
        id, page.count, page.offset,
      )),
    );
  });

  const requiredKey = (body: Body) => {
    const key = searchForm(searchKey(body));
    if (!key) throw badRequest(EMPTY_KEY_MESSAGE);
    return key;
  };

  app.post('/party/search', routeOptions, (request, reply) => {
    const body = bodyOf(request);
    const page = paging(body);
    const key = requiredKey(body);
    return answer(ctx, request, reply, `party/search|${pageKey(page)}|${key}`, () =>
      wrap(store.jsonList(`SELECT json FROM article WHERE kind = 'magazine' AND instr(search, ?) > 0 ${ARTICLE_ORDER} LIMIT ? OFFSET ?`, key, page.count, page.offset)),
    );
  });

  // --- directory ---------------------------------------------------------------

  app.get('/listing/category', routeOptions, (request, reply) =>
    answer(ctx, request, reply, 'listing/category', () => store.jsonList('SELECT json FROM listing_category ORDER BY pos')),
  );

  // Sponsored listings first, then the newest.
  const LISTING_ORDER = 'ORDER BY l.favorite DESC, l.created DESC, l.id DESC';

  app.post<{ Params: { id: string } }>('/listing/ypcategory/:id', routeOptions, (request, reply) => {
    const id = request.params.id;
    const page = paging(bodyOf(request));
    if (!store.exists('SELECT 1 FROM listing_category WHERE id = ?', id)) throw notFound('No such directory category');
    return answer(ctx, request, reply, `listing/ypcategory/${id}|${pageKey(page)}`, () =>
      wrap(store.jsonList(
        `SELECT l.json FROM listing_in_category c JOIN listing l ON l.id = c.listing_id WHERE c.category_id = ? ${LISTING_ORDER} LIMIT ? OFFSET ?`,
        id, page.count, page.offset,
      )),
    );
  });

  app.post('/listing/search', routeOptions, (request, reply) => {
    const body = bodyOf(request);
    const page = paging(body);
    const key = requiredKey(body);
    return answer(ctx, request, reply, `listing/search|${pageKey(page)}|${key}`, () =>
      wrap(store.jsonList(`SELECT l.json FROM listing l WHERE instr(l.search, ?) > 0 ${LISTING_ORDER} LIMIT ? OFFSET ?`, key, page.count, page.offset)),
    );
  });

  post('/listing/lead/:id', (request, body) => {
    const idText = request.params.id;
    const errors: string[] = [];
    const name = text(body, 'name', 200, errors);
    const message = text(body, 'message', 5000, errors);
    const email = text(body, 'email', 320, errors);
    const mobile = text(body, 'mobile', 40, errors);
    const contact = text(body, 'contact', 10, errors);
    if (contact && contact !== 'email' && contact !== 'phone') errors.push('contact must be "email" or "phone"');
    const listingId = /^\d{1,12}$/.test(idText) ? Number(idText) : NaN;
    if (!Number.isSafeInteger(listingId) || !store.exists('SELECT 1 FROM listing WHERE id = ?', listingId)) throw notFound('No such listing');
    if (errors.length) throw badRequest(...errors);
    const id = store.addLead({ listingId, name, message, email, mobile, contact });
    return { data: { id, listinID: listingId, received: true } };
  });

  // --- regions -----------------------------------------------------------------

  app.get('/location/current', routeOptions, (request, reply) => {
    const asked = request.headers['x-pelmora-region'];
    const region = findRegion(typeof asked === 'string' ? asked : undefined) ?? ctx.defaultRegion;
    const pos = REGIONS.indexOf(region);
    return answer(ctx, request, reply, `location/current|${pos}`, () => wrap(store.jsonList('SELECT json FROM region WHERE pos = ?', pos)));
  });

  app.get('/location/list', routeOptions, (request, reply) =>
    answer(ctx, request, reply, 'location/list', () => wrap(store.jsonList('SELECT json FROM region ORDER BY pos'))),
  );

  // --- text ads and info pages -----------------------------------------------

  app.get<{ Params: { id: string } }>('/adlink/list/:id', routeOptions, (request, reply) => {
    const id = request.params.id;
    if (id !== AD_LIST.news && id !== AD_LIST.magazine) throw notFound('No such text-ad list');
    return answer(ctx, request, reply, `adlink/list/${id}`, () => wrap(store.jsonList('SELECT json FROM text_ad WHERE list_id = ? ORDER BY id', id)));
  });

  app.get<{ Params: { id: string } }>('/infopage/list/:id', routeOptions, (request, reply) => {
    const id = request.params.id;
    if (id !== INFO_LIST) throw notFound('No such info list');
    return answer(ctx, request, reply, `infopage/list/${id}`, () => wrap(store.jsonList('SELECT json FROM info_entry WHERE list_id = ? ORDER BY pos', id)));
  });

  // --- writes ------------------------------------------------------------------

  post('/share/email', (_request, body) => {
    const errors: string[] = [];
    const name = text(body, 'name', 200, errors);
    const state = text(body, 'state', 100, errors);
    const email = text(body, 'email', 320, errors);
    // The form's number field sends a number, null (edited, not a number) or
    // the empty text (never touched).
    const rawPhone = body.phone;
    let phone: string | number | null = null;
    if (typeof rawPhone === 'number' && Number.isFinite(rawPhone)) phone = rawPhone;
    else if (typeof rawPhone === 'string' && rawPhone.length <= 40) phone = rawPhone.trim();
    else if (rawPhone !== null && rawPhone !== undefined) errors.push('phone must be a number or a short text');
    const rawCategories = body.categories ?? [];
    let categories: string[] = [];
    if (!Array.isArray(rawCategories) || rawCategories.length > 100 || rawCategories.some((c) => typeof c !== 'string' || c.length > 64)) {
      errors.push('categories must be a list of category identifiers');
    } else categories = rawCategories as string[];
    if (errors.length) throw badRequest(...errors);
    const id = store.addSignup({ name, state, email, phone, categories });
    return { data: { id, subscribed: true } };
  });

  post('/app/register', (_request, body) => {
    const errors: string[] = [];
    // Stored as given; the token never reaches a log line or an answer.
    const raw = body.token;
    if (typeof raw !== 'string' || raw.length === 0) errors.push('token is required');
    else if (raw.length > 4096) errors.push('token must be at most 4096 characters');
    if (errors.length) throw badRequest(...errors);
    store.addPushToken(raw as string);
    return { data: { registered: true } };
  });

}
