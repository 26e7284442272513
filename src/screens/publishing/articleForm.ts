// What the article forms share: the author's name, the categories to choose from, the link check, and
// storing an article with its picture, then pushing it.

import { addDoc, collection, type Firestore, serverTimestamp } from 'firebase/firestore';
import type { Services } from '../../app/services';
import { loadCategoryNames } from '../../common/categories';
import type { DocumentData } from '../../common/document';
import { loadUserProfile } from '../../common/userProfile';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';
import { isWebAddress } from '../admin/webLinks';
import { ARTICLES } from '../feed/posts';

/** Why the article's link cannot be stored: an empty one may. */
export function linkProblem(link: string): string | null {
  return link !== '' && !isWebAddress(link) ? 'Kérlek, adj meg egy érvényes URL-t!' : null;
}

/** The profile's name as the article's author, or `fallback` when it holds no text. */
export async function authorName(db: Firestore, uid: string, fallback: string): Promise<string> {
  const name = (await loadUserProfile(db, uid)).name;
  return typeof name === 'string' ? name : fallback;
}

/** Every category name; when they cannot be read, the failure is logged after `logPrefix` and the answer is null. */
export async function readCategoryNames(services: Services, logPrefix: string): Promise<string[] | null> {
  try {
    await services.dbReady;
    return await loadCategoryNames(services.db);
  } catch (e) {
    services.log.print(`${logPrefix}${errorText(e)}`);
    return null;
  }
}

export interface ArticleDraft {
  /** Uploaded first, into `folder`; its address becomes the article's `imageUrl`. */
  picture: PickedImage | null;
  folder: string;
  /** The article's fields but `imageUrl` and `timestamp` (the server's time). */
  fields: DocumentData;
}

/** Saved and pushed, or the step that failed first: the picture's upload or the article's save. */
export type SaveOutcome = { saved: true } | { saved: false; failed: 'upload' | 'save'; error: unknown };

/** Uploads the picture, stores the article, then runs `push` (whose failure is thrown). */
export async function saveArticleThenPush(
  services: Services,
  draft: ArticleDraft,
  push: () => Promise<unknown>,
): Promise<SaveOutcome> {
  let imageUrl: string | null = null;
  if (draft.picture) {
    const path = `${draft.folder}/${services.clock.now().getTime()}.jpg`;
    try {
      imageUrl = await services.storage.upload(path, draft.picture.blob, draft.picture.contentType);
    } catch (error) {
      return { saved: false, failed: 'upload', error };
    }
  }
  try {
    await services.dbReady;
    await addDoc(collection(services.db, ARTICLES), {
      ...draft.fields,
      imageUrl,
      timestamp: serverTimestamp(),
    });
  } catch (error) {
    return { saved: false, failed: 'save', error };
  }
  await push();
  return { saved: true };
}
