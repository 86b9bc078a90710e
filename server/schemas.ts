// JSON schemas of the request bodies, and the formatter that turns what the
// validator reports into the { message: [...] } texts every refusal carries:
// one text per member, naming it. `description` says what a member must be.
// The route types come from these same schemas (json-schema-to-ts), so a
// handler reads exactly what the validator let through.
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema.js';
import type { JSONSchema } from 'json-schema-to-ts';
import { HttpError, MAX_KEY, notFound } from './http.ts';
import { AD_LIST, INFO_LIST } from './seed.ts';

// Callers send paging values as JSON numbers or decimal strings; null and ""
// take the default.
const pageValue = { type: ['integer', 'string', 'null'], minimum: 0, pattern: '^(\\s*\\d{1,9}\\s*)?$', description: 'a whole number' } as const;

const requiredText = <N extends number>(maxLength: N) => ({ type: 'string', maxLength, pattern: '\\S', description: 'a text' }) as const;

export const pagingBody = {
  type: 'object',
  properties: { count: pageValue, offset: pageValue },
} as const satisfies JSONSchema;

export const topBody = {
  type: 'object',
  properties: { count: pageValue, offset: pageValue, lastDays: pageValue },
} as const satisfies JSONSchema;

export const searchBody = {
  type: 'object',
  properties: { count: pageValue, offset: pageValue, key: { type: ['string', 'number', 'null'], maxLength: MAX_KEY, description: 'a text' } },
} as const satisfies JSONSchema;

export const leadBody = {
  type: 'object',
  required: ['name', 'message', 'email', 'mobile', 'contact'],
  properties: {
    name: requiredText(200),
    message: requiredText(5000),
    email: requiredText(320),
    mobile: requiredText(40),
    contact: { type: 'string', maxLength: 10, pattern: '^\\s*(email|phone)\\s*$', description: '"email" or "phone"' },
  },
} as const satisfies JSONSchema;

export const signupBody = {
  type: 'object',
  required: ['name', 'state', 'email'],
  properties: {
    name: requiredText(200),
    state: requiredText(100),
    email: requiredText(320),
    // The form's number field sends a number, null (edited, not a number) or "" (never touched).
    phone: { type: ['number', 'string', 'null'], maxLength: 40, description: 'a number or a short text' },
    categories: {
      type: ['array', 'null'],
      maxItems: 100,
      items: { type: 'string', maxLength: 64, description: 'a list of category identifiers' },
      description: 'a list of category identifiers',
    },
  },
} as const satisfies JSONSchema;

export const registerBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1, maxLength: 4096, description: 'a text' } },
} as const satisfies JSONSchema;

// What the write calls answer: one record under `data`, every member listed
// (the app only checks that an answer came). With these the handlers' return
// values are checked against them and serialised by the compiled serialiser.
const answerOf = <const D extends JSONSchema>(data: D) => ({ 200: { type: 'object', additionalProperties: false, required: ['data'], properties: { data } } }) as const;
export const leadAnswer = answerOf({
  type: 'object',
  additionalProperties: false,
  required: ['id', 'listinID', 'received'],
  properties: { id: { type: 'integer' }, listinID: { type: 'integer' }, received: { type: 'boolean' } },
});
export const signupAnswer = answerOf({ type: 'object', additionalProperties: false, required: ['id', 'subscribed'], properties: { id: { type: 'integer' }, subscribed: { type: 'boolean' } } });
export const registerAnswer = answerOf({ type: 'object', additionalProperties: false, required: ['registered'], properties: { registered: { type: 'boolean' } } });

// Identifiers in the address. An id that cannot name a record is answered
// as an unknown one is: 404 with the route's own text (paramsNotFound).

/** Category identifiers are looked up as given. */
export const categoryParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const satisfies JSONSchema;
/** Articles and listings are numbered. */
export const numberParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } } as const satisfies JSONSchema;
export const adListParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', enum: [AD_LIST.news, AD_LIST.magazine] } } } as const satisfies JSONSchema;
export const infoListParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', enum: [INFO_LIST] } } } as const satisfies JSONSchema;


// Readers see these texts (the sign-up and search alerts), so they are in
// Hebrew; the member's own name stays beside each, for whoever calls the API.
const LABELS: Record<string, string> = {
  name: 'שם', message: 'הודעה', email: 'דואר אלקטרוני', mobile: 'טלפון', contact: 'דרך התקשרות',
  state: 'מדינה', phone: 'טלפון', categories: 'קטגוריות', token: 'אסימון',
  count: 'כמות', offset: 'היסט', lastDays: 'ימים', key: 'מילת חיפוש',
};
const field = (member: string) => `השדה "${LABELS[member] ?? member}"`;

/** The refusal texts, each ending with the member it is about. */
export const memberText = {
  required: (member: string) => `נא למלא את ${field(member)} (${member})`,
  invalid: (member: string) => `${field(member)} אינו תקין (${member})`,
  tooLong: (member: string, limit: number) => `${field(member)} ארוך מדי: עד ${limit} תווים (${member})`,
  tooMany: (member: string, limit: number) => `${field(member)}: עד ${limit} פריטים (${member})`,
  notText: (member: string) => `${field(member)} מכיל תווים שאינם טקסט (${member})`,
  oneOf: (member: string, values: string) => `${field(member)} צריך להיות ${values} (${member})`,
  email: (member: string) => `כתובת הדואר האלקטרוני אינה תקינה, למשל name@example.com (${member})`,
};

export const NOT_A_RECORD = 'גוף הבקשה צריך להיות רשומת JSON';

/** The member an error is about: the first step of its path, or the missing one. */
function memberOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String((error.params as { missingProperty?: string }).missingProperty ?? '');
  return error.instancePath.split('/')[1] ?? '';
}

function textFor(error: FastifySchemaValidationError): string {
  const member = memberOf(error);
  if (!member) return NOT_A_RECORD;
  const schema = ((error as { parentSchema?: { pattern?: string } }).parentSchema ?? {});
  const limit = (error.params as { limit?: number }).limit ?? 0;
  switch (error.keyword) {
    case 'required':
    case 'minLength':
      return memberText.required(member);
    case 'maxLength':
      return memberText.tooLong(member, limit);
    case 'maxItems':
      return memberText.tooMany(member, limit);
    case 'pattern':
      if (schema.pattern === '\\S') return memberText.required(member);
      if (member === 'contact') return memberText.oneOf(member, 'email או phone');
      break;
    case 'type':
      if ((error as { data?: unknown }).data === null) return memberText.required(member);
      break;
  }
  return memberText.invalid(member);
}

/** Fastify's schemaErrorFormatter: every failed member once, in order. */
export function formatSchemaErrors(errors: FastifySchemaValidationError[]): Error {
  return new HttpError(400, [...new Set(errors.map(textFor))]);
}

/** A route's schemaErrorFormatter: a bad identifier is not found (404), a bad body refused as usual. */
export const paramsNotFound = (text: string) => (errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error =>
  dataVar === 'params' ? notFound(text) : formatSchemaErrors(errors);
