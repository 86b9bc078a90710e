/**
 * A stylesheet the build writes on its own (angular.json, `inject: false`), linked the first time a
 * component that needs it is made. It goes first in the head, so the global and component styles
 * still come after it, as when it was part of the component's styles.
 */
export function linkStylesheet(name: 'leaflet' | 'swiper', doc: Document = document): void {
  const href = `${name}.css`;
  if (doc.head.querySelector(`link[data-sheet="${name}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.dataset['sheet'] = name;
  doc.head.prepend(link);
}
