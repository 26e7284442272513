// Checks of the web addresses typed into console forms.

/** An absolute URI: a scheme, and no fragment. */
export function isAbsoluteUri(text: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text) || text.includes('#')) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** An http or https address with a host: what a picture or link field takes. */
export function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** An absolute http or https address with a host: the only links the app opens outside itself. */
export function isWebLink(text: string): boolean {
  return isAbsoluteUri(text) && /^https?:\/\//i.test(text) && isWebAddress(text);
}
