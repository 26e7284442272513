// Checks of the web addresses typed into console forms.

import { isLaunchable } from '../../platform/urlLauncher';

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

/** An absolute http or https address with a host: the only links the app opens outside itself. */
export function isWebLink(text: string): boolean {
  return isAbsoluteUri(text) && /^https?:\/\//i.test(text) && isLaunchable(text);
}
