// The town directory's collections that the console keeps and the residents' screens read.

export const TOBACCO_SHOPS = 'tobacco_shops';
export const DOCTORS = 'doctors';

/** The `WeekdayNames`, Monday first: the keys of `OpeningHours`. */
export const WEEKDAY_NAMES = [
  'Hétfő',
  'Kedd',
  'Szerda',
  'Csütörtök',
  'Péntek',
  'Szombat',
  'Vasárnap',
] as const;
