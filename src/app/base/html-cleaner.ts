import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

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
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea', 'option', 'optgroup', 'datalist', 'output'],
  // Popovers and invoker commands would lift content into the top layer, out of the body's box.
  FORBID_ATTR: ['srcdoc', 'popover', 'popovertarget', 'popovertargetaction', 'commandfor', 'command', 'interestfor', 'formaction'],
};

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
  if (typeof html !== 'string' || html === '') return document.createDocumentFragment();
  return instance().sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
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

const URL_FUNCTION = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)]*?))\s*\)/gi;
const QUOTED = /"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'/g;

/** True when a style value names anything other than an https: address or a reference inside the body. */
export function hasUnsafeAddress(value: string): boolean {
  const addresses: string[] = [];
  for (const match of value.matchAll(URL_FUNCTION)) addresses.push(match[1] ?? match[2] ?? match[3] ?? '');
  const opened = (value.match(/url\s*\(/gi) ?? []).length;
  // A url( the pattern could not read is not trusted.
  if (opened !== addresses.length) return true;
  if (/image-set\s*\(/i.test(value)) {
    for (const match of value.matchAll(QUOTED)) addresses.push(match[1] ?? match[2] ?? '');
  }
  return addresses.some((address) => !/^(https:|#)/i.test(address.trim()));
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
