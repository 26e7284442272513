/*
 * Feeds `userMessage` one failure of each kind it tells apart and compares the sentence it
 * returns, character for character. The table pairs a thrown value with its expected text, and
 * `coded` builds the values that are recognised by their `code`. A last case checks that a
 * failure's own message does not leak into the sentence.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import { DamagedDocumentError } from './document';
import { UserFacingError, userMessage } from './userMessage';

/**
 * An Error with a text `code`, the shape `codeOf` looks for; the default message holds no word the
 * message patterns match, so an unknown code such as "something-new" ends at the fallback.
 */
function coded(code: string, message = `Firebase: Error (${code}).`) {
  return Object.assign(new Error(message), { code });
}

describe('userMessage', () => {
  // Rows without a text `code` exercise the later checks: a DOMException's own `code` is a number,
  // so "AbortError" is matched by name, and null must pass `codeOf` without throwing.
  it.each([
    [
      coded('permission-denied', 'PERMISSION_DENIED: evaluation error at L295:24'),
      'A szerver elutasította a kérést.',
    ],
    [coded('auth/wrong-password'), 'Hibás e-mail-cím vagy jelszó.'],
    [coded('auth/invalid-credential'), 'Hibás e-mail-cím vagy jelszó.'],
    [coded('auth/invalid-email'), 'Az e-mail-cím formátuma hibás.'],
    [
      coded('unavailable'),
      'Nincs kapcsolat a szerverrel. Ellenőrizd az internetkapcsolatot, és próbáld újra.',
    ],
    [coded('storage/unauthorized'), 'A szerver elutasította a feltöltést.'],
    [
      new TypeError('Failed to fetch'),
      'Nincs kapcsolat a szerverrel. Ellenőrizd az internetkapcsolatot, és próbáld újra.',
    ],
    [
      new TypeError('Failed to fetch dynamically imported module: /assets/HivatalPage.js'),
      'Nincs kapcsolat a szerverrel. Ellenőrizd az internetkapcsolatot, és próbáld újra.',
    ],
    [
      new Error('Unable to preload CSS for http://127.0.0.1:5173/assets/index-EZGf94Nq.css'),
      'Nincs kapcsolat a szerverrel. Ellenőrizd az internetkapcsolatot, és próbáld újra.',
    ],
    [new UserFacingError('A szoba nem létezik'), 'A szoba nem létezik'],
    [new DamagedDocumentError('city', 'szöveg'), 'A szerveren tárolt adat hibás.'],
    [
      new HttpError('Időtúllépés', 'deadline-exceeded'),
      'A szerver nem válaszolt időben. Próbáld újra később.',
    ],
    [new HttpError('A válasz túl nagy', 'too-large'), 'A szerver válasza túl nagy.'],
    [new DOMException('aborted', 'AbortError'), 'A szerver nem válaszolt időben. Próbáld újra később.'],
    [coded('something-new'), 'Váratlan hiba történt. Próbáld újra.'],
    [new Error('boom'), 'Váratlan hiba történt. Próbáld újra.'],
    ['a string', 'Váratlan hiba történt. Próbáld újra.'],
    [null, 'Váratlan hiba történt. Próbáld újra.'],
  ])('%s reads as a Hungarian sentence', (e, text) => {
    expect(userMessage(e)).toBe(text);
  });

  it('never shows the technical text', () => {
    // The pattern is case-sensitive and looks for pieces of the message given here, not of the
    // code.
    expect(userMessage(coded('permission-denied', 'PERMISSION_DENIED: L295'))).not.toMatch(/L295|PERMISSION/);
  });
});
