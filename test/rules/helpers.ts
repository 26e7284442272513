// Access-rule tests: a rules test environment on the Firestore emulator, with the app's rules file.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import { doc, type Firestore, setDoc, type WriteBatch } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { nameKeyDoc } from '../../src/common/nameKeys';
import { businessNameKey } from '../../src/common/userProfile';
import { backendPorts, clearFirestore } from '../emulator';

type Docs = Record<string, Record<string, unknown>>;

export interface RulesTest {
  /** A client signed in as `uid` (with `token` in its ID token), or signed out for `null`. */
  as(uid: string | null, token?: TokenOptions): Firestore;
  /** Writes documents past the rules. */
  seed(docs: Docs): Promise<void>;
  /** Runs `fn` with a client that the rules do not stop. */
  pastRules(fn: (db: Firestore) => Promise<void>): Promise<void>;
}

// the test contexts hand out the compat Firestore, which the modular functions take as well
const modular = (ctx: RulesTestContext) => ctx.firestore() as unknown as Firestore;

/**
 * The rules environment of one test file, on a project of its own: before each test the project is
 * emptied and `docs` are written past the rules (a function is called anew for each test).
 */
export function rulesTestEnv(projectId: string, docs: Docs | (() => Docs) = {}): RulesTest {
  let env: RulesTestEnvironment;
  const pastRules = (fn: (db: Firestore) => Promise<void>) =>
    env.withSecurityRulesDisabled((ctx) => fn(modular(ctx)));
  const seed = (d: Docs) =>
    pastRules(async (db) => {
      for (const [path, data] of Object.entries(d)) await setDoc(doc(db, path), data);
    });

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId,
      firestore: {
        host: '127.0.0.1',
        port: backendPorts().firestore,
        rules: readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8'),
      },
    });
  });
  afterAll(() => env?.cleanup());
  beforeEach(async () => {
    await clearFirestore(projectId);
    await seed(typeof docs === 'function' ? docs() : docs);
  });

  return {
    as: (uid, token) => modular(uid ? env.authenticatedContext(uid, token) : env.unauthenticatedContext()),
    seed,
    pastRules,
  };
}

export const profiles = {
  'users/resident': { name: 'Lakos', role: 0, categories: ['Sport'] },
  'users/provider': { businessName: 'Pékség', role: 2 },
  'business_names/Pékség': { uid: 'provider' },
  'users/admin': { name: 'Admin', role: 1 },
};

/** A new category's marks, as an administrator writes them with it: its name and its name's key. */
export function markCategoryName(batch: WriteBatch, db: Firestore, name: string): void {
  batch.set(doc(db, `category_names/${businessNameKey(name)}`), {});
  batch.set(nameKeyDoc(db, name), { name });
}
