// The content API's read calls, at the paths the app uses, as one Fastify
// plugin per route group. Answers are stored JSON texts sent through the
// answer cache; bodies are checked by their schemas before a handler runs.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { JSONSchema } from 'json-schema-to-ts';
import { answer, wrap, type Api, type Context } from './context.ts';
import { searchForm, type ArticleKind } from './db.ts';
import { badRequest, emptyBodyAsRecord, notFound, pageNumber, paging, searchKey } from './http.ts';
import { findRegion, REGIONS } from './regions.ts';
import { adListParams, categoryParams, infoListParams, numberParams, pagingBody, paramsNotFound, searchBody, topBody } from './schemas.ts';

export interface RouteOptions {
  ctx: Context;
}

/** Reader-facing texts (shown in the app's search alert). */
export const EMPTY_KEY_MESSAGE = 'נא להזין מילת חיפוש';

// Answers are compressed once, when cached (sendEncoded), not per request.
// They go out as stored bytes, which Fastify never serialises, so these
// routes carry no response schema: it would check nothing and speed nothing.
// Every read counts against the client's read limit (app.ts).
const plain = { compress: false, config: { read: true } } as const;
const withBody = <const S extends { body: JSONSchema; params?: JSONSchema }>(schema: S) => ({ ...plain, schema, preValidation: emptyBodyAsRecord });

// A paging body as a cache key: values are already checked numbers.
const pageKey = (p: { count: number; offset: number }) => `${p.count},${p.offset}`;

/**
 * A category's articles, newest first: news categories answer the page with
 * the category's total, magazine categories the bare page.
 */
function categoryPage(app: Api, ctx: Context, prefix: 'news' | 'party', kind: ArticleKind, withTotal: boolean): void {
  app.post(`/${prefix}/category/:id`, withBody({ body: pagingBody, params: categoryParams }), (request, reply) => {
    const { id } = request.params;
    const page = paging(request.body);
    if (!ctx.store.hasCategory(id, kind)) throw notFound(kind === 'news' ? 'No such news category' : 'No such magazine category');
    return answer(ctx, request, reply, `${prefix}/category/${id}|${pageKey(page)}`, () => {
      const list = ctx.store.categoryArticles(id, page);
      return wrap(withTotal ? `{"data":${list},"total":${ctx.store.categoryTotal(id)}}` : list);
    });
  });
}

function flaggedList(app: Api, ctx: Context, path: string, kind: ArticleKind, flag: 'sidebar' | 'topstory'): void {
  app.post(`/${path}`, withBody({ body: pagingBody }), (request, reply) => {
    const page = paging(request.body);
    return answer(ctx, request, reply, `${path}|${pageKey(page)}`, () => wrap(ctx.store.flaggedArticles(kind, flag, page)));
  });
}

const requiredKey = (body: { key?: string | number | null }) => {
  const key = searchForm(searchKey(body));
  if (!key) throw badRequest(EMPTY_KEY_MESSAGE);
  return key;
};

export async function newsRoutes(fastify: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = ctx;
  app.get('/news/category', plain, (request, reply) => answer(ctx, request, reply, 'news/category', () => store.categories('news')));
  categoryPage(app, ctx, 'news', 'news', true);
  flaggedList(app, ctx, 'news/sidebar', 'news', 'sidebar');
  flaggedList(app, ctx, 'news/topstories', 'news', 'topstory');

  app.post('/news/top', withBody({ body: topBody }), (request, reply) => {
    const { body } = request;
    const page = paging(body, 10);
    // Ranges longer than the stored news all answer the same: one cache entry.
    const lastDays = Math.min(pageNumber(body.lastDays, 7, 3650), store.newsSpanDays);
    // Counted back from the newest article, so the seeded list stays full
    // however long ago the database was made.
    const since = new Date(Date.parse(store.newestNews.replace(' ', 'T') + 'Z') - lastDays * 86400000).toISOString().slice(0, 19).replace('T', ' ');
    return answer(ctx, request, reply, `news/top|${lastDays}|${pageKey(page)}`, () => wrap(store.mostViewed(since, page)));
  });

  app.post('/news/breakingnews', withBody({ body: pagingBody }), (request, reply) => {
    const page = paging(request.body, 5);
    return answer(ctx, request, reply, `news/breakingnews|${pageKey(page)}`, () => wrap(store.breakingNews(page)));
  });

  app.post('/news/search', withBody({ body: searchBody }), (request, reply) => {
    const page = paging(request.body);
    // An empty key lists everything, newest first: the news search sends it.
    const key = searchForm(searchKey(request.body));
    return answer(ctx, request, reply, `news/search|${pageKey(page)}|${key}`, () => {
      const { json, total } = store.searchArticlesWithTotal('news', key, page);
      return wrap(`{"data":${json},"total":${total}}`);
    });
  });

  app.get('/news/:id', { ...plain, schema: { params: numberParams }, schemaErrorFormatter: paramsNotFound('No such article') }, (request, reply) => {
    const { id } = request.params;
    return answer(ctx, request, reply, `news/${id}`, () => {
      const json = store.article(Number(id));
      if (json === undefined) throw notFound('No such article');
      return wrap(json);
    });
  });
}

export async function magazineRoutes(fastify: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = ctx;
  app.get('/party/category', plain, (request, reply) => answer(ctx, request, reply, 'party/category', () => wrap(store.categories('magazine'))));
  categoryPage(app, ctx, 'party', 'magazine', false);
  flaggedList(app, ctx, 'party/sidebar', 'magazine', 'sidebar');
  flaggedList(app, ctx, 'party/topstories', 'magazine', 'topstory');

  app.post('/party/search', withBody({ body: searchBody }), (request, reply) => {
    const page = paging(request.body);
    const key = requiredKey(request.body);
    return answer(ctx, request, reply, `party/search|${pageKey(page)}|${key}`, () => wrap('[' + store.searchArticles('magazine', key, page).join(',') + ']'));
  });
}

export async function directoryRoutes(fastify: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = ctx;
  app.get('/listing/category', plain, (request, reply) => answer(ctx, request, reply, 'listing/category', () => store.listingCategories()));

  app.post('/listing/ypcategory/:id', withBody({ body: pagingBody, params: categoryParams }), (request, reply) => {
    const { id } = request.params;
    const page = paging(request.body);
    if (!store.hasListingCategory(id)) throw notFound('No such directory category');
    return answer(ctx, request, reply, `listing/ypcategory/${id}|${pageKey(page)}`, () => wrap(store.categoryListings(id, page)));
  });

  app.post('/listing/search', withBody({ body: searchBody }), (request, reply) => {
    const page = paging(request.body);
    // No key (absent, null, empty or blank) browses the directory: every
    // listing in the usual order, paged like any search.
    const key = searchForm(searchKey(request.body));
    return answer(ctx, request, reply, `listing/search|${pageKey(page)}|${key}`, () => wrap(store.searchListings(key, page)));
  });
}

/** Regions, text ads and info pages. */
export async function listRoutes(fastify: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = ctx;
  app.get('/location/current', plain, (request, reply) => {
    const asked = request.headers['x-pelmora-region'];
    const region = findRegion(typeof asked === 'string' ? asked : undefined) ?? ctx.defaultRegion;
    const pos = REGIONS.indexOf(region);
    return answer(ctx, request, reply, `location/current|${pos}`, () => wrap(store.region(pos)));
  });

  app.get('/location/list', plain, (request, reply) => answer(ctx, request, reply, 'location/list', () => wrap(store.regions())));

  const adLists = { ...plain, schema: { params: adListParams }, schemaErrorFormatter: paramsNotFound('No such text-ad list') };
  app.get('/adlink/list/:id', adLists, (request, reply) => {
    const { id } = request.params;
    return answer(ctx, request, reply, `adlink/list/${id}`, () => wrap(store.textAds(id)));
  });

  const infoLists = { ...plain, schema: { params: infoListParams }, schemaErrorFormatter: paramsNotFound('No such info list') };
  app.get('/infopage/list/:id', infoLists, (request, reply) => {
    const { id } = request.params;
    return answer(ctx, request, reply, `infopage/list/${id}`, () => wrap(store.infoEntries(id)));
  });
}
