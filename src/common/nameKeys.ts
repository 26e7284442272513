// Names that look alike share one key. A business name is written in Unicode NFC from plain Latin
// letters, digits, the plain space and punctuation; its key folds letter case and accents, so "AMBER",
// "amber" and "Ámber" are one name. `name_keys/{key}` holds each key once: a category's (`{name}`, written
// by an administrator with the category) or a business's (`{name, uid}`, written in the provider
// registration's batch). The access rules fold a name with the same table, so they check the key.

import { doc, type Firestore } from 'firebase/firestore';
import { businessNameKey } from './userProfile';

export const NAME_KEYS = 'name_keys';

/**
 * The characters of a business name: printable ASCII, the Latin letters of Latin-1 and Latin
 * Extended-A (those the folding knows), and typographic quotes, dashes and the ellipsis. No other
 * blank than the plain space, no invisible or format character, no combining mark.
 */
const NAME_CHARACTERS = /^[ -~À-ÖØ-öø-ſ‘’‚“”„–—…]+$/u;

/** Each character class and what it folds to, applied in this order before the lower case. */
export const FOLDS: ReadonlyArray<readonly [string, string]> = [
  ['ÀÁÂÃÄÅĀĂĄàáâãäåāăą', 'a'],
  ['Ææ', 'ae'],
  ['ÇĆĈĊČçćĉċč', 'c'],
  ['ÐĎĐðďđ', 'd'],
  ['ÈÉÊËĒĔĖĘĚèéêëēĕėęě', 'e'],
  ['ĜĞĠĢĝğġģ', 'g'],
  ['ĤĦĥħ', 'h'],
  ['ÌÍÎÏĨĪĬĮİìíîïĩīĭįı', 'i'],
  ['Ĳĳ', 'ij'],
  ['Ĵĵ', 'j'],
  ['Ķķĸ', 'k'],
  ['ĹĻĽĿŁĺļľŀł', 'l'],
  ['ÑŃŅŇŊñńņňŉŋ', 'n'],
  ['ÒÓÔÕÖØŌŎŐòóôõöøōŏő', 'o'],
  ['Œœ', 'oe'],
  ['ŔŖŘŕŗř', 'r'],
  ['ŚŜŞŠśŝşšſ', 's'],
  ['ß', 'ss'],
  ['ŢŤŦţťŧ', 't'],
  ['Þþ', 'th'],
  ['ÙÚÛÜŨŪŬŮŰŲùúûüũūŭůűų', 'u'],
  ['Ŵŵ', 'w'],
  ['ÝŶŸýÿŷ', 'y'],
  ['ŹŻŽźżž', 'z'],
  ['‘’‚', "'"],
  ['“”„', '"'],
  ['–—', '-'],
  ['…', '...'],
];

const FOLD_PATTERNS = FOLDS.map(([chars, to]) => [new RegExp(`[${chars}]`, 'gu'), to] as const);

/** A typed business name as it is stored: NFC, trimmed. */
export function businessNameOf(typed: string): string {
  return typed.normalize('NFC').trim();
}

/** Whether a stored business name holds only the characters a business name may have. */
export function hasNameCharacters(name: string): boolean {
  return NAME_CHARACTERS.test(name);
}

/** The name with letter case and accents folded and runs of spaces made one. */
export function foldedName(name: string): string {
  let out = name;
  for (const [re, to] of FOLD_PATTERNS) out = out.replace(re, to);
  return out.toLowerCase().replace(/ +/g, ' ');
}

/** The document id of a name's key. */
export function nameKey(name: string): string {
  return businessNameKey(foldedName(name));
}

export function nameKeyDoc(db: Firestore, name: string) {
  return doc(db, NAME_KEYS, nameKey(name));
}
