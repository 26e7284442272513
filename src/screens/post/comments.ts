// Comments on a post: appended with an array union, never edited.

import { arrayUnion, doc, getDoc, updateDoc } from 'firebase/firestore';
import { TextController } from '../../app/controllers';
import type { Services } from '../../app/services';
import { type DocumentData, readTimestamp } from '../../common/document';
import { COMMENTS_MAX, MESSAGE_MAX, tooLong } from '../../common/limits';
import { userMessage } from '../../common/userMessage';
import { ownDisplayName, userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { isExpandable } from '../feed/posts';
import { postCollection } from './reactions';

export interface CommentRow {
  key: string;
  avatar: string;
  author: string;
  text: string;
  timestamp: Date | null;
  /** More than 120 characters: collapsed to 6 lines with "Tovább". */
  expandable: boolean;
  /** Queued on this phone and not yet taken by the server. */
  waiting: boolean;
}

/** The answer of a post that holds as many comments as the rules take. */
export const POST_FULL = 'Ehhez a bejegyzéshez már nem lehet több hozzászólást írni.';

/** Whether the post holds as many comments as the rules take. */
export function isFull(data: DocumentData | undefined): boolean {
  return Array.isArray(data?.comments) && data.comments.length >= COMMENTS_MAX;
}

interface CommentEntry {
  author: string;
  text: string;
  timestamp: Date;
}

const entryKey = (author: unknown, text: unknown, t: Date | null) =>
  `${String(author)}\u0000${String(text)}\u0000${t ? t.getTime() : ''}`;

/**
 * A post's comment input: its text, whether a send is being prepared, and the comments it queued
 * that the server has not answered yet.
 */
export class CommentInput extends TextController {
  private preparing = false;
  private readonly queued = new Set<string>();

  get sending(): boolean {
    return this.preparing;
  }
  set sending(on: boolean) {
    this.preparing = on;
    this.changed();
  }

  isWaiting(author: unknown, text: unknown, timestamp: Date | null): boolean {
    return this.queued.has(entryKey(author, text, timestamp));
  }

  /** The write is queued: the field empties at once, even offline. */
  _queued(entry: CommentEntry): void {
    this.queued.add(entryKey(entry.author, entry.text, entry.timestamp));
    this.preparing = false;
    if (this.text === '') this.changed();
    else this.clear();
  }

  _answered(entry: CommentEntry): void {
    if (this.queued.delete(entryKey(entry.author, entry.text, entry.timestamp))) this.changed();
  }

  /** A refused comment's text comes back, before whatever was typed since. */
  _giveBack(text: string): void {
    this.text = this.text.trim() === '' ? text : `${text}\n${this.text}`;
  }
}

/** The rows of a post's `comments`, oldest first; `waiting` tells a comment still queued here. */
export function commentRows(
  data: DocumentData | undefined,
  waiting: (author: unknown, text: unknown, timestamp: Date | null) => boolean = () => false,
): CommentRow[] {
  const list = Array.isArray(data?.comments) ? (data.comments as unknown[]) : [];
  return list.map((c, i) => {
    const entry = (c && typeof c === 'object' ? c : {}) as DocumentData;
    const author = typeof entry.author === 'string' ? entry.author : null;
    const text = typeof entry.text === 'string' ? entry.text : '';
    let timestamp: Date | null = null;
    try {
      timestamp = readTimestamp(entry, 'timestamp');
    } catch {
      timestamp = null;
    }
    return {
      key: `${author ?? 'null'}_${timestamp ? timestamp.toISOString() : 'null'}_${i}`,
      avatar: author ? author.charAt(0).toUpperCase() : '?',
      author: author ?? 'Névtelen',
      text,
      timestamp,
      expandable: isExpandable(text),
      waiting: waiting(entry.author, entry.text, timestamp),
    };
  });
}

const COMMENT_ERROR = 'Hiba a hozzászólás küldésekor: ';

/** Queued past the rules' five minutes, a refused comment is taken to have fallen out of their window. */
const QUEUED_LONG_MS = 5 * 60_000;

function appendComment(s: Services, postId: string, isReport: boolean, entry: CommentEntry) {
  return updateDoc(doc(s.db, postCollection(isReport), postId), { comments: arrayUnion(entry) });
}

const refused = (e: unknown) =>
  !!e && typeof e === 'object' && (e as { code?: unknown }).code === 'permission-denied';

/** The writer's profile document as a listener last read it (`data` absent: there is none). */
export interface KnownProfile {
  data: DocumentData | undefined;
}

/**
 * Sends the input's text as one comment. The input empties once the write is queued (offline too)
 * and no second send starts before that; true when the server has stored the comment.
 */
export async function sendComment(
  s: Services,
  postId: string,
  isReport: boolean,
  input: CommentInput,
  profile: KnownProfile | null = null,
): Promise<boolean> {
  if (input.sending) return false;
  const user = s.auth.currentUser;
  const text = input.text.trim();
  if (!user || text === '') {
    s.ui.snack.show('Jelentkezz be vagy írj szöveget!');
    return false;
  }
  if (text.length > MESSAGE_MAX) {
    s.ui.snack.show(`${COMMENT_ERROR}${tooLong('A hozzászólás', MESSAGE_MAX)}`);
    return false;
  }
  input.sending = true;
  let author: string;
  try {
    const data = profile ? profile.data : (await getDoc(userDoc(s.db, user.uid))).data();
    author = await ownDisplayName(data, user);
  } catch (e) {
    s.log.print(`Hiba a profil olvasásakor: ${errorText(e)}`);
    s.ui.snack.show(`${COMMENT_ERROR}${userMessage(e)}`);
    input.sending = false;
    return false;
  }
  let entry: CommentEntry = { author, text, timestamp: s.clock.now() };
  let queued = false;
  try {
    let write = appendComment(s, postId, isReport, entry);
    input._queued(entry);
    queued = true;
    try {
      await write;
    } catch (e) {
      // its time is this phone's: after a long wait offline it lies out of the rules' window
      if (!refused(e) || s.clock.now().getTime() - entry.timestamp.getTime() < QUEUED_LONG_MS) throw e;
      s.log.print(`A sokáig várakozó hozzászólás újraküldése: ${errorText(e)}`);
      input._answered(entry);
      entry = { ...entry, timestamp: s.clock.now() };
      write = appendComment(s, postId, isReport, entry);
      input._queued(entry);
      await write;
    }
    s.ui.snack.show('Hozzászólás elküldve!');
    return true;
  } catch (e) {
    s.log.print(`${COMMENT_ERROR}${errorText(e)}`);
    s.ui.snack.show(`${COMMENT_ERROR}${userMessage(e)}`);
    if (queued) input._giveBack(text);
    else input.sending = false;
    return false;
  } finally {
    input._answered(entry);
  }
}
