// Opens web pages, phone numbers and mail addresses outside the app.

export interface UrlLauncher {
  /** Whether the link can be opened: only http, https, tel and mailto links with a target. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when it cannot be opened. */
  launch(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'tel:', 'mailto:']);

export function isLaunchable(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (!ALLOWED.has(u.protocol)) return false;
  if (u.protocol === 'http:' || u.protocol === 'https:') return u.hostname !== '';
  return u.pathname !== '';
}

export function createUrlLauncher(open: (url: string) => boolean = defaultOpen): UrlLauncher {
  return {
    async canLaunch(url) {
      return isLaunchable(url);
    },
    async launch(url) {
      if (!isLaunchable(url)) return false;
      return open(url);
    },
  };
}

function defaultOpen(url: string): boolean {
  if (typeof window === 'undefined') return false;
  const u = new URL(url);
  if (u.protocol === 'tel:' || u.protocol === 'mailto:') {
    window.location.href = u.href;
    return true;
  }
  // In the Android app a new window goes to the system browser.
  window.open(u.href, '_blank', 'noopener,noreferrer');
  return true;
}
