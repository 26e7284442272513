// The longest texts and lists the access rules take; `firestore.rules` holds the same numbers.

/** A person's, a business's, a chat room's or a category's name, a shop or service type. */
export const NAME_MAX = 60;
/** A chat message or a comment. */
export const MESSAGE_MAX = 2000;
/** A business's description, a problem report's description, a publishing request's reason. */
export const DESCRIPTION_MAX = 2000;
/** A phone number. */
export const PHONE_MAX = 30;
/** The subscriptions of a profile, and the rooms it muted. */
export const SUBSCRIPTIONS_MAX = 200;
/** A post's title, and its text. */
export const POST_TITLE_MAX = 200;
export const POST_TEXT_MAX = 5000;
/** The chat rooms a push target lists (so the rooms a user belongs to). */
export const ROOMS_MAX = 100;
/** The comments of one post: with the longest names and texts a post stays far below a document's 1 MiB. */
export const COMMENTS_MAX = 50;

/**
 * The length of a text as the rules count it (UTF-16 units, as JavaScript does): trimmed, as most texts
 * are stored; `asTyped` for a text stored as typed.
 */
export function textLength(input: string, asTyped = false): number {
  return (asTyped ? input : input.trim()).length;
}

/** A text field's counter ("12/2000" once something is typed), an error past `max`; `error` is shown instead when given. */
export function lengthHelp(
  input: string,
  max: number,
  opts: { error?: string | null; asTyped?: boolean } = {},
): { error: boolean; helperText: string | undefined } {
  if (opts.error) return { error: true, helperText: opts.error };
  const length = textLength(input, opts.asTyped);
  return { error: length > max, helperText: length > 0 ? `${length}/${max}` : undefined };
}

/** Why a text past its maximum is not sent: `what` is the text's name with its article ("A név"). */
export function tooLong(what: string, max: number): string {
  return `${what} legfeljebb ${max} karakter lehet.`;
}

/** `tooLong` when `input` is past `max`, else null. */
export function lengthError(input: string, max: number, what: string, asTyped = false): string | null {
  return textLength(input, asTyped) > max ? tooLong(what, max) : null;
}
