// JSON schemas of the request bodies, and the formatter that turns what the
// validator reports into the { message: [...] } texts every refusal carries:
// one text per member, naming it. `description` says what a member must be.
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { HttpError, MAX_KEY } from './http.ts';

// Callers send paging values as JSON numbers or decimal strings; null and ""
// take the default.
const pageValue = { type: ['integer', 'string', 'null'], minimum: 0, pattern: '^(\\s*\\d{1,9}\\s*)?$', description: 'a whole number' };

const requiredText = (maxLength: number) => ({ type: 'string', maxLength, pattern: '\\S', description: 'a text' });

export const pagingBody = {
  type: 'object',
  properties: { count: pageValue, offset: pageValue },
};

export const topBody = {
  type: 'object',
  properties: { count: pageValue, offset: pageValue, lastDays: pageValue },
};

export const searchBody = {
  type: 'object',
  properties: { count: pageValue, offset: pageValue, key: { type: ['string', 'number', 'null'], maxLength: MAX_KEY, description: 'a text' } },
};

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
};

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
};

export const registerBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1, maxLength: 4096, description: 'a text' } },
};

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
