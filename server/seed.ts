// Deterministic Hebrew demo content. Everything is generated from a fixed
// PRNG seed and a fixed reference time, so a fresh database always holds the
// same records and tests can rely on them.
import { prng } from './media.ts';
import { REGIONS, locationRecord, type Region, type RegionCode } from './regions.ts';

/**
 * minutesBefore counts back from this moment, read as UTC. Moving it shifts the dates of articles,
 * breaking items and listings together and leaves the gaps between them unchanged.
 */
export const REFERENCE_TIME = '2026-12-22 18:00:00';

/**
 * Marker written in front of picture names in article bodies and listing images, as in
 * {{media}}/a20420.png. The seed stores it as it stands, so a record's picture address is
 * incomplete until the marker is replaced.
 */
export const MEDIA = '{{media}}';
/**
 * The same kind of marker for links between articles: articleBody writes {{site}}/article/ and the
 * article number.
 */
export const SITE = '{{site}}';

/**
 * These identifiers appear both in NEWS_CATEGORIES and in the comparisons buildSeed makes while
 * filing articles. Sharing the constants keeps the two in step.
 */
export const ROLE = {
  main: '5bb2813ba520a',
  featured: '5bb7b39d59de2',
  sponsored: '5bb7b3a3a9539',
  notMostViewed: '5bf5ec41148fa',
} as const;

/**
 * makeAd stamps these on the text ads, and adListParams in schemas.ts accepts exactly these two,
 * so a changed identifier takes effect in both places at once.
 */
export const AD_LIST = { news: '5c3554664acba', magazine: '5c3554a50dbb9' } as const;
/**
 * Every info entry carries this identifier, and infoListParams accepts no other.
 */
export const INFO_LIST = '5bc46b5567f01';

/**
 * Kept loose because the records vary: some members are deleted after the record is built and
 * others, such as relatedArticles, are added later.
 */
type Json = Record<string, unknown>;

/**
 * Used for news and magazine categories alike.
 */
export interface NewsCategory {
  categoryId: string;
  hebrewName: string;
  englishName: string;
  showInTopNavigation: boolean;
  // The live data mixes numbers, null and the text "0"; the app treats "0" as zero.
  homepageCount: number | string | null;
  /**
   * Absent on news categories; the magazine ones hold 'party' or 'construction'.
   */
  magazine?: string;
}

/**
 * The record is the article's content; the members beside it repeat or add what is needed to
 * filter and sort without opening it. schedule and views equal the record's schedule and
 * viewCount, so a change to one must be made to the other.
 */
export interface SeedArticle {
  record: Json;
  kind: 'news' | 'magazine';
  /**
   * Null for news articles, otherwise the magazine of the article's category.
   */
  magazine: string | null;
  schedule: string;
  views: number;
  /**
   * Set on the newest 12 news articles filed first under the main category, and on the newest 40
   * magazine articles.
   */
  sidebar: boolean;
  topstory: boolean;
  /**
   * The identifiers in the record's categories, in the same order. For news the main category,
   * when present, comes first.
   */
  categoryIds: string[];
  /**
   * Lower-cased text without tags, from searchTextOf. A plain comparison finds a word only if that
   * word is lower-cased too.
   */
  searchText: string;
}

/**
 * As with articles, the record is the content and the other members are for lookup. favorite
 * repeats the record's isFavorite.
 */
export interface SeedListing {
  record: Json;
  favorite: boolean;
  created: string;
  categoryIds: string[];
  searchText: string;
  /**
   * Street, suite, state and zip joined by single spaces, without the city. Empty parts keep their
   * separators, so a missing suite leaves two spaces in a row, and a listing with no address gives
   * three spaces rather than an empty text.
   */
  geocodeText: string;
  lat: number;
  lon: number;
  /**
   * The full address on one line, or an empty text for a listing without an address.
   */
  displayName: string;
}

/**
 * Ads and info entries keep their list identifier beside the record, not in it. media holds only
 * names and sizes of pictures the records mention, not image data.
 */
export interface SeedData {
  newsCategories: NewsCategory[];
  magazineCategories: NewsCategory[];
  articles: SeedArticle[];
  breaking: Array<{ title: string; date: string }>;
  listingCategories: Json[];
  listings: SeedListing[];
  textAds: Array<{ listId: string; record: Json }>;
  info: Array<{ listId: string; record: Json }>;
  media: Array<{ name: string; width: number; height: number }>;
}

// --- dates -----------------------------------------------------------------

const REF_MS = Date.parse(REFERENCE_TIME.replace(' ', 'T') + 'Z');

/** A "YYYY-MM-DD HH:mm:ss" text this many minutes before the reference time. */
export function minutesBefore(minutes: number): string {
  // toISOString gives 2026-12-22T17:48:00.000Z for 12 minutes; the first 19 characters drop the
  // fraction and zone, and the T becomes a space: 2026-12-22 17:48:00. Such texts sort in time
  // order.
  return new Date(REF_MS - minutes * 60000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Moves a text of the same format by whole minutes, later for positive numbers and earlier for
 * negative ones: 2026-12-22 18:00:00 with -30 gives 2026-12-22 17:30:00. A text that does not
 * parse makes toISOString throw.
 */
export function shiftDate(text: string, minutes: number): string {
  return new Date(Date.parse(text.replace(' ', 'T') + 'Z') + minutes * 60000).toISOString().slice(0, 19).replace('T', ' ');
}

// --- word banks ------------------------------------------------------------

const PLACES = ['ברוקלין', 'מנהטן', 'קווינס', 'לוס אנג\'לס', 'מיאמי', 'לאס וגאס', 'סן פרנסיסקו', 'בוקה רטון', 'סטטן איילנד', 'ניו ג\'רזי', 'סן דייגו', 'אורלנדו', 'הנדרסון', 'עמק סן פרננדו'];
/**
 * Runs parallel to PLACES: entry n names the same place in both. One index is used for both lists,
 * so add, remove or reorder entries in the two together.
 */
const PLACES_EN = ['Brooklyn', 'Manhattan', 'Queens', 'Los Angeles', 'Miami', 'Las Vegas', 'San Francisco', 'Boca Raton', 'Staten Island', 'New Jersey', 'San Diego', 'Orlando', 'Henderson', 'San Fernando Valley'];
/**
 * As with the other banks, pick scales its draw by the list's length, so adding an entry changes
 * which one existing records get, though not how many draws are used.
 */
const AUTHORS = ['דנה כהן', 'יוסי לוי', 'מיכל אברהם', 'אבי פרץ', 'רונית שמעוני', 'עידו בן דוד', 'שירה גולן', 'מערכת פלמורה'];
const COLOURS = ['#1d3557', '#e63946', '#2a9d8f', '#f4a261', '#6a4c93', '#264653'];

/**
 * Each key is a bank that a news category names; satisfies keeps the literal keys, so a misspelt
 * bank fails to compile. {p} stands for a place and is replaced once per title, so a second {p}
 * would stay in the text. Titles without it are used as they are.
 */
const TITLES = {
  general: [
    'מועצת העיר ב{p} אישרה תקציב חדש לתחבורה הציבורית',
    'סערת חורף צפויה לפקוד את {p} בסוף השבוע',
    'בית ספר עברי חדש נפתח ב{p} ומקבל נרשמים',
    'עליית מחירי השכירות ב{p}: כל הנתונים',
    'הקונסוליה תקיים יום שירות מיוחד לישראלים ב{p}',
    'תושבי {p} נערכים לעונת החגים',
    'מרכז תעסוקה לישראלים נפתח ב{p}',
    'כביש ראשי ב{p} ייסגר לתנועה לשבועיים',
    'שריפה פרצה במבנה מגורים ב{p}; אין נפגעים',
    'הבחירות המקומיות ב{p}: המועמדים והסוגיות',
  ],
  featured: [
    'ראיון מיוחד: היזמת הישראלית שכבשה את {p}',
    'תחקיר: לאן נעלם הכסף של הפרויקט ב{p}',
    'מסע אל הקהילות הישראליות הוותיקות של {p}',
    'הדור השני: צעירים ישראלים ב{p} מספרים',
    'מאחורי הקלעים של המסעדה הכי מדוברת ב{p}',
  ],
  sponsored: [
    'תוכן ממומן: רשת הקפה הישראלית פותחת סניף ב{p}',
    'תוכן ממומן: כך תחסכו במשכנתא הראשונה שלכם ב{p}',
    'תוכן ממומן: מכללה ישראלית משיקה מסלול לימודים ב{p}',
  ],
  notice: [
    'הודעה לציבור: שינוי בשעות הפעילות של בית הכנסת ב{p}',
    'מודעה: כנס הורים של בית הספר הקהילתי ב{p}',
    'לוח הקהילה: אירועי השבוע ב{p}',
    'הודעה: התרמת דם בבית הקהילה ב{p}',
  ],
  community: [
    'ערב התרמה למען חיילים בודדים נערך ב{p}',
    'מתנדבי הקהילה ב{p} חילקו סלי מזון למשפחות',
    'גן ילדים דובר עברית ייפתח ב{p} בספטמבר',
    'אלפים השתתפו במצעד ישראל ב{p}',
  ],
  economy: [
    'יזמים ישראלים מ{p} גייסו עשרות מיליוני דולרים',
    'הריבית בארצות הברית: מה זה אומר על המשכנתא שלכם',
    'שוק הדיור ב{p} מתקרר: המחירים יורדים',
    'חברת טכנולוגיה ישראלית תפתח מטה ב{p}',
    'המדריך לדוח המס השנתי לעצמאים ב{p}',
  ],
  israel: [
    'משלחת מישראל ביקרה בקהילה ב{p}',
    'טיסה ישירה חדשה מ{p} לתל אביב',
    'שר בממשלה נפגש עם מנהיגי הקהילה ב{p}',
    'ישראלים ב{p} עוקבים אחרי הבחירות בארץ',
  ],
  sport: [
    'שחקן ישראלי הוביל את קבוצתו לניצחון ב{p}',
    'מרתון {p}: מאות רצים ישראלים על קו הזינוק',
    'ליגת הכדורגל הקהילתית ב{p} יוצאת לדרך',
  ],
  health: [
    'מומחים ממליצים: כך תתכוננו לעונת השפעת ב{p}',
    'מרפאה דוברת עברית נפתחה ב{p}',
    'ביטוח בריאות בארצות הברית: המדריך המלא',
  ],
  culture: [
    'הופעה של אמן ישראלי ב{p} נמכרה תוך שעות',
    'פסטיבל הקולנוע הישראלי מגיע ל{p}',
    'תערוכת אמנות ישראלית חדשה ב{p}',
    'ספר חדש על חיי המהגרים הישראלים ב{p}',
  ],
  cars: [
    'מחירי הדלק ב{p} שוברים שיא חדש',
    'רישיון נהיגה אמריקאי: המדריך לעולים החדשים ב{p}',
    'קו אוטובוס חדש יחבר את {p} למרכז העיר',
  ],
  opinion: [
    'דעה: הקהילה ב{p} צריכה מרכז תרבות משלה',
    'טור אישי: עשר שנים ב{p} וזה מה שלמדתי',
    'דעה: הגיע הזמן לדבר על יוקר המחיה ב{p}',
  ],
} satisfies Record<string, string[]>;

/**
 * Drawn separately for the home page and the article page, so the two subtitles of one article
 * usually differ. Long home page titles take one as well.
 */
const SUBTITLES = [
  'כל מה שצריך לדעת, בקצרה',
  'התושבים מגיבים, והרשויות מבטיחות פתרון',
  'הפרטים המלאים, התגובות והצעדים הבאים',
  'מה זה אומר עבור המשפחות הישראליות באזור',
  'סקירה מקיפה של הכתבים שלנו בשטח',
  'הנתונים מפתיעים גם את המומחים',
];

/**
 * Placed between p tags without escaping, so an entry must be valid as HTML text. Hebrew listing
 * texts draw from this list too, which is how an English paragraph can turn up in them.
 */
const PARAGRAPHS = [
  'לדברי גורמים בעירייה, ההחלטה התקבלה לאחר חודשים של דיונים עם נציגי התושבים ובעלי העסקים באזור.',
  'בקהילה הישראלית מקבלים את הבשורה בברכה, אך מזכירים שעוד נדרשת עבודה רבה עד שהשינוי ירגיש בשטח.',
  'לפי נתונים שפורסמו השבוע, מספר הישראלים המתגוררים באזור עלה בשנים האחרונות בעשרות אחוזים.',
  'נציגי הארגונים הקהילתיים קוראים לתושבים להתעדכן באתר הרשמי ולהגיע לאסיפות הציבור הקרובות.',
  'The announcement was welcomed by local community leaders, who said the change had been expected for years.',
  'מומחים שעמם שוחחנו מעריכים כי ההשפעה תורגש כבר ברבעון הקרוב, בעיקר בקרב משפחות צעירות.',
  'בעלי עסקים ישראלים באזור מספרים על עלייה בביקושים, לצד קשיים בגיוס עובדים מקצועיים.',
  'According to the city council, the program will be funded by a combination of state and federal grants.',
  'האירוע נערך בהשתתפות מאות בני הקהילה, ובסיומו הודיעו המארגנים כי יתקיים מדי שנה.',
  'בתגובה נמסר כי הנושא נמצא בבדיקה וכי עדכונים נוספים יימסרו לציבור בימים הקרובים.',
];

/**
 * articleBody takes the first two, three or four, so the first two are in every bullet list and
 * the order matters.
 */
const BULLETS = ['מועד ההרשמה: עד סוף החודש', 'ההשתתפות ללא עלות לתושבי האזור', 'פרטים נוספים במוקד העירוני', 'מספר המקומות מוגבל'];

// --- categories --------------------------------------------------------------

type SeedNewsCategory = NewsCategory & { bank: keyof typeof TITLES; weight: number };

// The main category first, the featured one second (articles are also filed under them).
const NEWS_CATEGORIES: [SeedNewsCategory, SeedNewsCategory, ...SeedNewsCategory[]] = [
  { categoryId: ROLE.main, hebrewName: 'חדשות', englishName: 'News', showInTopNavigation: true, homepageCount: 8, bank: 'general', weight: 0 },
  { categoryId: ROLE.featured, hebrewName: 'כתבות נבחרות', englishName: 'Featured', showInTopNavigation: true, homepageCount: 6, bank: 'featured', weight: 5 },
  { categoryId: '5bb7b3b4c1e21', hebrewName: 'קהילה', englishName: 'Community', showInTopNavigation: true, homepageCount: 6, bank: 'community', weight: 5 },
  { categoryId: '5bb7b3c2d7f03', hebrewName: 'כלכלה', englishName: 'Business', showInTopNavigation: true, homepageCount: 5, bank: 'economy', weight: 6 },
  { categoryId: ROLE.sponsored, hebrewName: 'תוכן ממומן', englishName: 'Sponsored', showInTopNavigation: false, homepageCount: 3, bank: 'sponsored', weight: 2 },
  { categoryId: '5bb7b3d0e8a14', hebrewName: 'ישראל', englishName: 'Israel', showInTopNavigation: true, homepageCount: 5, bank: 'israel', weight: 5 },
  { categoryId: ROLE.notMostViewed, hebrewName: 'לוח הקהילה', englishName: 'Notices', showInTopNavigation: false, homepageCount: 4, bank: 'notice', weight: 3 },
  { categoryId: '5bb7b3de9b125', hebrewName: 'ספורט', englishName: 'Sports', showInTopNavigation: true, homepageCount: null, bank: 'sport', weight: 3 },
  { categoryId: '5bb7b3ec0c236', hebrewName: 'רכב ותחבורה', englishName: 'Cars', showInTopNavigation: false, homepageCount: 0, bank: 'cars', weight: 3 },
  { categoryId: '5bb7b3fa1d347', hebrewName: 'תרבות ובידור', englishName: 'Culture', showInTopNavigation: true, homepageCount: 4, bank: 'culture', weight: 4 },
  { categoryId: '5bb7b4082e458', hebrewName: 'דעות', englishName: 'Opinion', showInTopNavigation: true, homepageCount: 3, bank: 'opinion', weight: 1 },
  { categoryId: '5bb7b4163f569', hebrewName: 'בריאות', englishName: 'Health', showInTopNavigation: true, homepageCount: '0', bank: 'health', weight: 2 },
];

/**
 * Narrows magazine to a required text and gives each category its own titles. buildSeed drops
 * titles again before it returns the categories.
 */
interface MagCat extends NewsCategory {
  magazine: string;
  titles: string[];
}

/**
 * Order and length matter: the magazine loop counts round 8 entries and picks positions 3 and 7 on
 * purpose. Adding or moving a category means adjusting that formula.
 */
const MAGAZINE_CATEGORIES: MagCat[] = [
  { categoryId: '5c1a0e3f7a101', hebrewName: 'אירועים ושמחות', englishName: 'Events', showInTopNavigation: true, homepageCount: 6, magazine: 'party',
    titles: ['חתונה בסגנון ים תיכוני ב{p}', 'בר מצווה בלתי נשכחת: כך מתכננים', 'עשרה אולמות אירועים מומלצים ב{p}', 'טרנדים חדשים באירועי החורף'] },
  { categoryId: '5c1a0e3f7a102', hebrewName: 'אופנה וסטייל', englishName: 'Fashion', showInTopNavigation: true, homepageCount: 4, magazine: 'party',
    titles: ['מה לובשים לאירוע ערב ב{p}', 'המעצבת הישראלית שכובשת את {p}', 'חמישה טיפים לסטיילינג חגיגי'] },
  { categoryId: '5c1a0e3f7a103', hebrewName: 'אוכל ומתכונים', englishName: 'Food', showInTopNavigation: true, homepageCount: 4, magazine: 'party',
    titles: ['מתכון לשולחן חג: צלי בקר ביין אדום', 'הקינוחים שכולם יבקשו את המתכון שלהם', 'השפית מ{p} חושפת את הסודות'] },
  { categoryId: '5c1a0e3f7a104', hebrewName: 'ארכיון שמחות', englishName: 'Party archive', showInTopNavigation: false, homepageCount: null, magazine: 'party',
    titles: ['מהארכיון: האירועים הגדולים של השנה ב{p}'] },
  { categoryId: '5c1a0e3f7b201', hebrewName: 'שיפוצים', englishName: 'Renovation', showInTopNavigation: true, homepageCount: 6, magazine: 'construction',
    titles: ['שיפוץ מטבח ב{p}: כמה זה באמת עולה', 'איך בוחרים קבלן שיפוצים אמין', 'מדריך ההיתרים לשיפוץ בית ב{p}'] },
  { categoryId: '5c1a0e3f7b202', hebrewName: 'נדל"ן', englishName: 'Real estate', showInTopNavigation: true, homepageCount: 5, magazine: 'construction',
    titles: ['השכונות המבוקשות ב{p} השנה', 'משקיעים ישראלים ב{p}: הזדמנויות וסיכונים', 'לקנות או לשכור ב{p}'] },
  { categoryId: '5c1a0e3f7b203', hebrewName: 'עיצוב פנים', englishName: 'Interior design', showInTopNavigation: true, homepageCount: 4, magazine: 'construction',
    titles: ['עיצוב דירה קטנה ב{p}', 'צבעי השנה לעיצוב הבית', 'תאורה נכונה לסלון: המדריך'] },
  { categoryId: '5c1a0e3f7b204', hebrewName: 'טיפים לקבלנים', englishName: 'Contractor tips', showInTopNavigation: true, homepageCount: 0, magazine: 'construction',
    titles: ['ביטוח אחריות לקבלנים ב{p}', 'ניהול לוחות זמנים בפרויקט בנייה'] },
];

// --- directory ---------------------------------------------------------------

interface DirCat { id: string; parentId: string | null; titleHebrew: string; titleEnglish: string; business: [string, string][] }

// Top-level categories carry a parentId that tests false: mostly null, two
// with the empty text, as the directory data really varies.
const DIRECTORY: DirCat[] = [
  { id: '5c2b1a0f0a100', parentId: null, titleHebrew: 'מסעדות ואוכל', titleEnglish: 'Restaurants & Food', business: [] },
  { id: '5c2b1a0f0a101', parentId: '5c2b1a0f0a100', titleHebrew: 'מסעדות כשרות', titleEnglish: 'Kosher restaurants', business: [['מסעדת', 'Grill'], ['שווארמה', 'Shawarma'], ['פלאפל', 'Falafel'], ['ביסטרו', 'Bistro']] },
  { id: '5c2b1a0f0a102', parentId: '5c2b1a0f0a100', titleHebrew: 'מאפיות', titleEnglish: 'Bakeries', business: [['מאפיית', 'Bakery'], ['קונדיטוריית', 'Patisserie']] },
  { id: '5c2b1a0f0a103', parentId: '5c2b1a0f0a100', titleHebrew: 'קייטרינג', titleEnglish: 'Catering', business: [['קייטרינג', 'Catering']] },
  { id: '5c2b1a0f0a200', parentId: '', titleHebrew: 'בית ושיפוצים', titleEnglish: 'Home & Renovation', business: [] },
  { id: '5c2b1a0f0a201', parentId: '5c2b1a0f0a200', titleHebrew: 'קבלנים', titleEnglish: 'Contractors', business: [['קבלן', 'Construction'], ['בוני', 'Builders']] },
  { id: '5c2b1a0f0a202', parentId: '5c2b1a0f0a200', titleHebrew: 'חשמלאים', titleEnglish: 'Electricians', business: [['חשמל', 'Electric']] },
  { id: '5c2b1a0f0a203', parentId: '5c2b1a0f0a200', titleHebrew: 'אינסטלטורים', titleEnglish: 'Plumbers', business: [['אינסטלציה', 'Plumbing']] },
  { id: '5c2b1a0f0a300', parentId: null, titleHebrew: 'רפואה ובריאות', titleEnglish: 'Health', business: [] },
  { id: '5c2b1a0f0a301', parentId: '5c2b1a0f0a300', titleHebrew: 'רופאי שיניים', titleEnglish: 'Dentists', business: [['מרפאת שיניים', 'Dental']] },
  { id: '5c2b1a0f0a302', parentId: '5c2b1a0f0a300', titleHebrew: 'מרפאות', titleEnglish: 'Clinics', business: [['מרכז רפואי', 'Medical Center']] },
  { id: '5c2b1a0f0a400', parentId: null, titleHebrew: 'עורכי דין ורואי חשבון', titleEnglish: 'Legal & Accounting', business: [['משרד עורכי דין', 'Law Office'], ['רואי חשבון', 'CPA']] },
  { id: '5c2b1a0f0a500', parentId: '', titleHebrew: 'נדל"ן', titleEnglish: 'Real Estate', business: [['נדל"ן', 'Realty']] },
  { id: '5c2b1a0f0a600', parentId: null, titleHebrew: 'תיירות ונסיעות', titleEnglish: 'Travel', business: [['סוכנות נסיעות', 'Travel']] },
  { id: '5c2b1a0f0a700', parentId: null, titleHebrew: 'אירועים ושמחות', titleEnglish: 'Events', business: [] },
  { id: '5c2b1a0f0a701', parentId: '5c2b1a0f0a700', titleHebrew: 'אולמות אירועים', titleEnglish: 'Event halls', business: [['אולמי', 'Hall']] },
  { id: '5c2b1a0f0a702', parentId: '5c2b1a0f0a700', titleHebrew: 'צלמים', titleEnglish: 'Photographers', business: [['צילום', 'Photography']] },
];

/**
 * Hebrew and English forms stay paired so a listing has the same name in both languages. The
 * English form is lower-cased into the listing's host name, so it should be one word of Latin
 * letters.
 */
const BUSINESS_NAMES: [string, string][] = [
  ['הזית', 'Olive'], ['השקד', 'Almond'], ['גולן', 'Golan'], ['כרמל', 'Carmel'], ['תמר', 'Tamar'], ['אורן', 'Oren'],
  ['הדקל', 'Palm'], ['ירושלים', 'Jerusalem'], ['גליל', 'Galil'], ['נגב', 'Negev'], ['רימון', 'Rimon'], ['ארזים', 'Cedars'],
];

/**
 * Street, city and zip are drawn as one triple so that they agree. Keying by RegionCode makes the
 * compiler ask for streets when a region is added.
 */
const STREETS: Record<RegionCode, Array<[string, string, string]>> = {
  NY: [['Ocean Pkwy', 'Brooklyn', '11230'], ['Kings Hwy', 'Brooklyn', '11229'], ['Queens Blvd', 'Queens', '11375'], ['Broadway', 'New York', '10024'], ['Avenue J', 'Brooklyn', '11230']],
  CA: [['Ventura Blvd', 'Encino', '91436'], ['Pico Blvd', 'Los Angeles', '90035'], ['Fairfax Ave', 'Los Angeles', '90036'], ['Reseda Blvd', 'Tarzana', '91356']],
  FL: [['Collins Ave', 'Miami Beach', '33140'], ['Biscayne Blvd', 'Aventura', '33180'], ['Glades Rd', 'Boca Raton', '33434']],
  NV: [['Sahara Ave', 'Las Vegas', '89102'], ['Eastern Ave', 'Henderson', '89052'], ['Rainbow Blvd', 'Las Vegas', '89146']],
};

// --- helpers -----------------------------------------------------------------

/** The item at i, counted round the list; the seed's lists are never empty. */
function nth<T>(list: readonly T[], i: number): T {
  // The second remainder brings negative positions into range: for 4 items, -1 gives -1, then 3,
  // then 3. Position 5 gives 1. An empty list gives NaN, which finds nothing and leads to the
  // error below.
  const item = list[((i % list.length) + list.length) % list.length];
  if (item === undefined) throw new Error('The seed picked from an empty list');
  return item;
}

/**
 * Uses exactly one draw, whatever the list's length. With a draw from 0 up to but not including 1
 * the position is inside the list; a 1 would wrap round to the first item.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return nth(list, Math.floor(rand() * list.length));
}

/**
 * A tag becomes a space rather than nothing, so words of neighbouring paragraphs stay apart; the
 * runs of spaces this leaves are then collapsed. Entities are not decoded.
 */
function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * Undefined and empty parts are dropped first, so callers can pass optional members directly. For
 * example 'Olive Grill', undefined and '<p>Fresh</p>' give 'olive grill fresh'.
 */
export function searchTextOf(...parts: Array<string | undefined>): string {
  return stripTags(parts.filter(Boolean).join(' ')).toLowerCase();
}

/**
 * Picks an article's regions: none in 55% of cases, one in 30%, two in 15%. It uses one, two or
 * three draws accordingly, so changing a threshold also shifts everything drawn afterwards.
 */
function regionLocations(rand: () => number, style: 'ids' | 'records'): unknown[] {
  const roll = rand();
  let chosen: Region[] = [];
  // An empty list here means the article names no region.
  if (roll < 0.55) chosen = [];
  else if (roll < 0.85) chosen = [pick(rand, REGIONS)];
  else {
    const a = pick(rand, REGIONS);
    // The offset is 1 to 3 in a list of four, so the second region differs from the first. From
    // position 3 the sums 4 to 6 wrap round to 0 to 2. indexOf works because pick returns the very
    // object held in REGIONS.
    const b = nth(REGIONS, REGIONS.indexOf(a) + 1 + Math.floor(rand() * 3));
    chosen = [a, b];
  }
  // News articles carry bare identifiers, a mix of numbers and texts; magazine articles carry
  // whole records, without the coordinates.
  return style === 'ids' ? chosen.map((r) => r.id) : chosen.map(locationRecord);
}

/**
 * Builds the HTML of one article. picture must be a name already registered as media, and linkTo
 * the number of an existing article; null leaves either part out.
 */
function articleBody(rand: () => number, id: number, picture: string | null, linkTo: number | null): string {
  const parts: string[] = [];
  // Two to four paragraphs, so a picture placed after the first one has text below it too. Each is
  // drawn on its own, and the same paragraph may appear twice.
  const paras = 2 + Math.floor(rand() * 3);
  for (let i = 0; i < paras; i++) {
    parts.push(`<p>${pick(rand, PARAGRAPHS)}</p>`);
    if (i === 0 && picture) parts.push(`<p><img src="${MEDIA}/${picture}" alt=""></p>`);
  }
  // The slice ends at 2, 3 or 4. The second draw happens only when the list is included.
  if (rand() < 0.25) parts.push(`<ul>${BULLETS.slice(0, 2 + Math.floor(rand() * 3)).map((b) => `<li>${b}</li>`).join('')}</ul>`);
  if (linkTo !== null) parts.push(`<p>עוד בנושא: <a href="${SITE}/article/${linkTo}">לכתבה הקודמת</a></p>`);
  // Carries the article's own number, so no two bodies are identical and a search for the number
  // finds it.
  parts.push(`<p>מספר כתבה ${id}.</p>`);
  return parts.join('');
}

// --- the seed ----------------------------------------------------------------

export function buildSeed(): SeedData {
  // All random choices below come from this one stream, in the order the code runs. Adding,
  // removing or moving a single draw changes every later record, so new random content disturbs
  // least when it is generated last.
  const rand = prng(20261222);
  const media: SeedData['media'] = [];
  // Registers a picture and hands its name back, so a record can mention a picture and list it in
  // one expression. Names are not checked for duplicates; they stay distinct because they are
  // built from record numbers.
  const addMedia = (name: string, width: number, height: number) => {
    media.push({ name, width, height });
    return name;
  };

  // The directory landing page's background (the app's default setting).
  addMedia('directory-background.jpg', 1080, 720);

  // Text ads first: articles carry some of them as adlinks.
  const textAds: SeedData['textAds'] = [];
  // Each entry is English name, Hebrew name, description, host and region; null means the ad is
  // not tied to a region.
  const adBank: Array<[string, string, string, string, Region | null]> = [
    ['Golden Bakery', 'מאפיית הזהב', 'לחמים טריים, עוגות שמרים ובורקס חם מדי בוקר. הזמנות לאירועים ולשבת, משלוחים לכל השכונה ושירות אדיב בעברית ובאנגלית.', 'golden-bakery.example', REGIONS[0]],
    ['Carmel Law', 'כרמל עורכי דין', 'ליווי משפטי לישראלים בארצות הברית: ויזות, גרין קארד, הקמת חברות ונדל"ן. פגישת ייעוץ ראשונה ללא עלות.', 'carmel-law.example', null],
    ['Negev Movers', 'הובלות הנגב', 'הובלות דירות ומשרדים, אריזה מקצועית ואחסון. מחיר הוגן ועבודה נקייה.', 'negev-movers.example', REGIONS[1]],
    ['Tamar Travel', 'תמר נסיעות', 'טיסות לישראל במחירים מיוחדים, חבילות נופש ושירות VIP בשדה. דברו איתנו לפני שאתם מזמינים.', 'tamar-travel.example', null],
    ['Galil Insurance', 'ביטוח הגליל', 'ביטוח בריאות, רכב ודירה לקהילה הישראלית. השוואת הצעות מכל החברות הגדולות.', 'galil-insurance.example', REGIONS[2]],
    ['Rimon Tutoring', 'רימון שיעורים פרטיים', 'שיעורי עברית, מתמטיקה והכנה לבחינות לילדים ולמבוגרים. מורים ישראלים מנוסים.', 'rimon-tutor.example', { ...REGIONS[0] }],
  ];
  const magBank: Array<[string, string, string, string, Region | null]> = [
    ['Oren Events', 'אורן הפקות', 'הפקת אירועים מא׳ ועד ת׳: אולם, קייטרינג, צלם ומוזיקה. תנו לנו לדאוג לכל הפרטים.', 'oren-events.example', null],
    ['Palm Design', 'הדקל עיצוב פנים', 'תכנון ועיצוב דירות ובתים פרטיים, ליווי שיפוץ מלא והדמיות תלת ממד.', 'palm-design.example', REGIONS[1]],
    ['Cedars Builders', 'ארזים בנייה', 'קבלן רשום ומבוטח: תוספות בנייה, מטבחים ואמבטיות. הצעת מחיר תוך יום.', 'cedars-builders.example', null],
    ['Jerusalem Flowers', 'פרחי ירושלים', 'זרי כלה, עיצוב שולחנות ופרחים לכל אירוע. משלוח באותו יום.', 'jerusalem-flowers.example', REGIONS[3]],
    ['Almond Photo', 'השקד צילום', 'צילום חתונות, בר ובת מצווה ואירועים משפחתיים, כולל אלבום דיגיטלי.', 'almond-photo.example', null],
  ];
  // Raised before use and shared by both lists: the six news ads get 901 to 906 and the five
  // magazine ads 907 to 911.
  let adId = 900;
  // Adds the ad to textAds and also returns its record, which the news ads need later as adlinks.
  const makeAd = (listId: string, [en, he, desc, site, region]: [string, string, string, string, Region | null]) => {
    adId += 1;
    const record: Json = {
      id: adId,
      nameEnglish: en,
      nameHebrew: he,
      description: desc,
      phone: `(718) 555-${String(1000 + adId).slice(-4)}`,
      url: `https://${site}/`,
      displayUrl: site,
    };
    // An ad without a region has no location member at all, rather than a null one.
    if (region) record.location = locationRecord(region);
    textAds.push({ listId, record });
    return record;
  };
  // The news list must be made first for its numbers to start at 901; the magazine ads continue
  // from there.
  const newsAds = adBank.map((a) => makeAd(AD_LIST.news, a));
  magBank.forEach((a) => makeAd(AD_LIST.magazine, a));

  // News articles: 420 of them, one every 77 minutes or so, newest first.
  const articles: SeedArticle[] = [];
  const weighted: SeedNewsCategory[] = [];
  // Repeats each category as often as its weight, so a plain pick follows the weights: 39 entries
  // in all, 6 of them Business. The main category weighs 0 and so is never the primary one; it is
  // only added alongside.
  for (const c of NEWS_CATEGORIES) for (let w = 0; w < c.weight; w++) weighted.push(c);
  const NEWS_COUNT = 420;
  // Numbers fall as articles get older, from 20420 down to 20001.
  const newestId = 20420;
  // Related entries are copies taken before any record gets its own related
  // list or ads, so nothing nests.
  const plain: Json[] = [];
  // The loop adds 50 to 104 minutes before each article, so the newest one lies 62 to 116 minutes
  // before the reference time and no two share a time.
  let minutes = 12;
  // Articles are made newest first, so this counter and the next pick out the newest ones of their
  // kind.
  let mainInSidebar = 0;
  let noticesOnTop = 0;
  for (let i = 0; i < NEWS_COUNT; i++) {
    const id = newestId - i;
    minutes += 50 + Math.floor(rand() * 55);
    const schedule = minutesBefore(minutes);
    // Roughly a third of everything is also filed under the main category.
    const primary = pick(rand, weighted);
    const cats: [SeedNewsCategory, ...SeedNewsCategory[]] = [primary];
    // The draw comes first in the condition, so it is used up for sponsored articles too. unshift
    // puts the main category in front, which the isMain test below relies on.
    if (rand() < 0.35 && primary.categoryId !== ROLE.sponsored) cats.unshift(NEWS_CATEGORIES[0]);
    // Here the category test comes first, so an article already featured uses no draw and is not
    // filed there twice. Swapping the operands would shift the random stream.
    if (primary.categoryId !== ROLE.featured && rand() < 0.06) cats.push(NEWS_CATEGORIES[1]);
    // The position is kept, not just the name, because a long home page title adds the English
    // name of the same place.
    const placeIdx = Math.floor(rand() * PLACES.length);
    const title = pick(rand, TITLES[primary.bank]).replace('{p}', nth(PLACES, placeIdx));
    // Some titles run long, so the home page's shortening shows.
    const homepageTitle = rand() < 0.15 ? `${title} – ${pick(rand, SUBTITLES)} (${nth(PLACES_EN, placeIdx)})` : title;
    // The newest articles, first in every list, all have a picture and a link
    // to an older article on the public site; further back some have neither.
    const recent = i < 40;
    // Past the first 40, every eighth article goes without a picture, beginning with i = 45.
    const hasPicture = recent || i % 8 !== 5;
    // One article gets a picture name in capitals, A20417.PNG, so whatever looks pictures up must
    // cope with upper-case letters and extension.
    const picture = hasPicture ? addMedia(i === 3 ? `A${id}.PNG` : `a${id}.png`, 640, 360) : null;
    const oldestId = newestId - NEWS_COUNT + 1;
    // Links 1 to 20 articles back. Math.max stops at the oldest number: from 20005 a step of 10
    // would reach 19995 and becomes 20001 instead. The oldest article has nothing older to link to
    // and gets null.
    const linkTo = i < NEWS_COUNT - 1 && (recent || rand() < 0.12) ? Math.max(oldestId, id - 1 - Math.floor(rand() * 20)) : null;
    const content = articleBody(rand, id, picture, linkTo);
    const author = rand() < 0.12 ? '' : pick(rand, AUTHORS);
    // Members are evaluated in the order written and several of them draw, so reordering them
    // changes the content. datePublish falls 0 to 29 minutes before schedule.
    const record: Json = {
      articleID: id,
      homepageTitle,
      homepageSubtitle: pick(rand, SUBTITLES),
      articlePageTitle: title,
      articlePageSubtitle: pick(rand, SUBTITLES),
      author,
      content,
      schedule,
      datePublish: shiftDate(schedule, -Math.floor(rand() * 30)),
      categories: cats.map((c) => ({ id: c.categoryId, title: c.hebrewName })),
      locations: regionLocations(rand, 'ids'),
    };
    // Some records leave optional members out instead of sending them empty.
    if (author === '' && i % 2 === 0) delete record.author;
    // Articles without regions thus come in two forms, with an empty list or with no locations
    // member, and readers of the records must handle both.
    if ((record.locations as unknown[]).length === 0 && i % 3 === 0) delete record.locations;
    const isMain = cats[0].categoryId === ROLE.main;
    // Only the first 12 articles led by the main category qualify; the counter goes up only when
    // one does.
    const sidebar = isMain && mainInSidebar < 12;
    if (sidebar) mainInSidebar++;
    // Gives 14 top stories, at i = 2, 11 and so on up to 119.
    const topstory = i < 120 && i % 9 === 2;
    // About 60% of top stories get a colour; the rest have no such member.
    if (topstory && rand() < 0.6) record.topStoryBGColor = pick(rand, COLOURS);
    // The two newest notices are the most viewed of all, so the home page's
    // most-viewed list has to skip them and still finds its five others.
    const isNotice = cats.some((c) => c.categoryId === ROLE.notMostViewed);
    const spread = Math.floor(rand() * 20000);
    // Ordinary articles range from 500 to 20499 views and the two notices from 30000 to 49999, so
    // the ranges cannot overlap.
    const views = isNotice && noticesOnTop < 2 ? 30000 + spread : 500 + spread;
    // Raised after views is worked out, so the first two notices see 0 and 1 and pass the test.
    if (isNotice) noticesOnTop++;
    record.viewCount = views;
    // A shallow copy, taken once viewCount is set: members added to the record later do not reach
    // it, but nested lists such as categories are shared, so changing one in place would show in
    // both.
    plain.push({ ...record });
    articles.push({
      record,
      kind: 'news',
      magazine: null,
      schedule,
      views,
      sidebar,
      topstory,
      categoryIds: cats.map((c) => c.categoryId),
      searchText: searchTextOf(homepageTitle, record.homepageSubtitle as string, title, author, content),
    });
  }
  // Related articles and attached text ads, added once every record exists.
  for (const [i, { record }] of articles.entries()) {
    // Applies to i = 1, 5, 9 and so on, a quarter of the articles.
    if (i % 4 === 1) {
      const related: Json[] = [];
      for (let k = 1; k <= 3; k++) {
        // Takes the articles 7, 14 and 21 places older, wrapping round at the end: for i = 417
        // these are 4, 11 and 18. An article cannot be related to itself, as the steps are smaller
        // than the list.
        related.push({ ...nth(plain, i + k * 7) });
      }
      record.relatedArticles = related;
    }
    // Numbers ending in 3 are odd, so each slice holds three ads, starting at 0, 1 or 2: i = 13
    // gives slice(1, 4), the second to fourth ad. The records are the same objects as in textAds,
    // not copies.
    if (i % 10 === 3) record.adlinks = newsAds.slice(i % 3, (i % 3) + 1 + (i % 2) * 2);
  }

  // Magazine articles, from both magazines, interleaved in time.
  const magCounts = new Map<string, number>();
  for (let i = 0; i < 160; i++) {
    // Runs from 30160 down to 30001, clear of the news numbers, as both kinds share one articles
    // list.
    const id = 30160 - i;
    // Every seventh article goes to position 3 or 7 in turn: i = 6 gives 3 and i = 13 gives 7. The
    // others step by 5 round the eight categories, with the start moving on each seven: i = 1
    // gives 5 and i = 7 gives 36 % 8 = 4.
    const cat = nth(MAGAZINE_CATEGORIES, i % 7 === 6 ? 3 + (i % 2) * 4 : (i * 5 + Math.floor(i / 7)) % 8);
    magCounts.set(cat.categoryId, (magCounts.get(cat.categoryId) ?? 0) + 1);
    // The random part is at most 59 minutes against a step of 190, so each article is at least 131
    // minutes older than the one before and the order holds.
    const schedule = minutesBefore(30 + i * 190 + Math.floor(rand() * 60));
    const placeIdx = Math.floor(rand() * PLACES.length);
    const title = pick(rand, cat.titles).replace('{p}', nth(PLACES, placeIdx));
    const picture = i % 9 === 4 ? null : addMedia(`m${id}.png`, 640, 420);
    // Magazine articles pass no link, so their bodies have no reference to an earlier article.
    const content = articleBody(rand, id, picture, null);
    const author = rand() < 0.1 ? '' : pick(rand, AUTHORS);
    // Differs from a news record: it names its magazine, holds whole region records, and has
    // datePublish equal to schedule.
    const record: Json = {
      articleID: id,
      homepageTitle: title,
      homepageSubtitle: pick(rand, SUBTITLES),
      articlePageTitle: title,
      articlePageSubtitle: pick(rand, SUBTITLES),
      author,
      content,
      schedule,
      datePublish: schedule,
      categories: [{ id: cat.categoryId, title: cat.hebrewName }],
      magazine: cat.magazine,
      locations: regionLocations(rand, 'records'),
    };
    // Six top stories, at i = 1, 11 and so on up to 51; unlike in the news, each of them gets a
    // colour.
    const topstory = i < 60 && i % 10 === 1;
    if (topstory) record.topStoryBGColor = pick(rand, COLOURS);
    const views = 200 + Math.floor(rand() * 8000);
    record.viewCount = views;
    articles.push({
      record,
      kind: 'magazine',
      magazine: cat.magazine,
      schedule,
      views,
      sidebar: i < 40,
      topstory,
      categoryIds: [cat.categoryId],
      searchText: searchTextOf(title, record.homepageSubtitle as string, author, content, cat.magazine),
    });
  }

  const breakingTitles = [
    'עומסי תנועה כבדים בגשר ורזנו בעקבות תאונה',
    'מזג האוויר: שלג קל צפוי הלילה בצפון המדינה',
    'הקונסוליה: שעות קבלת קהל מורחבות לקראת החגים',
    'הרכבת התחתית: שיבושים בקו Q עד הערב',
    'נפתחה ההרשמה לגני הילדים הקהילתיים',
    'טיסות מעוכבות בשדה התעופה JFK',
    'הושק קו חם לעסקים קטנים שנפגעו מהסערה',
  ];
  // Newest first and 47 minutes apart: the first is dated 17:40 and the seventh 12:58 on the
  // reference day.
  const breaking = breakingTitles.map((title, i) => ({ title, date: minutesBefore(20 + i * 47) }));

  // Directory.
  const listingCategories: Json[] = DIRECTORY.map((d) => ({ id: d.id, parentId: d.parentId, titleHebrew: d.titleHebrew, titleEnglish: d.titleEnglish }));
  // Keeps the categories that have business kinds, among them top-level ones without children. The
  // rest would make pick throw. The kosher restaurants must stay first, because the loop gives
  // entry 0 to every third listing.
  const leaves = DIRECTORY.filter((d) => d.business.length > 0);
  const listings: SeedListing[] = [];
  const LISTING_COUNT = 168;
  for (let i = 0; i < LISTING_COUNT; i++) {
    const id = 5000 + i;
    // The kosher restaurants get a long list (more than two pages).
    const leaf = nth(leaves, i % 3 === 0 ? 0 : i * 7);
    const [kindHe, kindEn] = pick(rand, leaf.business);
    // 5 and 12 share no factor, so each run of 12 listings uses all 12 names once; the added term
    // moves the start on by one for the next run.
    const [nameHe, nameEn] = nth(BUSINESS_NAMES, i * 5 + Math.floor(i / 12));
    const regionRoll = rand();
    // Drawn even when the listing will name no region, because the street, phone area code and
    // coordinates come from it.
    const home = pick(rand, REGIONS);
    let locations: Region[];
    // 22% of listings name no region, 63% their home region, and the rest also the next one in
    // REGIONS, where Nevada is followed by New York.
    if (regionRoll < 0.22) locations = [];
    else if (regionRoll < 0.85) locations = [home];
    else locations = [home, nth(REGIONS, REGIONS.indexOf(home) + 1)];
    const favorite = i % 4 === 0;
    const [street, city, zip] = pick(rand, STREETS[home.code]);
    const noAddress = i % 13 === 7;
    // House numbers run from 100 to 4899. Listings without an address, i = 7, 20, 33 and so on,
    // skip this draw and the suite's.
    const address = noAddress ? '' : `${100 + Math.floor(rand() * 4800)} ${street}`;
    const address2 = !noAddress && rand() < 0.35 ? `Suite ${1 + Math.floor(rand() * 40)}` : '';
    // Drawn for every listing, including those that end up without pictures. Pictures are
    // registered as media only when the listing really shows them.
    const pictures = 1 + Math.floor(rand() * 3);
    // A few ordinary listings have no pictures (the lists show a placeholder).
    const images = !favorite && i % 11 === 6 ? [] : [1, 2, 3].slice(0, pictures).map((n) => ({ url: `${MEDIA}/${addMedia(`l${id}-${n}.png`, 480, 320)}` }));
    const displayNameHe = `${kindHe} ${nameHe}`;
    const displayNameEn = `${nameEn} ${kindEn}`;
    // The place and the number of years, 3 to 22, come from i and not from a draw, so the Hebrew
    // and English texts agree.
    const textHebrew = `<p><strong>${displayNameHe}</strong> משרתת את הקהילה הישראלית ב${nth(PLACES, i)} כבר ${3 + (i % 20)} שנים.</p><p>שירות אישי בעברית, מחירים הוגנים ואחריות מלאה על כל עבודה. ${pick(rand, PARAGRAPHS)}</p>`;
    const textEnglish = `<p><strong>${displayNameEn}</strong> has served the Israeli community in ${nth(PLACES_EN, i)} for ${3 + (i % 20)} years.</p><p>Personal service in Hebrew and English, fair prices and a full guarantee on every job.</p>`;
    const hasDeal = rand() < 0.6;
    // Spreads listings up to 0.1 degree either side of the region's centre, so they do not all sit
    // on one point.
    const lat = home.lat + (rand() - 0.5) * 0.2;
    const lon = home.lon + (rand() - 0.5) * 0.2;
    // A listing without an address has empty texts for city, state and zip as well, rather than
    // missing members. The deal is 10, 15, 20 or 25 percent, the same in both languages.
    const record: Json = {
      listinID: id,
      isFavorite: favorite,
      nameHebrew: displayNameHe,
      nameEnglish: displayNameEn,
      textHebrew,
      textEnglish,
      dealHebrew: hasDeal ? `${10 + (i % 4) * 5}% הנחה ללקוחות חדשים` : '',
      dealEnglish: hasDeal ? `${10 + (i % 4) * 5}% off for new customers` : '',
      phone: `(${home.code === 'NY' ? 718 : home.code === 'CA' ? 818 : home.code === 'FL' ? 305 : 702}) 555-${String(2000 + i).slice(-4)}`,
      mobile: `(917) 555-${String(3000 + i).slice(-4)}`,
      url: `https://${nameEn.toLowerCase()}-${kindEn.toLowerCase().replace(/[^a-z]+/g, '-')}-${id}.example/`,
      address,
      address2,
      city: noAddress ? '' : city,
      state: noAddress ? '' : home.code,
      zip: noAddress ? '' : zip,
      images,
      locations: locations.map(locationRecord),
      categoryId: leaf.id,
    };
    // Some sponsored listings have no English text at all.
    if (favorite && i % 40 === 20) delete record.textEnglish;
    const geocodeText = [address, address2, noAddress ? '' : home.code, noAddress ? '' : zip].join(' ');
    // Built after textEnglish may have been deleted, so searchTextOf gets undefined for those
    // listings and skips it. Creation times are ten hours apart, newest first, and coordinates are
    // rounded to six decimals.
    listings.push({
      record,
      favorite,
      created: minutesBefore(i * 600 + 45),
      categoryIds: [leaf.id],
      searchText: searchTextOf(displayNameHe, displayNameEn, textHebrew, record.textEnglish as string | undefined, record.dealHebrew as string, record.dealEnglish as string, city),
      geocodeText,
      lat: Math.round(lat * 1e6) / 1e6,
      lon: Math.round(lon * 1e6) / 1e6,
      displayName: noAddress ? '' : `${address}${address2 ? ', ' + address2 : ''}, ${city}, ${home.nameEnglish} ${zip}, United States`,
    });
  }

  // Each entry goes under the one info list, and its content is HTML.
  const info: SeedData['info'] = [
    { listId: INFO_LIST, record: { id: 1, title: 'אודותנו', content: '<h2>אודות פלמורה</h2><p>פלמורה היא אתר החדשות, המגזינים ומדריך העסקים של הקהילה הישראלית בארצות הברית.</p><p>המערכת שלנו פועלת בניו יורק, קליפורניה, פלורידה ונבדה, ומביאה מדי יום חדשות מקומיות, כתבות מגזין ומידע שימושי בעברית.</p>' } },
    { listId: INFO_LIST, record: { id: 2, title: 'תנאי שימוש', content: '<h2>תנאי שימוש</h2><p>השימוש באפליקציה ובאתר כפוף לתנאים שלהלן. התכנים נועדו למידע כללי בלבד ואינם מהווים ייעוץ מקצועי.</p><ul><li>אין להעתיק תכנים ללא אישור בכתב.</li><li>המערכת רשאית לעדכן את התנאים מעת לעת.</li></ul>' } },
    // The entry with id 7 stands for the sign-up form; it answers the
    // "advertise with us" footer link, where businesses and readers sign up.
    { listId: INFO_LIST, record: { id: 7, title: 'פרסם אצלנו', content: '<p>הצטרפו לרשימת התפוצה שלנו וקבלו עדכונים על חדשות, מבצעים והזדמנויות פרסום.</p>' } },
    { listId: INFO_LIST, record: { id: 8, title: 'מדיניות פרטיות', content: '<h2>מדיניות פרטיות</h2><p>איננו מוכרים מידע אישי לצד שלישי. פרטים שנמסרים בטפסים משמשים רק למטרה שלשמה נמסרו.</p>' } },
  ];

  // bank, weight and titles only steer the generation, so they are taken off here. The rest
  // pattern makes new objects and leaves the constants above unchanged.
  return {
    newsCategories: NEWS_CATEGORIES.map(({ bank: _b, weight: _w, ...c }) => c),
    magazineCategories: MAGAZINE_CATEGORIES.map(({ titles: _t, ...c }) => c),
    articles,
    breaking,
    listingCategories,
    listings,
    textAds,
    info,
    media,
  };
}
