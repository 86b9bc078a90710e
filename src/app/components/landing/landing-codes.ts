/** The three landing pages: the two magazines and the directory. */
export type MagazineCode = 'party' | 'const' | 'yp';
/** Where the sub-menu can lead: the news home or a landing page. */
export type LandingCode = 'news' | MagazineCode;

export interface Selected {
  construction: boolean;
  party: boolean;
}

export interface MagazineChoice {
  image: string;
  selected: Selected;
  /** The magazine name categories are chosen by; none for the directory. */
  type?: 'construction' | 'party';
}

export const NONE_SELECTED: Selected = { construction: false, party: false };

export const MAGAZINES: Readonly<Record<MagazineCode, MagazineChoice>> = {
  yp: { image: 'assets/icon/yp.png', selected: NONE_SELECTED },
  const: { image: 'assets/icon/news-logo-main.png', selected: { construction: true, party: false }, type: 'construction' },
  party: { image: 'assets/icon/news-logo-main.png', selected: { construction: false, party: true }, type: 'party' },
};

export function isMagazineCode(value: unknown): value is MagazineCode {
  return value === 'party' || value === 'const' || value === 'yp';
}

export function isLandingCode(value: unknown): value is LandingCode {
  return value === 'news' || isMagazineCode(value);
}

/** The sub-menu item underlined for the magazine shown; none for the directory. */
export function currentSubMenuItem(selected: Selected): 'const' | 'party' | null {
  return selected.construction ? 'const' : selected.party ? 'party' : null;
}
