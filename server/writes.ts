// The three calls that store what readers send: a message to a business, a
// newsletter sign-up and a push registration. Each is limited per client
// (@fastify/rate-limit, registered in app.ts) and to a small body, and is
// stored before the answer goes out. No body and no token is ever logged.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './api.ts';
import { bodyOf, emptyBodyAsRecord, notFound, text } from './http.ts';
import { leadBody, registerBody, signupBody } from './schemas.ts';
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

export async function writeRoutes(app: FastifyInstance, { ctx, limit }: RouteOptions & { limit: WriteLimit }): Promise<void> {
  const { store } = ctx;
  const options = (body: object) => ({
    bodyLimit: WRITE_BODY_LIMIT,
    schema: { body },
    preValidation: emptyBodyAsRecord,
    config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } },
  });

  app.post<{ Params: { id: string } }>('/listing/lead/:id', options(leadBody), (request) => {
    const idText = request.params.id;
    const listingId = /^\d{1,12}$/.test(idText) ? Number(idText) : NaN;
    if (!Number.isSafeInteger(listingId) || !store.hasListing(listingId)) throw notFound('No such listing');
    const body = bodyOf(request);
    checkTexts(body, LEAD_TEXTS);
    const id = store.addLead({
      listingId,
      name: text(body, 'name'),
      message: text(body, 'message'),
      email: text(body, 'email'),
      mobile: text(body, 'mobile'),
      contact: text(body, 'contact'),
    });
    return { data: { id, listinID: listingId, received: true } };
  });

  app.post('/share/email', options(signupBody), (request) => {
    const body = bodyOf(request);
    checkTexts(body, SIGNUP_TEXTS);
    for (const c of Array.isArray(body.categories) ? body.categories : []) checkTexts({ categories: c }, [{ member: 'categories' }]);
    const phone = typeof body.phone === 'string' ? body.phone.trim() : ((body.phone ?? null) as number | null);
    const id = store.addSignup({
      name: text(body, 'name'),
      state: text(body, 'state'),
      email: text(body, 'email'),
      phone,
      categories: (body.categories ?? []) as string[],
    });
    return { data: { id, subscribed: true } };
  });

  app.post('/app/register', options(registerBody), (request) => {
    // Stored as given; the token never reaches a log line or an answer.
    checkTexts(bodyOf(request), [{ member: 'token', visible: true }]);
    store.addPushToken(bodyOf(request).token as string);
    return { data: { registered: true } };
  });
}
