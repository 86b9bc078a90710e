/** What a sub-menu item stands for: the news home, a landing page, or "עוד", which leads nowhere. */
export type SubMenuCode = 'news' | 'const' | 'party' | 'more' | 'yp';

export interface SubMenuItem {
  readonly label: string;
  readonly code: SubMenuCode;
  /** Width in twelfths of the row. */
  readonly size: number;
}

/** The magazine sub-menu of the home and landing pages, in reading order. */
export const SUB_MENU: readonly SubMenuItem[] = [
  { label: 'חדשות', code: 'news', size: 2 },
  { label: 'בנייה ונדל\u201Dן', code: 'const', size: 3 },
  { label: 'מסיבה', code: 'party', size: 2 },
  { label: 'עוד', code: 'more', size: 2 },
  { label: 'חפש עסק', code: 'yp', size: 3 },
];
