// The three calls that store what readers send: a message to a business, a
// newsletter sign-up and a push registration. Each is limited per client
// (@fastify/rate-limit, registered in app.ts) and to a small body, and is
// stored before the answer goes out. No body and no token is ever logged.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { JSONSchema } from 'json-schema-to-ts';
import type { RouteOptions } from './api.ts';
import { emptyBodyAsRecord, notFound } from './http.ts';
import { leadAnswer, leadBody, numberParams, paramsNotFound, registerAnswer, registerBody, signupAnswer, signupBody } from './schemas.ts';
import { checkTexts, type TextRule } from './text.ts';

/** Requests one client may make to each write call within the window. */
export interface WriteLimit {
  max: number;
  windowMs: number;
}

export const DEFAULT_WRITE_LIMIT: WriteLimit = { max: 10, windowMs: 60_000 };

/** The largest write body: every member at its length cap fits with room to spare. */
export const WRITE_BODY_LIMIT = 16 * 1024;

// Names and messages must show something; e-mail members must look like one.
const LEAD_TEXTS: TextRule[] = [
  { member: 'name', visible: true }, { member: 'message', visible: true }, { member: 'email', email: true },
  { member: 'mobile', visible: true }, { member: 'contact' },
];
const SIGNUP_TEXTS: TextRule[] = [{ member: 'name', visible: true }, { member: 'state', visible: true }, { member: 'email', email: true }, { member: 'phone' }];

export async function writeRoutes(fastify: FastifyInstance, { ctx, limit }: RouteOptions & { limit: WriteLimit }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = ctx;
  const options = <const S extends { body: JSONSchema; params?: JSONSchema; response: Record<number, JSONSchema> }>(schema: S) => ({
    bodyLimit: WRITE_BODY_LIMIT,
    schema,
    preValidation: emptyBodyAsRecord,
    config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } },
  });

  const lead = { ...options({ body: leadBody, params: numberParams, response: leadAnswer }), schemaErrorFormatter: paramsNotFound('No such listing') };
  app.post('/listing/lead/:id', lead, (request) => {
    const listingId = Number(request.params.id);
    if (!store.hasListing(listingId)) throw notFound('No such listing');
    const { body } = request;
    checkTexts(body, LEAD_TEXTS);
    const id = store.addLead({
      listingId,
      name: body.name.trim(),
      message: body.message.trim(),
      email: body.email.trim(),
      mobile: body.mobile.trim(),
      contact: body.contact.trim(),
    });
    return { data: { id, listinID: listingId, received: true } };
  });

  app.post('/share/email', options({ body: signupBody, response: signupAnswer }), (request) => {
    const { body } = request;
    checkTexts(body, SIGNUP_TEXTS);
    const categories = body.categories ?? [];
    for (const c of categories) checkTexts({ categories: c }, [{ member: 'categories' }]);
    const id = store.addSignup({
      name: body.name.trim(),
      state: body.state.trim(),
      email: body.email.trim(),
      phone: typeof body.phone === 'string' ? body.phone.trim() : (body.phone ?? null),
      categories,
    });
    return { data: { id, subscribed: true } };
  });

  app.post('/app/register', options({ body: registerBody, response: registerAnswer }), (request) => {
    // Stored as given; the token never reaches a log line or an answer.
    checkTexts(request.body, [{ member: 'token', visible: true }]);
    store.addPushToken(request.body.token);
    return { data: { registered: true } };
  });
}
