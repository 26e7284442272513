// What a user reads after a failure: one Hungarian sentence about their situation. The technical
// text (errorText) belongs in the log, never on screen.

const BY_CODE: Record<string, string> = {
  'permission-denied': 'A szerver elutasította a kérést.',
  unauthenticated: 'A művelethez újra be kell jelentkezned.',
  unavailable: 'Nincs kapcsolat a szerverrel. Ellenőrizd az internetkapcsolatot, és próbáld újra.',
  'deadline-exceeded': 'A szerver nem válaszolt időben. Próbáld újra később.',
  'resource-exhausted': 'A szerver most túlterhelt. Próbáld újra később.',
  'not-found': 'A keresett adat nem található.',
  'already-exists': 'Ez az adat már létezik.',
  'invalid-argument': 'A megadott adatok hibásak.',
  'failed-precondition': 'A művelet most nem hajtható végre.',
  aborted: 'A művelet megszakadt. Próbáld újra.',
  cancelled: 'A művelet megszakadt. Próbáld újra.',
  'auth/wrong-password': 'Hibás e-mail-cím vagy jelszó.',
  'auth/invalid-credential': 'Hibás e-mail-cím vagy jelszó.',
  'auth/invalid-login-credentials': 'Hibás e-mail-cím vagy jelszó.',
  'auth/user-not-found': 'Hibás e-mail-cím vagy jelszó.',
  'auth/invalid-email': 'Az e-mail-cím formátuma hibás.',
  'auth/missing-email': 'Add meg az e-mail-címed.',
  'auth/missing-password': 'Add meg a jelszavad.',
  'auth/email-already-in-use': 'Ez az e-mail-cím már foglalt.',
  'auth/weak-password': 'A jelszó túl gyenge: legalább 6 karakter legyen.',
  'auth/too-many-requests': 'Túl sok próbálkozás. Várj egy kicsit, és próbáld újra.',
  'auth/user-disabled': 'Ez a fiók le van tiltva.',
  'auth/requires-recent-login': 'A művelethez újra be kell jelentkezned.',
  'auth/network-request-failed':
    'Nincs kapcsolat a szerverrel. Ellenőrizd az internetkapcsolatot, és próbáld újra.',
  // ours: a stored document of the wrong shape, an outside server's answer too large
  'damaged-document': 'A szerveren tárolt adat hibás.',
  'too-large': 'A szerver válasza túl nagy.',
  'storage/unauthorized': 'A szerver elutasította a feltöltést.',
  'storage/canceled': 'A feltöltés megszakadt.',
  'storage/too-large': 'A fájl túl nagy a feltöltéshez.',
  'storage/account-quota-exceeded': 'Betelt a fiókod tárhelye, több képet nem tölthetsz fel.',
  'storage/failed': 'A feltöltés nem sikerült. Próbáld újra.',
  'storage/retry-limit-exceeded':
    'Nincs kapcsolat a szerverrel. Ellenőrizd az internetkapcsolatot, és próbáld újra.',
};

const FALLBACK = 'Váratlan hiba történt. Próbáld újra.';

/** A failure whose message is already the sentence the user reads. */
export class UserFacingError extends Error {}

function codeOf(e: unknown): string | null {
  if (e && typeof e === 'object' && 'code' in e && typeof (e as { code: unknown }).code === 'string') {
    const code = (e as { code: string }).code;
    // the Firestore SDK prefixes nothing, Storage and Auth do; both kinds are keys above
    return code.startsWith('firestore/') ? code.slice('firestore/'.length) : code;
  }
  return null;
}

/** One Hungarian sentence for a failure, whatever threw it. */
export function userMessage(e: unknown): string {
  if (e instanceof UserFacingError) return e.message;
  const code = codeOf(e);
  if (code && BY_CODE[code]) return BY_CODE[code];
  // an abandoned request (our own time limit)
  if (e instanceof DOMException && (e.name === 'AbortError' || e.name === 'TimeoutError')) {
    return BY_CODE['deadline-exceeded'];
  }
  // fetch() rejects with a TypeError when the host cannot be reached
  if (e instanceof TypeError && /fetch|network|load failed/i.test(e.message)) {
    return BY_CODE.unavailable;
  }
  if (e instanceof Error && /offline|network/i.test(e.message)) return BY_CODE.unavailable;
  // the build's loader of a part's styles, when the part's code is fetched
  if (e instanceof Error && e.message.startsWith('Unable to preload CSS')) return BY_CODE.unavailable;
  return FALLBACK;
}
