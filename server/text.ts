// What counts as text in a request: search keys are cleaned (a key is never
// refused for what it holds), stored members are checked and refused with
// the member named, so every stored name and message can be shown as text.
import { badRequest } from './http.ts';
import { memberText } from './schemas.ts';

// C0 and C1 controls (NUL included), and lone surrogates: a key holding one
// ends the FTS5 query early (NUL) or cannot be stored as UTF-8.
const CONTROLS = /\p{Cc}/gu;

/** A search key with its controls as spaces and lone surrogates as U+FFFD. */
export const cleanKey = (key: string): string => key.toWellFormed().replace(CONTROLS, ' ');

// A visible character: anything but white space, format characters (zero-width
// space, joiners, direction marks), controls, lone marks, private or unassigned
// code points, and the blank letters that render as nothing.
const VISIBLE = /[^\p{White_Space}\p{Cf}\p{Cc}\p{M}\p{Co}\p{Cn}\u115F\u1160\u3164\uFFA0\u2800]/u;
// Controls a stored text may not hold; a message keeps its line breaks and tabs.
const STORED_CONTROLS = /[\p{Cc}--[\t\n\r]]/v;

// A plain local@domain.tld: no spaces, one "@", a dotted domain whose last
// label has two or more letters.
const EMAIL = /^[^\s@"<>()[\]\\,;:]{1,64}@(?:[^\s@"<>()[\]\\,;:.]+\.)+[\p{L}]{2,63}$/u;

export interface TextRule {
  member: string;
  /** Must hold a visible character (names, messages); an absent member is the schema's business. */
  visible?: boolean;
  email?: boolean;
}

/** Why a stored text member is refused, in the { message } texts' form; null when it is text. */
export function textProblem(member: string, value: unknown, rule: TextRule): string | null {
  if (typeof value !== 'string') return null;
  if (STORED_CONTROLS.test(value) || !value.isWellFormed()) return memberText.notText(member);
  if (rule.visible && !VISIBLE.test(value)) return memberText.required(member);
  if (rule.email && !EMAIL.test(value.trim())) return memberText.email(member);
  return null;
}

/** Refuses (400) a body whose text members are not text, every failed member named once. */
export function checkTexts(body: Record<string, unknown>, rules: TextRule[]): void {
  const problems = rules.map((r) => textProblem(r.member, body[r.member], r)).filter((p): p is string => p !== null);
  if (problems.length) throw badRequest(...problems);
}
