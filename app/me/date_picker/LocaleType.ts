/** The picker's languages; each name is also its code in the locale table. */
export type LocaleType =
  | 'en'
  | 'mn'
  | 'fa'
  | 'zh'
  | 'nl'
  | 'ru'
  | 'it'
  | 'fr'
  | 'gr'
  | 'es'
  | 'pl'
  | 'pt'
  | 'ko'
  | 'kk'
  | 'ar'
  | 'tr'
  | 'az'
  | 'jp'
  | 'de'
  | 'da'
  | 'bn'
  | 'vi'
  | 'hy'
  | 'id'
  | 'bg'
  | 'eu'
  | 'cat'
  | 'th'
  | 'si'
  | 'no'
  | 'sq'
  | 'sv';

/**
 * Kept in the same order as the rows of the text table, which a test compares. The compiler does
 * not notice a language that is in the union but left out here.
 */
export const LOCALE_TYPES: readonly LocaleType[] = [
  'en',
  'mn',
  'fa',
  'zh',
  'nl',
  'ru',
  'it',
  'fr',
  'gr',
  'es',
  'pl',
  'pt',
  'ko',
  'kk',
  'ar',
  'tr',
  'az',
  'jp',
  'de',
  'da',
  'bn',
  'vi',
  'hy',
  'id',
  'bg',
  'eu',
  'cat',
  'th',
  'si',
  'no',
  'sq',
  'sv',
];

/**
 * A value with the same name as the type, so LocaleType.zh reads as 'zh'. The cast restores the
 * exact keys, which Object.fromEntries loses.
 */
export const LocaleType = Object.fromEntries(LOCALE_TYPES.map((l) => [l, l])) as {
  readonly [K in LocaleType]: K;
};
