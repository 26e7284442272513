// Until the script has taken the drawn sign-in form over, a tap on its button (or Enter in a field)
// would submit the bare form: the page's policy refuses that, and a browser without it reloads the
// page. A small script at the top of the page keeps such a tap instead; the sign-in starts with it
// once the script is there.

const NAME = '__tarvoEarlySubmit';

/** The inline script in the page's head (its hash is allowed by the page policy). */
export const EARLY_SUBMIT_SCRIPT = `(function(){var h=function(e){if(!e.defaultPrevented){e.preventDefault();h.tapped=1}};window.${NAME}=h;document.addEventListener('submit',h)})()`;

type Keeper = ((e: Event) => void) & { tapped?: number };

/** Ends the keeping; true when the drawn form was submitted meanwhile. */
export function takeEarlySubmit(): boolean {
  const w = window as unknown as Record<string, Keeper | undefined>;
  const keeper = w[NAME];
  if (!keeper) return false;
  document.removeEventListener('submit', keeper);
  delete w[NAME];
  return keeper.tapped === 1;
}
