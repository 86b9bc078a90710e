import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { secureAddress, secureSrcset } from './safe-links';

let purifier: Purifier | undefined;

/** Frames may run their player and open their own windows, never navigate the app's window. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-presentation';
/** The only features a frame may be delegated: playback. */
export const FRAME_FEATURES: readonly string[] = ['fullscreen', 'autoplay', 'encrypted-media', 'picture-in-picture'];

const CONFIG: Config = {
  // Keeps a leading <style> block, which the parser would otherwise lift out of the body.
  FORCE_BODY: true,
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'target'],
  // A body cannot post anything anywhere, nor ask for a password: forms and their controls go (their text stays).
  // A dialog (open, or shown modally by anything) would float over the app rather than sit in the text.
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea', 'option', 'optgroup', 'datalist', 'output', 'dialog'],
  // Popovers and invoker commands would lift content into the top layer, out of the body's box.
  FORBID_ATTR: ['srcdoc', 'popover', 'popovertarget', 'popovertargetaction', 'commandfor', 'command', 'interestfor', 'formaction'],
};

/** A short text inside a card: neither style blocks nor frames. */
const TEXT_CONFIG: Config = {
  ...CONFIG,
  ADD_TAGS: [],
  FORBID_TAGS: [...(CONFIG.FORBID_TAGS ?? []), 'style', 'iframe'],
};

/** `body`: an article body or an info page; `text`: a text ad's or a listing's text. */
export type ServerHtmlKind = 'body' | 'text';

/** Attributes that name a picture to fetch. */
const PICTURE_ATTRIBUTES = ['src', 'poster', 'href', 'xlink:href'];
const PICTURE_TAGS = ['img', 'source', 'video', 'image'];

/** One shared DOMPurify instance; its hooks are added once. */
function instance(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeElement', (node, data) => {
    const element = node as Element;
    if (data.tagName === 'iframe') {
      const src = element.getAttribute('src') ?? '';
      // Frames only from https: addresses; everything else goes with its content.
      if (!/^https:\/\//i.test(src.trim())) element.parentNode?.removeChild(element);
    } else if (data.tagName === 'style' && element.textContent) {
      element.textContent = cleanStyleSheet(element.textContent);
    }
  });
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') data.attrValue = cleanInlineStyle(data.attrValue);
    // Presentation attributes (fill, mask, filter, …) fetch what their url() names, as styles do.
    else if (/url\s*\(|image-set\s*\(/i.test(data.attrValue) && hasUnsafeAddress(data.attrValue)) data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    const tag = element.localName;
    const href = element.getAttribute('href') ?? element.getAttribute('xlink:href');
    if ((tag === 'a' || tag === 'area') && href !== null) {
      if (/^\s*(tel|mailto):/i.test(href)) {
        // The dialler and e-mail go to the phone's handler; a new window would stay blank.
        element.removeAttribute('target');
      } else {
        // Should a click ever reach the link itself, it opens a new window, never replaces the app.
        element.setAttribute('target', '_blank');
        element.setAttribute('rel', 'noopener noreferrer');
      }
    } else if (tag === 'iframe') {
      confineFrame(element);
    }
    // Plain-http pictures are asked for over https (same host and path): a phone's https origin would block them.
    if (PICTURE_TAGS.includes(tag)) {
      for (const name of PICTURE_ATTRIBUTES) {
        const value = element.getAttribute(name);
        if (value !== null) {
          const secure = secureAddress(value);
          if (secure !== value) element.setAttribute(name, secure);
        }
      }
      const srcset = element.getAttribute('srcset');
      if (srcset !== null) element.setAttribute('srcset', secureSrcset(srcset));
    }
  });
  return purifier;
}

/**
 * Cleans an article body: no scripts, no event handlers, no javascript: addresses, no forms,
 * frames only from https: and sandboxed, no @import and no url() other than https: in styles.
 * Pictures, inline styles, style blocks and https frames stay.
 */
export function cleanArticleHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, CONFIG) as string;
}

/** As `cleanArticleHtml`, as nodes ready to insert: nothing is parsed a second time. */
export function cleanArticleFragment(html: unknown): DocumentFragment {
  return cleanServerFragment(html, 'body');
}

/** Any server HTML, cleaned as its kind wants, as nodes ready to insert. */
export function cleanServerFragment(html: unknown, kind: ServerHtmlKind): DocumentFragment {
  if (typeof html !== 'string' || html === '') return document.createDocumentFragment();
  const config = kind === 'text' ? TEXT_CONFIG : CONFIG;
  const cleaned = instance().sanitize(html, { ...config, RETURN_DOM_FRAGMENT: true });
  // Copies, not the parsed nodes: the browser's reports about what the parser saw (a handler it refused)
  // stay with the discarded originals instead of pointing into the page. Copying parses nothing again.
  return cleaned ? document.importNode(cleaned, true) : document.createDocumentFragment();
}

function confineFrame(frame: Element): void {
  let sameOrigin = false;
  try {
    sameOrigin = new URL(frame.getAttribute('src') ?? '', location.href).origin === location.origin;
  } catch {
    // An unreadable address was refused above; nothing to add.
  }
  // A frame of the app's own origin with both flags could lift its own sandbox.
  frame.setAttribute('sandbox', sameOrigin ? FRAME_SANDBOX.replace(' allow-same-origin', '') : FRAME_SANDBOX);
  const asked = (frame.getAttribute('allow') ?? '')
    .split(';')
    .map((entry) => entry.trim().split(/\s+/)[0]?.toLowerCase() ?? '')
    .filter((feature) => FRAME_FEATURES.includes(feature));
  const granted = [...new Set(asked)];
  if (granted.length) frame.setAttribute('allow', granted.join('; '));
  else frame.removeAttribute('allow');
}

/** True when a style value names anything other than an https: address or a reference inside the body. */
export function hasUnsafeAddress(value: string): boolean {
  const addresses = styleAddresses(value);
  // A url( that cannot be read is not trusted.
  return addresses === null || addresses.some((address) => !/^(https:|#)/i.test(address.trim()));
}

const SPACE = new Set([' ', '\t', '\n', '\r', '\f']);

/**
 * Every address a style value names: the argument of each url( and, once image-set( appears, every
 * quoted text. One pass over the value; null when a url( or a quote is left unclosed.
 */
export function styleAddresses(value: string): string[] | null {
  const lower = value.toLowerCase();
  const addresses: string[] = [];
  let at = 0;
  for (;;) {
    const found = lower.indexOf('url', at);
    if (found === -1) break;
    let i = found + 3;
    while (SPACE.has(lower[i] ?? '')) i++;
    if (lower[i] !== '(') {
      at = found + 3;
      continue;
    }
    i++;
    while (SPACE.has(value[i] ?? '')) i++;
    const quote = value[i];
    let address: string;
    if (quote === '"' || quote === "'") {
      const read = readQuoted(value, i);
      if (!read) return null;
      address = read.text;
      i = read.end;
      while (SPACE.has(value[i] ?? '')) i++;
      if (value[i] !== ')') return null;
    } else {
      const close = value.indexOf(')', i);
      if (close === -1) return null;
      address = value.slice(i, close);
      i = close;
    }
    addresses.push(address);
    at = i + 1;
  }
  if (lower.includes('image-set')) {
    for (let i = 0; i < value.length; i++) {
      if (value[i] !== '"' && value[i] !== "'") continue;
      const read = readQuoted(value, i);
      if (!read) return null;
      addresses.push(read.text);
      i = read.end - 1;
    }
  }
  return addresses;
}

/** The quoted text starting at `start` (a quote) and the index after its closing quote, or null when unclosed. */
function readQuoted(value: string, start: number): { text: string; end: number } | null {
  const quote = value[start];
  let text = '';
  for (let i = start + 1; i < value.length; i++) {
    const char = value[i] as string;
    if (char === '\\') {
      text += value.slice(i, i + 2);
      i++;
    } else if (char === quote) {
      return { text, end: i + 1 };
    } else {
      text += char;
    }
  }
  return null;
}

/** Removes from an inline style every declaration that fetches other than over https:. */
function cleanInlineStyle(text: string): string {
  if (!/url\s*\(|image-set\s*\(|\\/i.test(text)) return text;
  const probe = document.implementation.createHTMLDocument('').createElement('div');
  probe.setAttribute('style', text);
  return cleanDeclarations(probe.style) ? (probe.getAttribute('style') ?? '') : text;
}

/** Drops unsafe declarations in place; true when any went. */
function cleanDeclarations(style: CSSStyleDeclaration): boolean {
  let changed = false;
  for (let i = style.length - 1; i >= 0; i--) {
    const property = style.item(i);
    if (hasUnsafeAddress(style.getPropertyValue(property))) {
      style.removeProperty(property);
      changed = true;
    }
  }
  return changed;
}

/**
 * A body style sheet without @import and without declarations that fetch other than over https:.
 * Read through the browser's own CSS parser, so escapes and odd spacing cannot hide a rule.
 */
export function cleanStyleSheet(text: string): string {
  const sheet = parseSheet(text);
  if (!sheet) return '';
  cleanRules(sheet);
  return Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
}

interface RuleList {
  readonly cssRules: CSSRuleList;
  deleteRule(index: number): void;
}

function cleanRules(list: RuleList): void {
  for (let i = list.cssRules.length - 1; i >= 0; i--) {
    const rule = list.cssRules[i] as CSSRule & { style?: CSSStyleDeclaration; cssRules?: CSSRuleList; deleteRule?: (index: number) => void };
    // 3 is CSSRule.IMPORT_RULE.
    if (rule.type === 3) {
      list.deleteRule(i);
      continue;
    }
    if (rule.style) cleanDeclarations(rule.style);
    if (rule.cssRules && typeof rule.deleteRule === 'function') cleanRules(rule as unknown as RuleList);
    else if (!rule.style && hasUnsafeAddress(rule.cssText)) list.deleteRule(i);
  }
}

function parseSheet(text: string): CSSStyleSheet | null {
  try {
    // A constructed sheet never fetches, and refuses @import by itself.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    return sheet;
  } catch {
    // Without constructed sheets (jsdom), a style element in a document that loads nothing.
    try {
      const scratch = document.implementation.createHTMLDocument('');
      const style = scratch.createElement('style');
      style.textContent = text;
      scratch.head.appendChild(style);
      return style.sheet;
    } catch {
      return null;
    }
  }
}
