/** Lists that grow page by page ask for this many records at a time. */
export const PAGE_SIZE = 20;
export const FIRST_OFFSET = 0;
/** Infinite scroll starts loading when this close to the end. */
export const SCROLL_THRESHOLD = '100px';
export const SCROLL_SPINNER = 'crescent';
/** English: global.scss gives the control's text its own direction, so the dots stay at its end. */
export const SCROLL_TEXT = 'Loading more data...';
