// Reactions on a post: one per user, given, taken back or moved in one transaction.

import type { User } from 'firebase/auth';
import { doc, type Firestore, runTransaction } from 'firebase/firestore';
import type { DocumentData } from '../../common/document';
import { userMessage } from '../../common/userMessage';
import { errorText } from '../../platform/log';
import { ARTICLES, REACTION_KINDS, REPORTS, type ReactionKind } from '../feed/posts';

export { REACTION_KINDS, type ReactionKind };

export interface ReactionMap {
  [kind: string]: number | Record<string, string>;
  user_reactions: Record<string, string>;
}

export function postCollection(isReport: boolean): string {
  return isReport ? REPORTS : ARTICLES;
}

function count(v: unknown, missing: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : missing;
}

/** The reactions after `uid` tapped `kind`: give, take back or move. No counter goes below 0. */
export function applyReaction(current: unknown, uid: string, kind: ReactionKind): ReactionMap {
  const base: Record<string, unknown> =
    current && typeof current === 'object'
      ? { ...(current as Record<string, unknown>) }
      : Object.fromEntries([...REACTION_KINDS.map((k) => [k, 0]), ['user_reactions', {}]]);
  const users: Record<string, string> = {
    ...((base.user_reactions && typeof base.user_reactions === 'object' ? base.user_reactions : {}) as Record<
      string,
      string
    >),
  };
  const old = users[uid];
  if (old === kind) {
    delete users[uid];
    base[kind] = Math.max(0, count(base[kind], 1) - 1);
  } else {
    if (old) base[old] = Math.max(0, count(base[old], 1) - 1);
    users[uid] = kind;
    base[kind] = count(base[kind], 0) + 1;
  }
  base.user_reactions = users;
  return base as ReactionMap;
}

/** The signed-in user's own reaction on a post, if any. */
export function ownReaction(data: DocumentData | undefined, user: User | null): string | null {
  const reactions = data?.reactions as { user_reactions?: Record<string, unknown> } | undefined;
  const entry = reactions?.user_reactions?.[user?.uid ?? 'anonymous'];
  return typeof entry === 'string' ? entry : null;
}

export function reactionCount(data: DocumentData | undefined, kind: ReactionKind): number {
  return count((data?.reactions as Record<string, unknown> | undefined)?.[kind], 0);
}

export type ReactionResult = 'ok' | 'missing';

/** Runs the reaction transaction; it writes only `reactions`. */
export async function toggleReaction(
  db: Firestore,
  uid: string,
  postId: string,
  kind: ReactionKind,
  isReport: boolean,
): Promise<ReactionResult> {
  const ref = doc(db, postCollection(isReport), postId);
  const run = () =>
    runTransaction(db, async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) return 'missing' as const;
      tx.update(ref, { reactions: applyReaction(snap.data().reactions, uid, kind) });
      return 'ok' as const;
    });
  // The access rules judge a write against the stored reactions, so a write computed from a copy
  // that another user changed meanwhile is refused rather than retried; run it again on fresh data.
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      if (attempt >= STALE_RETRIES || (e as { code?: string }).code !== 'permission-denied') throw e;
    }
  }
}

const STALE_RETRIES = 10;

export interface ReactionServices {
  db: Firestore;
  auth: { currentUser: User | null };
  ui: { snack: { show(o: string): unknown } };
  log: { print(line: string): void };
}

/** A tap on a reaction button, with its messages. */
export async function tapReaction(
  s: ReactionServices,
  postId: string,
  kind: ReactionKind,
  isReport: boolean,
): Promise<void> {
  const user = s.auth.currentUser;
  if (!user) {
    s.ui.snack.show('Jelentkezz be a reakcióhoz!');
    return;
  }
  try {
    const result = await toggleReaction(s.db, user.uid, postId, kind, isReport);
    s.ui.snack.show(result === 'missing' ? 'A bejegyzés nem létezik.' : 'Reakció frissítve!');
  } catch (e) {
    s.log.print(`Hiba a reakció kezelés során: ${errorText(e)}`);
    s.ui.snack.show(`Hiba a reakció frissítésekor: ${userMessage(e)}`);
  }
}
