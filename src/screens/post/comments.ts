// Comments on a post: appended with an array union, never edited.

import { arrayUnion, doc, getDoc, updateDoc } from 'firebase/firestore';
import type { Services } from '../../app/services';
import { type DocumentData, readTimestamp } from '../../common/document';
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
}

/** The rows of a post's `comments`, oldest first. */
export function commentRows(data: DocumentData | undefined): CommentRow[] {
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
    };
  });
}

/** Sends one comment; true when it was stored (the caller then clears the input). */
export async function sendComment(
  s: Services,
  postId: string,
  isReport: boolean,
  input: string,
): Promise<boolean> {
  const user = s.auth.currentUser;
  const text = input.trim();
  if (!user || text === '') {
    s.ui.snack.show('Jelentkezz be vagy írj szöveget!');
    return false;
  }
  let author: string;
  try {
    author = await ownDisplayName((await getDoc(userDoc(s.db, user.uid))).data(), user);
  } catch (e) {
    s.log.print(`Hiba a profil olvasásakor: ${errorText(e)}`);
    return false;
  }
  try {
    await updateDoc(doc(s.db, postCollection(isReport), postId), {
      comments: arrayUnion({ author, text, timestamp: s.clock.now() }),
    });
    s.ui.snack.show('Hozzászólás elküldve!');
    return true;
  } catch (e) {
    s.ui.snack.show(`Hiba a hozzászólás küldésekor: ${errorText(e)}`);
    return false;
  }
}
