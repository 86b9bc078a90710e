/** Reader-facing texts of our own (not the server's), in one place. */
export const MESSAGES = {
  notAvailable: 'התוכן אינו זמין כרגע.',
  loadFailed: 'לא הצלחנו לטעון את התוכן.',
  retry: 'נסו שוב',
  ok: 'אישור',
  pageUnavailable: 'העמוד הזה עדיין לא זמין.',
  settingsBroken: 'לא ניתן לטעון את הגדרות היישום.',
  /** Accessible name of the loading overlay. */
  loading: 'טוען…',
  /** A tapped article link in a body whose article could not be fetched. */
  articleUnavailable: 'לא הצלחנו לפתוח את הכתבה.',
  /** The newsletter button while the sign-up is on its way. */
  sending: 'שולח…',
  signUpFailed: 'ההרשמה לא הצליחה. נסו שוב בעוד רגע.',
  articleMissing: 'הכתבה לא נמצאה.',
  recordMissing: 'אין כאן תוכן להצגה.',
  goHome: 'לדף הבית',
  searchFailed: 'החיפוש נכשל. בדקו את החיבור ונסו שוב.',
  linkCopied: 'הקישור הועתק',
  /** The contact form's message did not reach the business; the fields keep what was typed. */
  leadFailed: 'ההודעה לא נשלחה. נסו שוב.',
  /** The newsletter form has no categories to offer. */
  categoriesFailed: 'לא הצלחנו לטעון את נושאי הדיוור.',
  /** Followed by the day and time the shown answers were saved. */
  keptShown: 'אין חיבור — מוצג תוכן שנשמר ב-',
  /** The settings popover's line about what is kept on the device. */
  keptUsage: 'תוכן שמור לקריאה בלי חיבור',
  keptClear: 'מחיקת התוכן השמור',
  keptCleared: 'התוכן השמור נמחק.',
} as const;
