/** The `<svg …>` markup of an ionicons icon's `data:image/svg+xml;utf8,…` address; nothing for anything else. */
export function iconMarkup(icon: string): string {
  const at = icon.indexOf('<svg');
  const svg = at < 0 ? '' : icon.slice(at);
  return icon.startsWith('data:image/svg+xml;utf8,') && svg.endsWith('</svg>') ? svg : '';
}
