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

/** The member an error is about: the first step of its path, or the missing one. */
function memberOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String((error.params as { missingProperty?: string }).missingProperty ?? '');
  return error.instancePath.split('/')[1] ?? '';
}

function textFor(error: FastifySchemaValidationError): string {
  const member = memberOf(error);
  if (!member) return 'The body must be a JSON object';
  const schema = ((error as { parentSchema?: { description?: string; pattern?: string } }).parentSchema ?? {});
  const limit = (error.params as { limit?: number }).limit;
  switch (error.keyword) {
    case 'required':
      return `${member} is required`;
    case 'minLength':
      return `${member} is required`;
    case 'maxLength':
      return `${member} must be at most ${limit} characters`;
    case 'maxItems':
      return `${member} must hold at most ${limit} entries`;
    case 'pattern':
      if (schema.pattern === '\\S') return `${member} is required`;
      break;
    case 'type':
      if ((error as { data?: unknown }).data === null) return `${member} is required`;
      break;
  }
  return `${member} must be ${schema.description ?? 'valid'}`;
}

/** Fastify's schemaErrorFormatter: every failed member once, in order. */
export function formatSchemaErrors(errors: FastifySchemaValidationError[]): Error {
  return new HttpError(400, [...new Set(errors.map(textFor))]);
}
