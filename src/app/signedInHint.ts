// The sign-in form is painted into index.html at build time. A mark in local storage says that the
// last start had a saved session; a small script at the top of the page then hides the painted form,
// so that a signed-in user does not see it flash before the main screen.

const KEY = 'tarvo.signedIn';
export const SIGNED_IN_CLASS = 'tarvo-signed-in';

/** The inline script in the page's head (its hash is allowed by the page policy). */
export const SIGNED_IN_SCRIPT = `try{if(localStorage.getItem('${KEY}'))document.documentElement.classList.add('${SIGNED_IN_CLASS}')}catch(e){}`;
/** Hides the painted form under the mark; the script renders the page anew then. */
export const SIGNED_IN_STYLE = `.${SIGNED_IN_CLASS} #root>*{visibility:hidden}`;

export function hasSignedInMark(): boolean {
  try {
    return localStorage.getItem(KEY) !== null;
  } catch {
    return false;
  }
}

export function setSignedInMark(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(KEY, '1');
    else localStorage.removeItem(KEY);
  } catch {
    // storage refused (private mode): the painted form shows a moment longer, nothing else
  }
}
